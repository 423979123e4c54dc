// What the server answered stays answered: a registration that got its success
// reply is still there after the process is killed outright (no shutdown work
// runs), and it was synced to the disk before the reply, so that a machine
// losing its power keeps it as well.
import { spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { API_PREFIX } from '../src/http';
import { onPostgres, PASSWORD, serverProcess, tempDatabase, VALID_REGISTRATION, type ServerProcess } from './helpers';

/** POST over the network, as the app sends it. */
async function post(server: ServerProcess, path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`http://127.0.0.1:${await server.port}${API_PREFIX}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: JSON.stringify(body),
  });
}

async function signIn(server: ServerProcess): Promise<string> {
  const reply = await post(server, 'sysLogin/PcLogin', {
    loginName: 'demo',
    upPassWord: PASSWORD,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  });
  const token = reply.headers.get('token');
  expect((await reply.json()).netCode).toBe('Q1001');
  return token!;
}

async function signupStatus(server: ServerProcess, token: string): Promise<string> {
  const reply = await (await post(server, 'meeting/queryReportMeetingList', {}, token)).json();
  return reply.data.find((meeting: { id: string }) => meeting.id === VALID_REGISTRATION.meet_id).signup_status;
}

/** Syncs of the database files, and the first bytes of each HTTP reply, as strace sees them. */
const TRACED = ['-f', '-y', '-s', '16', '-e', 'trace=fsync,fdatasync,write,writev', '-e', 'signal=none'];
const hasStrace = spawnSync('strace', ['-V']).status === 0;

/** The server in a process of its own, once it listens. */
async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const server = serverProcess(env);
  await server.port;
  return server;
}

/** Follows the server's system calls into a file; `ended` once the server has ended and the file is complete. */
async function trace(server: ServerProcess, log: string): Promise<{ ended: Promise<unknown> }> {
  const tracer = spawn('strace', [...TRACED, '-o', log, '-p', String(server.child.pid)], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  const ended = new Promise((resolve) => tracer.once('exit', resolve));
  let said = '';
  await new Promise<void>((resolve, reject) => {
    tracer.stderr.on('data', (c: Buffer) => {
      said += c.toString();
      if (said.includes(`Process ${server.child.pid} attached`)) resolve();
    });
    void ended.then(() => reject(new Error('strace could not follow the server: ' + said)));
  });
  return { ended };
}

describe('a hard kill', () => {
  it('keeps a registration whose success reply went out', async () => {
    const db = await tempDatabase({ empty: true });
    const env = { ...db.env, DEMO_PASSWORD: PASSWORD };
    const servers: ServerProcess[] = [];
    try {
      const first = await startServer(env);
      servers.push(first);
      const token = await signIn(first);
      expect(await signupStatus(first, token)).toBe('可报名');

      const reply = await (await post(first, 'meeting/updateMeetingUser', VALID_REGISTRATION, token)).json();
      first.child.kill('SIGKILL');
      expect(reply).toMatchObject({ netCode: 'Q1001', netMessage: '报名成功，请等待审核' });
      expect(await first.exited).toBeNull();

      const second = await startServer(env);
      servers.push(second);
      expect(await signupStatus(second, await signIn(second))).toBe('已报名');
    } finally {
      for (const server of servers)
        if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
      await Promise.all(servers.map((server) => server.exited));
      await db.cleanup();
    }
  }, 60_000);

  // strace stands in for the power cut: a sync of the database file between the request and its
  // reply (on PostgreSQL its own server syncs, which this process does not see).
  it.skipIf(!hasStrace || onPostgres)(
    'finds the registration synced to the disk before its success reply was written',
    async () => {
      const db = await tempDatabase({ empty: true });
      const server = await startServer({ ...db.env, DEMO_PASSWORD: PASSWORD });
      try {
        const token = await signIn(server);
        expect(await signupStatus(server, token)).toBe('可报名');
        const log = db.path + '.strace';
        const traced = await trace(server, log);
        await signupStatus(server, token);
        const reply = await (await post(server, 'meeting/updateMeetingUser', VALID_REGISTRATION, token)).json();
        expect(reply.netCode).toBe('Q1001');
        server.child.kill('SIGKILL');
        await traced.ended;

        // the list's reply, then what the server did before the registration's reply
        const calls = readFileSync(log, 'utf8').split('\n');
        const replies = calls.flatMap((call, i) => (call.includes('"HTTP/1.1 ') ? [i] : []));
        expect(replies).toHaveLength(2);
        const between = calls.slice(replies[0]! + 1, replies[1]);
        expect(between.filter((call) => /\b(fsync|fdatasync)\(\d+<[^>]*test\.db(-wal)?>\)/.test(call))).not.toEqual([]);
      } finally {
        if (server.child.exitCode === null && server.child.signalCode === null) server.child.kill('SIGKILL');
        await server.exited;
        await db.cleanup();
      }
    },
    60_000,
  );
});
