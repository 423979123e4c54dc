// Shared fixtures of the server tests. They run on SQLite, or on PostgreSQL
// with FEDERATION_TEST_BACKEND=postgres (the second test project), each test
// app on a database of its own.
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { buildApp, type Endpoint, type ServerOptions } from '../src/app';
import { API_PREFIX } from '../src/http';
import { PG_TYPES, isPostgresUrl } from '../src/store/postgres';
import { TEMPLATE_DATABASE, TEST_DATABASE_PREFIX, databaseUrl } from './postgres-server';

export const onPostgres = process.env.FEDERATION_TEST_BACKEND === 'postgres';
export const onSqlite = !onPostgres;

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server's maintenance database, from the test project's set-up. */
    postgresUrl: string;
  }
}

let admin: pg.Pool | undefined;

/** A new PostgreSQL database: a copy of the sample-filled template, or empty. */
async function newPostgresDatabase(empty: boolean): Promise<{ path: string; cleanup: () => Promise<void> }> {
  // asked of the runner here, not at load, so that `npm run docs` reads the endpoint table outside it
  const { inject } = await import('vitest');
  const server = inject('postgresUrl');
  const client = (admin ??= new pg.Pool({ connectionString: server, max: 2 }));
  const name = TEST_DATABASE_PREFIX + randomBytes(6).toString('hex');
  // names are made here, of hex digits only
  await client.query(`CREATE DATABASE ${name} TEMPLATE ${empty ? 'template0' : TEMPLATE_DATABASE}`);
  return {
    path: databaseUrl(server, name),
    cleanup: async () => {
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
    },
  };
}

/** Much cheaper than the default argon2id cost, so the suite stays fast. */
export const FAST_HASHING = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
export const PASSWORD = 'Correct-Horse-7';

/**
 * A server on a private database with the sample data. Refused sign-ins are
 * answered at once, so that floods in the tests take no time.
 */
export async function testApp(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  // on PostgreSQL the database stays until the set-up drops them all
  const database = options.database ?? (onPostgres ? (await newPostgresDatabase(false)).path : ':memory:');
  return buildApp({
    demoPassword: PASSWORD,
    passwordHashing: FAST_HASHING,
    ...options,
    database,
    throttle: { refusalPauseMs: 0, ...options.throttle },
  });
}

export interface Call {
  /** JSON body (serialised) */
  json?: unknown;
  /** Body sent exactly as given, with the JSON content type unless one is given. */
  raw?: string | Buffer;
  contentType?: string | null;
  token?: string;
  headers?: Record<string, string>;
}

/** POST to an API endpoint the way the app sends it. */
export function post(app: FastifyInstance, path: string, call: Call = {}): Promise<LightMyRequestResponse> {
  const headers: Record<string, string> = { ...call.headers };
  if (call.token !== undefined) headers.token = call.token;
  let payload: string | Buffer | undefined;
  if (call.json !== undefined) payload = JSON.stringify(call.json);
  if (call.raw !== undefined) payload = call.raw;
  const type = call.contentType === undefined ? (payload !== undefined ? 'application/json' : null) : call.contentType;
  if (type) headers['content-type'] = type;
  return app.inject({ method: 'POST', url: API_PREFIX + path, headers, ...(payload !== undefined ? { payload } : {}) });
}

/** A sign-in as the app sends it, from an address of the test's choosing. */
export function signInFrom(
  app: FastifyInstance,
  password: string,
  address: string,
  loginName = 'demo',
  headers: Record<string, string> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: API_PREFIX + 'sysLogin/PcLogin',
    remoteAddress: address,
    headers: { 'content-type': 'application/json', ...headers },
    payload: JSON.stringify({
      loginName,
      upPassWord: password,
      appName: 'KT-Harbor',
      redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
    }),
  });
}

export async function signIn(app: FastifyInstance, password = PASSWORD): Promise<string> {
  const reply = await post(app, 'sysLogin/PcLogin', {
    json: {
      loginName: 'demo',
      upPassWord: password,
      appName: 'KT-Harbor',
      redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
    },
  });
  const token = reply.headers.token;
  if (reply.json().netCode !== 'Q1001' || typeof token !== 'string')
    throw new Error('sample account could not sign in');
  return token;
}

/** Another member with the sample account's password, signed in: each account registers once per meeting. */
export async function memberToken(app: FastifyInstance, loginName: string): Promise<string> {
  const passwordHash = (await app.store.findUser('demo'))!.passwordHash;
  const user = { loginName, displayName: loginName, roleName: '', unitName: '', phone: '', passwordHash };
  await app.store.createUser(user, Date.now());
  const reply = await post(app, 'sysLogin/PcLogin', {
    json: { loginName, upPassWord: PASSWORD, appName: 'KT-Harbor', redirectUri: '/' },
  });
  if (reply.json().netCode !== 'Q1001') throw new Error(`${loginName} could not sign in`);
  return String(reply.headers.token);
}

/** A server on a fresh in-memory database, with the sample account signed in. */
export async function signedInApp(
  options: Partial<ServerOptions> = {},
): Promise<{ app: FastifyInstance; token: string }> {
  const app = await testApp(options);
  return { app, token: await signIn(app) };
}

/** The API's endpoints as the server registers them, so that a test over every endpoint misses none. */
export async function registeredEndpoints(): Promise<readonly Endpoint[]> {
  const app = await testApp();
  await app.close();
  return app.endpoints;
}

/** The same on a database that a second connection can look at. */
export async function signedInFileApp(): Promise<{ app: FastifyInstance; token: string; db: TempDatabase }> {
  const db = await tempDatabase();
  const app = await testApp({ database: db.path });
  return { app, token: await signIn(app), db };
}

export interface TempDatabase {
  /** What `database` takes: a SQLite file or a postgres:// URL. */
  path: string;
  /** The same as the server's environment sets it. */
  env: Record<string, string>;
  cleanup: () => Promise<void>;
}

/**
 * A new database of the backend under test: a SQLite file in a fresh
 * temporary folder (made at the first start), or a PostgreSQL database,
 * copied from the sample-filled template unless `empty`.
 */
export async function tempDatabase(options: { empty?: boolean } = {}): Promise<TempDatabase> {
  if (onPostgres) {
    const db = await newPostgresDatabase(options.empty ?? false);
    return { ...db, env: { DATABASE_URL: db.path, DB_PATH: '' } };
  }
  const dir = mkdtempSync(join(tmpdir(), 'federation-test-'));
  const path = join(dir, 'test.db');
  return {
    path,
    env: { DB_PATH: path, DATABASE_URL: '' },
    cleanup: async () => rmSync(dir, { recursive: true, force: true }),
  };
}

/** A second connection to the database a server uses, to look at or change what it stored behind its back. */
export interface Inspector {
  /** `?` stands for each value. */
  all<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T[]>;
  get<T = Record<string, unknown>>(text: string, ...params: unknown[]): Promise<T | undefined>;
  run(text: string, ...params: unknown[]): Promise<void>;
  /** The tables, and a digest of everything in one. */
  tables(): Promise<string[]>;
  digest(table: string): Promise<string>;
  /** Changes whenever anything committed a change, on any table. */
  mark(): Promise<string>;
  close(): Promise<void>;
}

export async function inspect(path: string): Promise<Inspector> {
  if (!isPostgresUrl(path)) {
    const db = new Database(path, { fileMustExist: true });
    return {
      all: async <T>(text: string, ...params: unknown[]) => db.prepare(text).all(...params) as T[],
      get: async <T>(text: string, ...params: unknown[]) => db.prepare(text).get(...params) as T | undefined,
      run: async (text, ...params) => {
        db.prepare(text).run(...params);
      },
      tables: async () =>
        (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[]).map(
          (t) => t.name,
        ),
      digest: async (table) => JSON.stringify(db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all()),
      mark: async () => String(db.pragma('data_version', { simple: true })),
      close: async () => {
        db.close();
      },
    };
  }
  const client = new pg.Client({ connectionString: path, types: PG_TYPES });
  await client.connect();
  const query = async <T>(text: string, params: unknown[]) => {
    let n = 0;
    return (
      await client.query(
        text.replace(/\?/g, () => '$' + ++n),
        params,
      )
    ).rows as T[];
  };
  const tables = async () =>
    (
      await query<{ name: string }>(
        "SELECT tablename AS name FROM pg_tables WHERE schemaname = 'public' ORDER BY tablename",
        [],
      )
    ).map((t) => t.name);
  return {
    all: (text, ...params) => query(text, params),
    get: async <T>(text: string, ...params: unknown[]) => (await query<T>(text, params))[0],
    run: async (text, ...params) => {
      await query(text, params);
    },
    tables,
    digest: async (table) =>
      JSON.stringify(
        await query(`SELECT md5(coalesce(string_agg(t::text, '|' ORDER BY t::text), '')) AS d FROM "${table}" t`, []),
      ),
    // a row's xmin is the transaction that wrote it: new rows and changed ones move the newest, removed ones the count
    mark: async () => {
      const parts = await Promise.all(
        (await tables()).map((t) =>
          query<{ n: number; x: string | null }>(
            `SELECT count(*) AS n, max(xmin::text::bigint)::text AS x FROM "${t}"`,
            [],
          ),
        ),
      );
      return JSON.stringify(parts);
    },
    close: () => client.end(),
  };
}

/** A registration for the open meeting "18" that passes every check. */
export const VALID_REGISTRATION = {
  meet_id: '18',
  name: '林静怡',
  sex_type: '2',
  organization: '北辰大学',
  duties: '副教授',
  society_positions: '4',
  telephone: '13812345678',
  email: 'lin@example.org',
  overnight: '2',
  overnightTimeStart: '2025-09-17',
  overnightTimeEnd: '2025-09-20',
  dinner: '1',
  byBus: '2',
};

export const notices = (pageNum: number, pageSize: number | string = 10, messageTitle = '') => ({
  pageNum,
  pageSize,
  data: { messageTitle, messageKind: '8' },
});

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface ServerProcess {
  child: ChildProcess;
  /** The port it printed, once it listens; refused if it exits first. */
  port: Promise<number>;
  exited: Promise<number | null>;
  output(): { stdout: string; stderr: string };
}

/** `npm run server` in a process of its own, on any free port, with `env` added to this one's. */
export function serverProcess(env: Record<string, string>): ServerProcess {
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout!.on('data', (c: Buffer) => {
    stdout += c.toString();
  });
  child.stderr!.on('data', (c: Buffer) => {
    stderr += c.toString();
  });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = new Promise<number>((resolve, reject) => {
    const look = () => {
      const m = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
      if (m) resolve(Number(m[1]));
    };
    child.stdout!.on('data', look);
    child.once('exit', () => reject(new Error('server exited:\n' + stdout + stderr)));
  });
  port.catch(() => undefined);
  return { child, port, exited, output: () => ({ stdout, stderr }) };
}
