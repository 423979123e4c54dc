// The server as `npm start` runs it, and the files it makes.
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { FAST_HASHING, signIn, startServer, tempDbPath } from './helpers';

const ownerOnly = (path: string) => (statSync(path).mode & 0o077) === 0;

describe('database files', () => {
  it('are created readable by the owner only, the WAL files too', async () => {
    const db = tempDbPath();
    const app = await buildApp({ dbPath: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    try {
      await signIn(app);
      for (const path of [db.path, db.path + '-wal', db.path + '-shm']) {
        expect(existsSync(path), path).toBe(true);
        expect(ownerOnly(path), path).toBe(true);
      }
    } finally {
      await app.close();
      db.cleanup();
    }
  });

  it('an existing database that others could read is closed to them at start', async () => {
    const db = tempDbPath();
    const first = await buildApp({ dbPath: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    await first.close();
    chmodSync(db.path, 0o644);
    writeFileSync(db.path + '-wal', '');
    chmodSync(db.path + '-wal', 0o644);
    const again = await buildApp({ dbPath: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    try {
      expect(ownerOnly(db.path)).toBe(true);
      expect(ownerOnly(db.path + '-wal')).toBe(true);
    } finally {
      await again.close();
      db.cleanup();
    }
  });
});

describe('npm run server', () => {
  it('prints the generated password on its own line on stderr, apart from the log, and stops on SIGTERM with a client idle', async () => {
    const db = tempDbPath();
    // a deadline far off: the idle client must be let go at once, not at the deadline
    const server = await startServer({ DB_PATH: db.path, DEMO_PASSWORD: '', SHUTDOWN_DEADLINE_MS: '60000' });
    const { child, port, exited } = server;
    try {
      expect(port).toBeGreaterThan(0);
      const lines = server.stderr().split('\n');
      const password = lines.find((l) => /^[A-Za-z0-9_-]{16}$/.test(l));
      expect(password, server.stderr()).toBeDefined();
      expect(server.stdout()).not.toContain(password!);
      // the JSON log lines stay JSON
      for (const line of server.stdout().split('\n').filter((l) => l.startsWith('{'))) expect(() => JSON.parse(line)).not.toThrow();

      const idle = connect(port, '127.0.0.1');
      await new Promise((r) => idle.once('connect', r));
      child.kill('SIGTERM');
      const code = await Promise.race([exited, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 20_000))]);
      expect(code).toBe(0);
      idle.destroy();
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      db.cleanup();
    }
  }, 30_000);
});
