// Throughput of the reference server: `npm run bench:server`.
//
// Starts the server in a process of its own on 127.0.0.1 with a temporary
// database, then runs autocannon against the statistics, a paged notices
// list with a valid token, and the login, and prints requests per second and
// p99 latency for each. BENCH_SECONDS and BENCH_CONNECTIONS change the load,
// BENCH_ONLY=<part of a name> runs one endpoint, BENCH_PROFILE=<folder> writes
// a CPU profile of the server there.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const API = '/society-server/server/';

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const app = await buildApp({ dbPath: process.env.BENCH_DB!, demoPassword: process.env.BENCH_PASSWORD!, logger: false });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  process.stdout.write(JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 }) + '\n');
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

function startServer(dbPath: string, password: string): Promise<{ port: number; stop: () => void }> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const child = spawn(process.execPath, [...profile, ...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    env: { ...process.env, BENCH_DB: dbPath, BENCH_PASSWORD: password },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.once('exit', (code) => reject(new Error(`server exited early (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n')[0];
      if (out.includes('\n') && line) {
        const { port } = JSON.parse(line) as { port: number };
        child.removeAllListeners('exit');
        resolve({ port, stop: () => { if (child.pid) process.kill(child.pid, 'SIGTERM'); } });
      }
    });
  });
}

interface Case {
  name: string;
  path: string;
  body?: string;
  headers?: Record<string, string>;
  connections?: number;
}

async function run(port: number, c: Case, seconds: number, connections: number) {
  const result = await autocannon({
    url: `http://127.0.0.1:${port}${API}${c.path}`,
    method: 'POST',
    headers: c.headers ?? {},
    ...(c.body !== undefined ? { body: c.body } : {}),
    connections: c.connections ?? connections,
    duration: seconds,
  });
  return {
    name: c.name,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    connections: c.connections ?? connections,
  };
}

async function main(): Promise<void> {
  const seconds = Number(process.env.BENCH_SECONDS ?? 10);
  const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
  const dir = mkdtempSync(join(tmpdir(), 'federation-bench-'));
  const password = randomBytes(12).toString('base64url');
  const server = await startServer(join(dir, 'bench.db'), password);
  try {
    const base = `http://127.0.0.1:${server.port}${API}`;
    const loginBody = JSON.stringify({
      loginName: 'demo', upPassWord: password, appName: 'KT-Harbor', redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
    });
    const login = await fetch(base + 'sysLogin/PcLogin', { method: 'POST', headers: { 'content-type': 'application/json' }, body: loginBody });
    const token = login.headers.get('token');
    if (!token) throw new Error('the sample account could not sign in');
    const noticesBody = JSON.stringify({ pageNum: 2, pageSize: 10, data: { messageTitle: '', messageKind: '8' } });
    const check = await (await fetch(base + 'message/getList', {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: noticesBody,
    })).json() as { netCode: string; data: unknown[] };
    if (check.netCode !== 'Q1001' || check.data.length !== 10) throw new Error('the paged list does not answer as expected');

    const cases: Case[] = [
      { name: 'Statistics/statisticsInfo', path: 'Statistics/statisticsInfo' },
      { name: 'message/getList (notices page 2, token)', path: 'message/getList', body: noticesBody, headers: { 'content-type': 'application/json', token } },
      // Bounded by argon2id (OWASP cost) on libuv's thread pool; more connections only queue.
      { name: 'sysLogin/PcLogin', path: 'sysLogin/PcLogin', body: loginBody, headers: { 'content-type': 'application/json' }, connections: 8 },
    ];
    console.log(`Reference server on 127.0.0.1, one process; autocannon ${seconds} s per endpoint; ${cpus().length} CPUs`);
    console.log('endpoint'.padEnd(42) + 'conns'.padStart(6) + 'req/s'.padStart(9) + 'p99 ms'.padStart(9) + 'bad'.padStart(6));
    const results = [];
    const only = process.env.BENCH_ONLY;
    for (const c of cases.filter((x) => !only || x.name.includes(only))) {
      const r = await run(server.port, c, seconds, connections);
      results.push(r);
      console.log(r.name.padEnd(42) + String(r.connections).padStart(6) + String(r.rps).padStart(9) + String(r.p99).padStart(9) + String(r.bad).padStart(6));
    }
    const list = results.find((r) => r.name.startsWith('message/getList'));
    if (list) {
      const met = list.rps >= 5000 && list.p99 < 20 && list.bad === 0;
      console.log(`Paged list goal (>= 5000 req/s, p99 < 20 ms): ${met ? 'met' : 'not met'}`);
    }
  } finally {
    server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (process.argv.includes('--serve')) {
  serve().catch((e: unknown) => { console.error(e); process.exit(1); });
} else {
  main().catch((e: unknown) => { console.error(e instanceof Error ? e.message : e); process.exitCode = 1; });
}
