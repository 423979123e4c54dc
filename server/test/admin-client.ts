// The back office as its pages use it, for the server tests: a browser's
// cookie jar, the CSRF token from the session, JSON and multipart requests.
import argon2 from 'argon2';
import type { FastifyInstance } from 'fastify';
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { StaffRole } from '../src/store';
import { FAST_HASHING } from './helpers';

export const STAFF_PASSWORD = 'Staff-Password-2027';
export const SEEDED_PASSWORD = 'First-Password-2027';

export interface UploadPart {
  name: string;
  fileName: string;
  content: Buffer;
  contentType?: string;
}

export interface AdminCall {
  json?: unknown;
  /** Form fields first, then the file, as the pages send them. */
  form?: { fields?: Record<string, string>; file?: UploadPart };
  /** A body sent as it is, with the content type of `headers`, if any. */
  raw?: string | Buffer;
  headers?: Record<string, string>;
  /** Leave the CSRF token out. */
  noCsrf?: boolean;
}

export function multipartBody(form: NonNullable<AdminCall['form']>): { payload: Buffer; contentType: string } {
  const boundary = '----test' + randomBytes(8).toString('hex');
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(form.fields ?? {})) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (form.file) {
    const { name, fileName, content, contentType } = form.file;
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"; filename="${fileName}"\r\n` +
          `Content-Type: ${contentType ?? 'application/octet-stream'}\r\n\r\n`,
      ),
      content,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** What the tests read of a reply, from Fastify's inject or from a real server. */
export interface AdminReply {
  statusCode: number;
  headers: Record<string, string | string[] | number | undefined>;
  body: string;
  rawPayload: Buffer;
  json(): any; // eslint-disable-line @typescript-eslint/no-explicit-any
  cookies: {
    name: string;
    value: string;
    path?: string;
    expires?: Date;
    maxAge?: number;
    httpOnly?: boolean;
    sameSite?: string;
    secure?: boolean;
  }[];
}

/** A real server's reply in the shape of inject's. */
async function fetched(url: string, init: RequestInit): Promise<AdminReply> {
  const response = await fetch(url, { ...init, redirect: 'manual' });
  const rawPayload = Buffer.from(await response.arrayBuffer());
  const headers: AdminReply['headers'] = {};
  response.headers.forEach((value, key) => (headers[key] = value));
  return {
    statusCode: response.status,
    headers,
    body: rawPayload.toString('utf8'),
    rawPayload,
    json: () => JSON.parse(rawPayload.toString('utf8')),
    cookies: response.headers.getSetCookie().map((line) => {
      const [pair, ...attributes] = line.split(';');
      const [name, value] = pair!.split('=') as [string, string];
      const expires = attributes.find((a) => /^\s*expires=/i.test(a))?.split('=')[1];
      return { name: name.trim(), value: value.trim(), ...(expires ? { expires: new Date(expires) } : {}) };
    }),
  };
}

export class AdminClient {
  readonly cookies = new Map<string, string>();
  csrfToken = '';

  /** A server in this process, or the origin of one in a process of its own. */
  constructor(readonly server: FastifyInstance | string) {}

  async request(method: string, path: string, call: AdminCall = {}): Promise<AdminReply> {
    const headers: Record<string, string> = { ...call.headers };
    let payload = call.raw;
    if (call.json !== undefined) {
      payload = JSON.stringify(call.json);
      headers['content-type'] = 'application/json';
    } else if (call.form) {
      const body = multipartBody(call.form);
      payload = body.payload;
      headers['content-type'] = body.contentType;
    }
    if (!call.noCsrf && method !== 'GET' && this.csrfToken) headers['x-csrf-token'] ??= this.csrfToken;
    if (this.cookies.size > 0 && !headers.cookie)
      headers.cookie = [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const url = '/admin/api' + path;
    const reply: AdminReply =
      typeof this.server === 'string'
        ? await fetched(this.server + url, {
            method,
            headers,
            ...(payload !== undefined ? { body: typeof payload === 'string' ? payload : new Uint8Array(payload) } : {}),
          })
        : ((await this.server.inject({
            method: method as 'GET',
            url,
            headers,
            ...(payload !== undefined ? { payload } : {}),
          })) as unknown as AdminReply);
    for (const cookie of reply.cookies) {
      const ended = cookie.value === '' || (cookie.expires !== undefined && cookie.expires.getTime() <= Date.now());
      if (ended) this.cookies.delete(cookie.name);
      else this.cookies.set(cookie.name, cookie.value);
    }
    const token = reply.headers['content-type']?.toString().includes('json') ? reply.json()?.csrfToken : undefined;
    if (typeof token === 'string') this.csrfToken = token;
    return reply;
  }

  get = (path: string, call?: AdminCall) => this.request('GET', path, call);
  post = (path: string, call?: AdminCall) => this.request('POST', path, call);
  put = (path: string, call?: AdminCall) => this.request('PUT', path, call);
  patch = (path: string, call?: AdminCall) => this.request('PATCH', path, call);
  delete = (path: string, call?: AdminCall) => this.request('DELETE', path, call);

  /** Opens the pages: the session's state and a CSRF token. */
  async start(): Promise<this> {
    await this.get('/session');
    return this;
  }

  async signIn(name: string, password: string): Promise<AdminReply> {
    if (!this.csrfToken) await this.start();
    return this.post('/login', { json: { name, password } });
  }
}

/** An account made as the command line makes one: its password must be changed at the first sign-in. */
export async function seedStaff(app: FastifyInstance, name: string, role: StaffRole): Promise<void> {
  const hash = await argon2.hash(SEEDED_PASSWORD, { type: argon2.argon2id, ...FAST_HASHING });
  await app.store.createStaff(name, role, hash, { id: null, name: '测试' }, Date.now());
}

/** A signed-in back office of an account of that role, its first password changed to STAFF_PASSWORD. */
export async function staffClient(app: FastifyInstance, role: StaffRole, name: string = role): Promise<AdminClient> {
  await seedStaff(app, name, role);
  const client = new AdminClient(app);
  const signedIn = await client.signIn(name, SEEDED_PASSWORD);
  if (signedIn.statusCode !== 200) throw new Error(`${name} could not sign in: ${signedIn.body}`);
  const changed = await client.post('/password', { json: { current: SEEDED_PASSWORD, password: STAFF_PASSWORD } });
  if (changed.statusCode !== 200) throw new Error(`${name} could not change the password: ${changed.body}`);
  return client;
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** `npm run admin -- …args` on the database of `env`, as an operator runs it. */
export function runAdmin(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const child = spawn('npm', ['run', '--silent', 'admin', '--', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (c: Buffer) => (stdout += c.toString()));
  child.stderr.on('data', (c: Buffer) => (stderr += c.toString()));
  return new Promise((resolve) => child.once('close', (code) => resolve({ code, stdout, stderr })));
}

export const oneTimePassword = (stdout: string) => /^一次性密码: (\S+)$/m.exec(stdout)?.[1];
