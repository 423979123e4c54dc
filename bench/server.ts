// Throughput of the reference server: `npm run bench:server`.
//
// Starts the server in a process of its own on 127.0.0.1 with a temporary
// database, then runs autocannon against it and prints requests per second
// and p99 latency: the statistics; a static file and the signed-in list,
// each alone and during a flood of correct sign-ins from 200 connections
// (with their ratios and the sign-ins accepted per second under it); the
// open name search at 50 connections, alone and with the signed-in list at
// the same time; the signed-in list alone, with logging off and on; the
// signed-in list while another process holds the SQLite file's write lock
// for 8 s and sign-ins wait for it.
//
// The flood comes from many addresses (X-Forwarded-For, with the server's
// trustProxy on for this run), as a crowd would: from one address the login
// throttle would refuse most of it before any hashing. It signs in to an
// account of its own, so that the list's session is not among the ones a
// flood of sign-ins to one account ends.
//
// Every load is bounded in time (BENCH_SECONDS per phase, default 5) and in
// count (BENCH_MAX_REQUESTS per phase, default 2,000,000); all traffic goes
// to 127.0.0.1. The client runs on BENCH_CLIENT_WORKERS threads (4), so that
// parsing long replies does not make it the bottleneck. BENCH_CONNECTIONS
// changes the 50 connections, BENCH_ONLY=statistics|static|search|list|lock|reviews|backends|admin
// runs one group of phases, BENCH_PROFILE=<folder> writes a CPU profile of the
// server there.
//
// Then the back office over 100,000 notices of every state, on SQLite and on a
// throwaway PostgreSQL: its list with a
// title search and a status filter (goal p99 under 50 ms), and the app's
// notice list alone and while an editor writes and publishes a notice every
// second (goal: within 10 % of alone).
//
// Then the backends: the signed-in list and the open name search on SQLite
// and on PostgreSQL (BENCH_DATABASE_URL, an empty database to fill, or a
// throwaway server of Debian's postgresql), with one server process, and
// with one and two behind nginx (Debian's nginx, when installed) on the
// same database.
import argon2 from 'argon2';
import autocannon from 'autocannon';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { databaseUrl, startPostgres } from '../server/test/postgres-server';
import { reviewsBench } from './reviews';

const API = '/society-server/server/';
const HOST = '127.0.0.1';
const CROWD_LOGIN = 'crowd';

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app');
  const app = await buildApp({
    database: process.env.BENCH_DB!,
    demoPassword: process.env.BENCH_PASSWORD!,
    logger: process.env.BENCH_LOG === '1',
    // the flood's addresses come in X-Forwarded-For; an older server ignores the option
    ...({ trustProxy: 1 } as object),
  });
  const { OWASP_ARGON2ID } = await import('../server/src/auth/hasher');
  if (!(await app.store.findUser(CROWD_LOGIN))) {
    // the second start (logging on) finds it made
    await app.store.createUser(
      {
        loginName: CROWD_LOGIN,
        displayName: CROWD_LOGIN,
        roleName: '',
        unitName: '',
        phone: '',
        passwordHash: await argon2.hash(process.env.BENCH_PASSWORD!, { type: argon2.argon2id, ...OWASP_ARGON2ID }),
      },
      Date.now(),
    );
  }
  await app.listen({ host: HOST, port: 0 });
  const address = app.server.address();
  process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
  process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
}

interface Server {
  port: number;
  pid: number;
  stop: () => Promise<void>;
}

function startServer(database: string, password: string, log: boolean, logPath: string): Promise<Server> {
  const profile = process.env.BENCH_PROFILE ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE}`] : [];
  const logFd = openSync(logPath, 'a');
  const child = spawn(process.execPath, [...profile, ...process.execArgv, fileURLToPath(import.meta.url), '--serve'], {
    env: { ...process.env, BENCH_DB: database, BENCH_PASSWORD: password, BENCH_LOG: log ? '1' : '0' },
    stdio: ['ignore', logFd, 'inherit', 'ipc'],
  });
  closeSync(logFd);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const early = (code: number | null) => reject(new Error(`server exited early (${code})`));
    child.once('exit', early);
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('server did not start within 30 s'));
    }, 30_000);
    child.once('message', (message: { port: number }) => {
      clearTimeout(timer);
      child.removeListener('exit', early);
      resolve({
        port: message.port,
        pid: child.pid!,
        stop: async () => {
          child.kill('SIGTERM');
          const kill = setTimeout(() => child.kill('SIGKILL'), 10_000);
          await exited;
          clearTimeout(kill);
        },
      });
    });
  });
}

interface Load {
  name: string;
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  connections?: number;
  /** Gives each request a header of its own (the flood's addresses). */
  perRequest?: () => Record<string, string>;
  /** Gives each request a path of its own (pages of a search). */
  pathPerRequest?: () => string;
  /** Counts the replies whose body holds this text (the sign-ins accepted). */
  count?: string;
}

interface Figures {
  name: string;
  connections: number;
  rps: number;
  p99: number;
  bad: number;
  counted: number;
  seconds: number;
}

const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const maxRequests = Number(process.env.BENCH_MAX_REQUESTS ?? 2_000_000);
const clientWorkers = Number(process.env.BENCH_CLIENT_WORKERS ?? 4);

async function run(port: number, load: Load): Promise<Figures> {
  const conns = load.connections ?? connections;
  let counted = 0;
  const onResponse =
    load.count === undefined
      ? undefined
      : (_status: number, body: string) => {
          if (body.includes(load.count!)) counted++;
        };
  const instance = autocannon({
    url: `http://${HOST}:${port}${load.path.startsWith('/') ? load.path : API + load.path}`,
    method: load.method ?? 'POST',
    headers: load.headers ?? {},
    ...(load.body !== undefined ? { body: load.body } : {}),
    ...(load.perRequest || load.pathPerRequest
      ? {
          requests: [
            {
              setupRequest: (req: Record<string, unknown>) => ({
                ...req,
                headers: { ...(req.headers as object), ...load.perRequest?.() },
                ...(load.pathPerRequest ? { path: load.pathPerRequest() } : {}),
              }),
              ...(onResponse ? { onResponse } : {}),
            },
          ],
        }
      : {}),
    connections: conns,
    // the client parses long replies too: threads of its own, so it does not measure itself
    ...(load.perRequest || load.pathPerRequest ? {} : { workers: clientWorkers }),
    duration: seconds,
    maxOverallRequests: maxRequests,
  } as autocannon.Options) as Promise<autocannon.Result> & Pick<autocannon.Instance, 'stop'>; // the promise is the running instance too
  // a second bound in time, should the run itself not end
  const guard = setTimeout(() => instance.stop(), (seconds + 10) * 1000);
  const result = await instance;
  clearTimeout(guard);
  return {
    name: load.name,
    connections: conns,
    rps: Math.round(result.requests.average),
    p99: result.latency.p99,
    bad: result.non2xx + result.errors + result.timeouts,
    counted,
    seconds: result.duration,
  };
}

const line = (r: Figures) =>
  console.log(
    r.name.padEnd(52) +
      String(r.connections).padStart(6) +
      String(r.rps).padStart(9) +
      String(r.p99).padStart(9) +
      String(r.bad).padStart(7),
  );

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'federation-bench-'));
  const password = randomBytes(12).toString('base64url');
  const only = process.env.BENCH_ONLY;
  const wanted = (name: string) => !only || name.includes(only);
  const results = new Map<string, Figures>();
  const record = (r: Figures) => {
    results.set(r.name, r);
    line(r);
  };

  const loginBody = JSON.stringify({
    loginName: 'demo',
    upPassWord: password,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  });
  const json = { 'content-type': 'application/json' };
  const signIn = async (port: number): Promise<string> => {
    const reply = await fetch(`http://${HOST}:${port}${API}sysLogin/PcLogin`, {
      method: 'POST',
      headers: json,
      body: loginBody,
    });
    const token = reply.headers.get('token');
    if (!token) throw new Error('the sample account could not sign in');
    return token;
  };
  const noticesBody = JSON.stringify({ pageNum: 2, pageSize: 10, data: { messageTitle: '', messageKind: '8' } });
  const list = (token: string, name: string): Load => ({
    name,
    path: 'message/getList',
    body: noticesBody,
    headers: { ...json, token },
  });
  const nameSearch = (name: string): Load => ({
    name,
    path: 'homePageApi/getSocietyByName',
    body: '学',
    headers: json,
  });
  const picture = (name: string): Load => ({ name, method: 'GET', path: '/media/pictures/course-1.jpg' });
  const flood = (name: string): Load => ({
    name,
    path: 'sysLogin/PcLogin',
    headers: json,
    connections: 200,
    count: '"Q1001"',
    body: loginBody.replace('"demo"', JSON.stringify(CROWD_LOGIN)),
    perRequest: () => ({ 'x-forwarded-for': `10.${randomBytes(3).join('.')}` }),
  });

  console.log(
    `Reference server on ${HOST}, one process; autocannon ${seconds} s per phase, ${connections} connections unless shown; ${cpus().length} CPUs`,
  );
  console.log(
    'phase'.padEnd(52) + 'conns'.padStart(6) + 'req/s'.padStart(9) + 'p99 ms'.padStart(9) + 'bad'.padStart(7),
  );
  let server = await startServer(join(dir, 'bench.db'), password, false, join(dir, 'server-quiet.log'));
  try {
    const { port } = server;
    const token = await signIn(port);
    const check = (await (
      await fetch(`http://${HOST}:${port}${API}message/getList`, {
        method: 'POST',
        headers: { ...json, token },
        body: noticesBody,
      })
    ).json()) as { netCode: string; data: unknown[] };
    if (check.netCode !== 'Q1001' || check.data.length !== 10)
      throw new Error('the paged list does not answer as expected');

    if (wanted('statistics'))
      record(await run(port, { name: 'Statistics/statisticsInfo', path: 'Statistics/statisticsInfo' }));

    if (wanted('static') || wanted('flood')) {
      record(await run(port, picture('static /media/ picture alone')));
      record(await run(port, list(token, 'message/getList (token) alone')));
      for (const during of [
        picture('static /media/ picture during the login flood'),
        list(token, 'message/getList (token) during the login flood'),
      ]) {
        const [figures, logins] = await Promise.all([
          run(port, during),
          run(port, flood(`sysLogin/PcLogin flood beside ${during.path}`)),
        ]);
        record(figures);
        record(logins);
        console.log(
          `  sign-ins accepted under the flood: ${(logins.counted / logins.seconds).toFixed(1)}/s of ${logins.rps} req/s`,
        );
      }
    }

    if (wanted('search')) {
      record(await run(port, nameSearch('getSocietyByName "学" alone')));
      const fresh = await signIn(port); // the flood may have ended older sessions
      const [search, signedIn] = await Promise.all([
        run(port, nameSearch('getSocietyByName "学" with the list running')),
        run(port, list(fresh, 'message/getList (token) with the name search running')),
      ]);
      record(search);
      record(signedIn);
    }

    if (wanted('list'))
      record(await run(port, list(await signIn(port), 'message/getList (notices page 2, token), logging off')));

    if (wanted('lock')) {
      const fresh = await signIn(port);
      const holder = await holdWriteLock(join(dir, 'bench.db'));
      // sign-ins write: they wait for the lock, each until it frees or its deadline passes
      let waiting = true;
      const statuses = new Map<number, number>();
      const writers = Array.from({ length: 4 }, async (_, i) => {
        while (waiting) {
          const reply = await fetch(`http://${HOST}:${port}${API}sysLogin/PcLogin`, {
            method: 'POST',
            headers: { ...json, 'x-forwarded-for': `10.9.${i}.${statuses.size}` },
            body: loginBody,
          });
          await reply.arrayBuffer();
          statuses.set(reply.status, (statuses.get(reply.status) ?? 0) + 1);
        }
      });
      const reads = await run(port, list(fresh, 'message/getList (token), write lock held elsewhere'));
      waiting = false;
      const heldFor = await holder.released;
      await Promise.all(writers);
      record(reads);
      console.log(
        `  lock held ${(heldFor / 1000).toFixed(1)} s; sign-ins meanwhile by status: ${[...statuses]
          .map(([status, n]) => `${status} × ${n}`)
          .join(', ')}`,
      );
    }
  } finally {
    await server.stop();
  }

  if (wanted('list') || wanted('logging')) {
    server = await startServer(join(dir, 'bench.db'), password, true, join(dir, 'server.log'));
    try {
      record(
        await run(server.port, list(await signIn(server.port), 'message/getList (notices page 2, token), logging on')),
      );
    } finally {
      await server.stop();
    }
  }
  if (wanted('reviews')) {
    console.log('');
    const start = (database: string) => startServer(database, password, false, join(dir, 'reviews.log'));
    for (const figure of await reviewsBench(join(dir, 'reviews.db'), start, run)) console.log(figure);
  }
  rmSync(dir, { recursive: true, force: true });

  console.log('');
  const get = (name: string) => [...results.values()].find((r) => r.name.startsWith(name));
  for (const [what, path] of [
    ['Static', 'static /media/ picture'],
    ['Signed-in list', 'message/getList (token)'],
  ]) {
    const alone = get(`${path} alone`);
    const during = get(`${path} during`);
    if (!alone || !during) continue;
    const ratio = during.rps / alone.rps;
    console.log(
      `${what} during the login flood / alone: ${ratio.toFixed(2)} (goal >= 0.50: ${ratio >= 0.5 ? 'met' : 'not met'})`,
    );
  }
  const search = get('getSocietyByName "学" alone');
  if (search)
    console.log(
      `Name search p99 at ${search.connections} connections: ${search.p99} ms (goal < 50 ms: ${search.p99 < 50 ? 'met' : 'not met'})`,
    );
  const both = get('message/getList (token) with');
  if (both) console.log(`Signed-in list while the name search runs: ${both.rps} req/s, p99 ${both.p99} ms`);
  const quiet = get('message/getList (notices page 2, token), logging off');
  const loud = get('message/getList (notices page 2, token), logging on');
  if (quiet) {
    const met = quiet.rps >= 5000 && quiet.p99 < 20 && quiet.bad === 0;
    console.log(`Paged list goal (>= 5000 req/s, p99 < 20 ms): ${met ? 'met' : 'not met'}`);
  }
  if (quiet && loud) console.log(`Logging on / off, paged list: ${(loud.rps / quiet.rps).toFixed(2)}`);
  const locked = get('message/getList (token), write lock held elsewhere');
  if (locked)
    console.log(
      `Signed-in list p99 while another process holds the write lock: ${locked.p99} ms (goal < 20 ms: ${locked.p99 < 20 && locked.rps > 0 && locked.bad === 0 ? 'met' : 'not met'})`,
    );

  if (wanted('backends')) await backends(password, signIn, list, nameSearch);
  if (wanted('admin')) await backOffice(password, signIn, list);
}

// --- the back office over 100,000 notices -------------------------------------

const NOTICE_COUNT = 100_000;
const TOPICS = [
  '年度报告',
  '换届选举',
  '学术会议',
  '科普活动',
  '财务决算',
  '期刊评估',
  '会员发展',
  '培训班',
  '团体标准',
  '档案整理',
];
const EDITOR = { name: 'bench-editor', password: randomBytes(12).toString('base64url') };

/** A new database with the sample data, an editor, and 100,000 notices of every state over ten years. */
async function fillNotices(database: string): Promise<void> {
  const { openStore, isPostgresUrl } = await import('../server/src/store');
  const { sampleData } = await import('../server/seed');
  const { OWASP_ARGON2ID } = await import('../server/src/auth/hasher');
  const store = await openStore(database, sampleData);
  const hash = await argon2.hash(EDITOR.password, { type: argon2.argon2id, ...OWASP_ARGON2ID });
  await store.createStaff(EDITOR.name, '编辑', hash, { id: null, name: 'bench' }, Date.now());
  await store.close();
  // the same notices on both: the n-th of a topic, a day apart over ten years, one in ten a draft or withdrawn
  if (isPostgresUrl(database)) {
    const client = new pg.Client({ connectionString: database });
    await client.connect();
    await client.query('UPDATE staff SET must_change_password = 0');
    await client.query(
      `INSERT INTO messages (kind, title, status, create_time, content, publisher, state, version)
      SELECT '8', t.title, CASE WHEN i % 20 IN (3, 7) THEN NULL ELSE '1'::jsonb END,
        to_char(date '2016-01-01' + (i % 3650), 'YYYY-MM-DD'), '<p>' || t.title || '，请各学会按要求办理。</p>',
        '澄川总会学会服务中心', CASE i % 20 WHEN 3 THEN 'draft' WHEN 7 THEN 'withdrawn' ELSE 'published' END, 1
      FROM generate_series(0, $1::int - 1) i,
        LATERAL (SELECT '关于做好' || ($2::text[])[i % $3::int + 1] || '工作的第' || (i + 1) || '号通知' AS title) t`,
      [NOTICE_COUNT, TOPICS, TOPICS.length],
    );
    await client.query('VACUUM ANALYZE messages'); // as autovacuum leaves a table after a large load
    await client.end();
    return;
  }
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(database);
  db.prepare('UPDATE staff SET must_change_password = 0').run();
  const insert = db.prepare(`INSERT INTO messages (kind, title, status, create_time, content, publisher, state, version)
    VALUES ('8', ?, ?, ?, ?, '澄川总会学会服务中心', ?, 1)`);
  const day = 86_400_000;
  const start = Date.parse('2016-01-01');
  db.transaction(() => {
    for (let i = 0; i < NOTICE_COUNT; i++) {
      const state = i % 20 === 3 ? 'draft' : i % 20 === 7 ? 'withdrawn' : 'published';
      const date = new Date(start + (i % 3650) * day).toISOString().slice(0, 10);
      const title = `关于做好${TOPICS[i % TOPICS.length]}工作的第${i + 1}号通知`;
      insert.run(title, state === 'published' ? 1 : null, date, `<p>${title}，请各学会按要求办理。</p>`, state);
    }
  })();
  db.close();
}

/** A signed-in back office on a real server: its cookies and CSRF token. */
async function backOfficeSession(origin: string): Promise<{ headers: Record<string, string> }> {
  const cookies = new Map<string, string>();
  const keep = (reply: Response) => {
    for (const line of reply.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      cookies.set(name, value);
    }
  };
  const cookie = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const session = await fetch(`${origin}/admin/api/session`);
  keep(session);
  const { csrfToken } = (await session.json()) as { csrfToken: string };
  const login = await fetch(`${origin}/admin/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'x-csrf-token': csrfToken, cookie: cookie() },
    body: JSON.stringify({ name: EDITOR.name, password: EDITOR.password }),
  });
  if (login.status !== 200) throw new Error('the bench editor could not sign in');
  keep(login);
  return { headers: { cookie: cookie(), 'x-csrf-token': csrfToken, 'content-type': 'application/json' } };
}

/** Writes and publishes a notice every second until stopped; how many it published. */
function publishEverySecond(origin: string, headers: Record<string, string>): { stop: () => Promise<number> } {
  let published = 0;
  let running = true;
  const done = (async () => {
    while (running) {
      const next = Date.now() + 1000;
      const made = await fetch(`${origin}/admin/api/content/notice`, {
        method: 'POST',
        headers,
        body: JSON.stringify({
          title: `压测发布的通知 ${published + 1}`,
          publishDate: '2027-01-04',
          body: '<p>正文</p>',
        }),
      });
      const { id, version } = (await made.json()) as { id: number; version: number };
      const reply = await fetch(`${origin}/admin/api/content/notice/${id}/publish`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ version }),
      });
      if (reply.status === 200) published++;
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, next - Date.now())));
    }
  })();
  return {
    stop: async () => {
      running = false;
      await done;
      return published;
    },
  };
}

async function backOffice(
  password: string,
  signIn: (port: number) => Promise<string>,
  list: (token: string, name: string) => Load,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'federation-bench-'));
  const throwaway = await startPostgres();
  try {
    const admin = new pg.Client({ connectionString: throwaway.url });
    await admin.connect();
    await admin.query('CREATE DATABASE federation_bench_notices');
    await admin.end();
    for (const [backend, database] of [
      ['SQLite', join(dir, 'notices.db')],
      ['PostgreSQL', databaseUrl(throwaway.url, 'federation_bench_notices')],
    ] as const) {
      await fillNotices(database);
      await backOfficeOn(backend, database, password, signIn, list, join(dir, `back-office-${backend}.log`));
    }
  } finally {
    throwaway.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function backOfficeOn(
  backend: string,
  database: string,
  password: string,
  signIn: (port: number) => Promise<string>,
  list: (token: string, name: string) => Load,
  logPath: string,
): Promise<void> {
  const server = await startServer(database, password, false, logPath);
  try {
    const origin = `http://${HOST}:${server.port}`;
    const editor = await backOfficeSession(origin);
    console.log('');
    console.log(`The back office, ${NOTICE_COUNT.toLocaleString('en')} notices (${backend})`);
    console.log(
      'phase'.padEnd(52) + 'conns'.padStart(6) + 'req/s'.padStart(9) + 'p99 ms'.padStart(9) + 'bad'.padStart(7),
    );
    // a search never asked before counts its matches over the whole kind
    const searchPath = (topic: string, status: string, page: number) =>
      `/admin/api/content/notice?title=${encodeURIComponent(topic)}&status=${status}&page=${page}&pageSize=20`;
    const cold: number[] = [];
    for (const topic of TOPICS) {
      for (const status of ['published', 'draft']) {
        const started = performance.now();
        const reply = await fetch(origin + searchPath(topic.slice(0, 2), status, 1), { headers: editor.headers });
        if (reply.status !== 200) throw new Error('the back-office list does not answer');
        await reply.arrayBuffer();
        cold.push(performance.now() - started);
      }
    }
    cold.sort((a, b) => a - b);
    // staff paging through searches: each request a page of its own of one of the ten searches
    let n = 0;
    const adminList = (conns: number) =>
      run(server.port, {
        name: 'admin list: title search + status, pages 1-100',
        method: 'GET',
        path: searchPath(TOPICS[0]!.slice(0, 2), 'published', 1),
        pathPerRequest: () => {
          n++;
          return searchPath(
            TOPICS[n % TOPICS.length]!.slice(0, 2),
            'published',
            1 + (Math.floor(n / TOPICS.length) % 100),
          );
        },
        headers: { cookie: editor.headers.cookie! },
        connections: conns,
      });
    const figures: Figures[] = [];
    for (const conns of [10, 50]) figures.push(await adminList(conns));
    for (const f of figures) line(f);
    const token = await signIn(server.port);
    const alone = await run(server.port, list(token, 'message/getList (token), 100,000 notices, alone'));
    line(alone);
    const publisher = publishEverySecond(origin, editor.headers);
    const during = await run(server.port, list(token, 'message/getList (token) while an editor publishes each second'));
    const published = await publisher.stop();
    line(during);
    // alone again, so that a drift of the machine's load during the run is not taken for the publishing
    const after = await run(server.port, list(token, 'message/getList (token), 100,000 notices, alone again'));
    line(after);
    console.log('');
    console.log(
      `Admin list, a search never asked before (first page, ${cold.length} searches one after the other): median ${cold[cold.length >> 1]!.toFixed(1)} ms, slowest ${cold.at(-1)!.toFixed(1)} ms`,
    );
    for (const f of figures)
      console.log(
        `Admin list (title search + status filter) p99 at ${f.connections} connections: ${f.p99} ms (goal < 50 ms: ${f.p99 < 50 ? 'met' : 'not met'})`,
      );
    const ratio = during.rps / ((alone.rps + after.rps) / 2);
    console.log(
      `App notice list while publishing (${published} published) / alone before and after: ${ratio.toFixed(2)} (goal >= 0.90: ${ratio >= 0.9 ? 'met' : 'not met'})`,
    );
  } finally {
    await server.stop();
  }
}

// --- the backends, and two processes behind a proxy ---------------------------

/** nginx in front of the servers' ports, round robin with kept-alive upstream connections; undefined without nginx. */
async function startNginx(
  dir: string,
  ports: number[],
): Promise<{ port: number; stop: () => Promise<void> } | undefined> {
  let nginx: string;
  try {
    nginx = execFileSync('sh', ['-c', 'command -v nginx || ls /usr/sbin/nginx'], { stdio: 'pipe' }).toString().trim();
  } catch {
    return undefined;
  }
  const own = join(dir, `nginx-${ports.join('-')}`);
  mkdirSync(own);
  chmodSync(own, 0o777); // its workers run as another user when started by root
  const port = await new Promise<number>((resolve) => {
    const probe = createServer().listen(0, HOST, () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
  writeFileSync(
    join(own, 'nginx.conf'),
    `
worker_processes 4;
daemon off;
pid ${own}/nginx.pid;
error_log ${own}/error.log;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${own}/body; proxy_temp_path ${own}/proxy; fastcgi_temp_path ${own}/fastcgi;
  uwsgi_temp_path ${own}/uwsgi; scgi_temp_path ${own}/scgi;
  upstream federation { ${ports.map((p) => `server ${HOST}:${p};`).join(' ')} keepalive 128; }
  server {
    listen ${HOST}:${port};
    location / {
      proxy_pass http://federation;
      proxy_http_version 1.1;
      proxy_set_header Connection "";
      proxy_set_header Host $host;
      proxy_set_header X-Forwarded-For $proxy_add_x_forwarded_for;
      # the name search's replies (about 100 KB) in memory, not in temporary files
      proxy_buffer_size 16k;
      proxy_buffers 32 16k;
    }
  }
}
`,
  );
  const child: ChildProcess = spawn(nginx, ['-c', join(own, 'nginx.conf'), '-p', own], { stdio: 'ignore' });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  // up once it answers
  for (let i = 0; ; i++) {
    try {
      await fetch(`http://${HOST}:${port}${API}Statistics/statisticsInfo`, { method: 'POST' });
      break;
    } catch (error) {
      if (child.exitCode !== null || i > 200) throw new Error(`nginx did not start: ${String(error)}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    port,
    stop: async () => {
      child.kill('SIGTERM');
      await exited;
    },
  };
}

async function backends(
  password: string,
  signIn: (port: number) => Promise<string>,
  list: (token: string, name: string) => Load,
  nameSearch: (name: string) => Load,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'federation-bench-'));
  const throwaway = process.env.BENCH_DATABASE_URL ? undefined : await startPostgres();
  try {
    let postgres = process.env.BENCH_DATABASE_URL;
    if (!postgres) {
      const admin = new pg.Client({ connectionString: throwaway!.url });
      await admin.connect();
      await admin.query('CREATE DATABASE federation_bench');
      await admin.end();
      postgres = databaseUrl(throwaway!.url, 'federation_bench');
    }
    console.log('');
    console.log(
      `Backends at ${connections} connections: one process, and one and two behind nginx on the same database`,
    );
    console.log(
      'phase'.padEnd(52) + 'conns'.padStart(6) + 'req/s'.padStart(9) + 'p99 ms'.padStart(9) + 'bad'.padStart(7),
    );
    const figures = new Map<string, Figures>();
    for (const [backend, database] of [
      ['SQLite', join(dir, 'backends.db')],
      ['PostgreSQL', postgres],
    ] as const) {
      const servers = [await startServer(database, password, false, join(dir, `${backend}-1.log`))];
      try {
        const phases = async (port: number, how: string) => {
          const token = await signIn(port);
          for (const load of [
            list(token, `${backend}: message/getList (token), ${how}`),
            nameSearch(`${backend}: getSocietyByName "学", ${how}`),
          ]) {
            const r = await run(port, load);
            figures.set(load.name, r);
            line(r);
          }
        };
        await phases(servers[0]!.port, 'one process');
        const one = await startNginx(dir, [servers[0]!.port]);
        if (!one) {
          console.log('  (no nginx: the phases behind a proxy are left out; apt-get install nginx)');
          continue;
        }
        try {
          await phases(one.port, 'one process behind nginx');
        } finally {
          await one.stop();
        }
        servers.push(await startServer(database, password, false, join(dir, `${backend}-2.log`)));
        const two = (await startNginx(
          dir,
          servers.map((s) => s.port),
        ))!;
        try {
          await phases(two.port, 'two processes behind nginx');
        } finally {
          await two.stop();
        }
      } finally {
        for (const server of servers) await server.stop();
      }
    }
    console.log('');
    for (const backend of ['SQLite', 'PostgreSQL']) {
      for (const what of ['message/getList (token)', 'getSocietyByName "学"']) {
        const one = figures.get(`${backend}: ${what}, one process behind nginx`);
        const two = figures.get(`${backend}: ${what}, two processes behind nginx`);
        if (!one || !two) continue;
        const ratio = two.rps / one.rps;
        console.log(
          `${backend}, ${what}: two processes / one behind nginx ${ratio.toFixed(2)} (goal >= 1.60: ${ratio >= 1.6 ? 'met' : 'not met'})`,
        );
      }
      const direct = figures.get(`${backend}: message/getList (token), one process`);
      if (direct)
        console.log(
          `${backend}, signed-in list p99, one process: ${direct.p99} ms (goal < 20 ms: ${direct.p99 < 20 ? 'met' : 'not met'})`,
        );
    }
  } finally {
    throwaway?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

const LOCK_HELD_MS = 8000;

/** Another process that takes the SQLite file's write lock, holds it 8 s and lets go; how long it held it. */
async function holdWriteLock(database: string): Promise<{ released: Promise<number> }> {
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), '--hold-lock'], {
    env: { ...process.env, BENCH_DB: database },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('exit', (code) => reject(new Error(`the lock holder exited early (${code})`)));
  });
  return {
    released: new Promise((resolve) => child.once('message', (message: { heldMs: number }) => resolve(message.heldMs))),
  };
}

async function holdLock(): Promise<void> {
  const { default: Database } = await import('better-sqlite3');
  const db = new Database(process.env.BENCH_DB!);
  db.exec('BEGIN IMMEDIATE');
  db.exec("UPDATE meta SET value = value WHERE key = 'seeded_at'");
  const took = performance.now();
  process.send!({ held: true });
  await new Promise((resolve) => setTimeout(resolve, LOCK_HELD_MS));
  db.exec('ROLLBACK');
  db.close();
  process.send!({ heldMs: performance.now() - took }, () => process.exit(0));
}

if (process.argv.includes('--hold-lock')) {
  holdLock().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else if (process.argv.includes('--serve')) {
  serve().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exitCode = 1;
  });
}
