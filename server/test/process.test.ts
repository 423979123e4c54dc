// The server as `npm start` runs it, and the files it makes.
import { chmodSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { FAST_HASHING, onSqlite, serverProcess, signIn, tempDatabase } from './helpers';

/**
 * The mask 0o077 picks the permission bits of group and others. A mode of 0o600 leaves 0 and
 * passes; 0o644 leaves 0o044 and fails.
 */
const ownerOnly = (path: string) => (statSync(path).mode & 0o077) === 0;

describe.runIf(onSqlite)('database files', () => {
  it('are created readable by the owner only, the WAL files too', async () => {
    const db = await tempDatabase();
    const app = await buildApp({ database: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    try {
      // Signing in stores a session, so there has been a write before the WAL files are looked
      // for.
      await signIn(app);
      // Checked while the app is still open, because SQLite normally removes the -wal and -shm
      // files when the last connection closes.
      for (const path of [db.path, db.path + '-wal', db.path + '-shm']) {
        expect(existsSync(path), path).toBe(true);
        expect(ownerOnly(path), path).toBe(true);
      }
    } finally {
      await app.close();
      await db.cleanup();
    }
  });

  it('an existing database that others could read is closed to them at start', async () => {
    const db = await tempDatabase();
    const first = await buildApp({ database: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    await first.close();
    // Opens the file to group and others again after the first start; the second start has to take
    // that back.
    chmodSync(db.path, 0o644);
    // The clean close leaves no WAL file, so an empty one is put in its place to see its mode
    // corrected too.
    writeFileSync(db.path + '-wal', '');
    chmodSync(db.path + '-wal', 0o644);
    const again = await buildApp({ database: db.path, passwordHashing: FAST_HASHING, demoPassword: 'Correct-Horse-7' });
    try {
      expect(ownerOnly(db.path)).toBe(true);
      expect(ownerOnly(db.path + '-wal')).toBe(true);
    } finally {
      await again.close();
      await db.cleanup();
    }
  });
});

describe('npm run server', () => {
  it('prints the generated password on its own line on stderr, apart from the log, and stops on SIGTERM with a client idle', async () => {
    const db = await tempDatabase();
    // a deadline far off: the idle client must be let go at once, not at the deadline
    const server = serverProcess({ ...db.env, DEMO_PASSWORD: '', SHUTDOWN_DEADLINE_MS: '60000' });
    const { child, exited } = server;
    try {
      // Waits until the server reports its port; the output is read only after that.
      const port = await server.port;
      const { stdout, stderr } = server.output();
      expect(port).toBeGreaterThan(0);
      const lines = stderr.split('\n');
      // The anchors require a line made of nothing but the 16 characters, so a password inside a
      // log line would not be found.
      const password = lines.find((l) => /^[A-Za-z0-9_-]{16}$/.test(l));
      expect(password, stderr).toBeDefined();
      expect(stdout).not.toContain(password!);
      // the JSON log lines stay JSON
      for (const line of stdout.split('\n').filter((l) => l.startsWith('{')))
        expect(() => JSON.parse(line)).not.toThrow();

      // Opens a connection and sends nothing on it, so the server has no request to finish before
      // it can let go.
      const idle = connect(port, '127.0.0.1');
      await new Promise((r) => idle.once('connect', r));
      child.kill('SIGTERM');
      // 20 seconds is well below both the 60-second shutdown deadline and the 30-second test
      // limit, so a stuck shutdown shows up as 'hung' instead of a bare timeout.
      const code = await Promise.race([exited, new Promise<'hung'>((r) => setTimeout(() => r('hung'), 20_000))]);
      expect(code).toBe(0);
      idle.destroy();
    } finally {
      // A null exit code means the process has not exited by itself. It is killed before the
      // clean-up removes the database under it.
      if (child.exitCode === null) child.kill('SIGKILL');
      await db.cleanup();
    }
  }, 30_000);
});
