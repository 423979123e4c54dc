// Shared fixtures of the server tests.
import Database from 'better-sqlite3';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { buildApp, type Endpoint, type ServerOptions } from '../src/app';
import { API_PREFIX } from '../src/http';

/** Much cheaper than the default argon2id cost, so the suite stays fast. */
export const FAST_HASHING = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
export const PASSWORD = 'Correct-Horse-7';

/** Refused sign-ins are answered at once, so that floods in the tests take no time. */
export function testApp(options: Partial<ServerOptions> = {}): Promise<FastifyInstance> {
  return buildApp({
    dbPath: ':memory:', demoPassword: PASSWORD, passwordHashing: FAST_HASHING, ...options,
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

export async function signIn(app: FastifyInstance, password = PASSWORD): Promise<string> {
  const reply = await post(app, 'sysLogin/PcLogin', {
    json: { loginName: 'demo', upPassWord: password, appName: 'KT-Harbor', redirectUri: '/society-server/server/sysUser/queryUserByBusiness' },
  });
  const token = reply.headers.token;
  if (reply.json().netCode !== 'Q1001' || typeof token !== 'string') throw new Error('sample account could not sign in');
  return token;
}

/** A server on a fresh in-memory database, with the sample account signed in. */
export async function signedInApp(options: Partial<ServerOptions> = {}): Promise<{ app: FastifyInstance; token: string }> {
  const app = await testApp(options);
  return { app, token: await signIn(app) };
}

/** The API's endpoints as the server registers them, so that a test over every endpoint misses none. */
export async function registeredEndpoints(): Promise<readonly Endpoint[]> {
  const app = await testApp();
  await app.close();
  return app.endpoints;
}

/** The same on a database file, so that a second connection can look at what the server stored. */
export async function signedInFileApp(): Promise<{ app: FastifyInstance; token: string; db: ReturnType<typeof tempDbPath> }> {
  const db = tempDbPath();
  const app = await testApp({ dbPath: db.path });
  return { app, token: await signIn(app), db };
}

/** A database file in a fresh temporary folder, removed by `cleanup`. */
export function tempDbPath(): { path: string; cleanup: () => void } {
  const dir = mkdtempSync(join(tmpdir(), 'federation-test-'));
  return { path: join(dir, 'test.db'), cleanup: () => rmSync(dir, { recursive: true, force: true }) };
}

/** A second, read-only connection to look at what the server stored. */
export function inspect(path: string): Database.Database {
  return new Database(path, { readonly: true, fileMustExist: true });
}

/** A registration for the open meeting "18" that passes every check. */
export const VALID_REGISTRATION = {
  meet_id: '18', name: '林静怡', sex_type: '2', organization: '北辰大学', duties: '副教授', society_positions: '4',
  telephone: '13812345678', email: 'lin@example.org', overnight: '2', overnightTimeStart: '2025-09-17',
  overnightTimeEnd: '2025-09-20', dinner: '1', byBus: '2',
};

export const notices = (pageNum: number, pageSize: number | string = 10, messageTitle = '') =>
  ({ pageNum, pageSize, data: { messageTitle, messageKind: '8' } });

/** `npm run server` as a child process, once it has printed the address it listens on. */
export interface ServerProcess {
  child: ChildProcessByStdio<null, Readable, Readable>;
  port: number;
  /** Everything the server wrote so far. */
  stdout(): string;
  stderr(): string;
  /** Its exit code (null when killed by a signal). */
  exited: Promise<number | null>;
}

const MAIN = join(__dirname, '..', 'src', 'main.ts');

/** Starts the server on a free port with these settings added to the environment. */
export async function startServer(env: Record<string, string>): Promise<ServerProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    cwd: join(__dirname, '..', '..'),
    env: { ...process.env, PORT: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => { stdout += c.toString(); });
  child.stderr.on('data', (c: Buffer) => { stderr += c.toString(); });
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const port = await new Promise<number>((resolve, reject) => {
    const look = () => {
      const m = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(stdout);
      if (m) resolve(Number(m[1]));
    };
    child.stdout.on('data', look);
    void exited.then(() => reject(new Error('server exited:\n' + stdout + stderr)));
  });
  return { child, port, stdout: () => stdout, stderr: () => stderr, exited };
}
