// The reference federation server: every endpoint of the app over one store.
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type RouteOptions,
} from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { ensureDemoUser } from './auth/demo-user';
import {
  OWASP_ARGON2ID,
  PasswordHasher,
  defaultHashCapacity,
  type HashCapacity,
  type PasswordHashing,
} from './auth/hasher';
import { sessionCheck } from './auth/session-check';
import { DEFAULT_THROTTLE, LoginThrottle, type ThrottleSettings } from './auth/throttle';
import { builtFiles } from './built-files';
import { connectionLimits, manageConnections, type ConnectionSettings } from './connections';
import {
  API_PREFIX,
  clientErrorHandler,
  frameworkErrors,
  loggedQuietly,
  registerBodyParsing,
  registerErrorReplies,
  replyOrigin,
} from './http';
import { accountRoutes } from './routes/account';
import { registerBackOffice } from './routes/admin';
import type { ApiRoutes, RouteContext } from './routes/context';
import { courseRoutes } from './routes/courses';
import { homeRoutes } from './routes/home';
import { mapRoutes } from './routes/map';
import { meetingRoutes } from './routes/meetings';
import { messageRoutes } from './routes/messages';
import { societyRoutes } from './routes/societies';
import { frameAncestors, registerSecurity } from './security';
import { openStore, type Store } from './store';
import { sampleData } from '../seed';

export interface ServerOptions extends Partial<ConnectionSettings> {
  /** A SQLite file, ':memory:' for a private database that ends with the server, or a postgres:// URL. */
  database: string;
  /** Password of the sample account `demo`; without it a new account gets a random one. */
  demoPassword?: string;
  /** Built web app served at "/" when the folder exists. */
  distDir?: string;
  /** Exact origins that get CORS grants. */
  corsOrigins?: string[];
  /**
   * Origin (scheme://host[:port]) of absolute addresses in replies, as
   * clients reach the server; unset: the address and port each connection
   * reached. Set it behind a proxy.
   */
  publicOrigin?: string;
  tokenTtlMinutes?: number;
  /** Live sessions one account keeps (10); a new sign-in ends the oldest beyond. */
  maxSessionsPerAccount?: number;
  /**
   * Take the client's address from X-Forwarded-For: a hop count (the proxies
   * in front, counted from the server), or the proxies' addresses. Off: the
   * socket's address. Never every hop: the client writes the first ones, and
   * could pick the address the login throttle counts.
   */
  trustProxy?: false | number | string | string[];
  logger?: boolean;

  /** Receives the random password of a newly made sample account, once. */
  onGeneratedPassword?: (password: string) => void;
  /** Log destination when `logger` is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Lighter password hashing, for tests only; OWASP's parameters otherwise. */
  passwordHashing?: PasswordHashing;
  /** Password checks at once (a quarter of the cores, 1 to 4) and waiting (64), and whether in a process of their own (yes). */
  hashCapacity?: Partial<HashCapacity>;
  throttle?: Partial<ThrottleSettings>;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  clock?: () => number;
}

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];
export const BODY_LIMIT = 64 * 1024;
export const DEFAULT_MAX_SESSIONS = 10;

const REDACTED_PATHS = [
  'req.headers.token',
  'req.headers.authorization',
  'req.headers.cookie',
  'res.headers.token',
  'headers.token',
  'body.upPassWord',
  'req.body.upPassWord',
  'upPassWord',
  'password',
  'token',
];

/** An API endpoint as registered; the tests check every endpoint, taking them from here. */
export interface Endpoint {
  method: string;
  /** After the API prefix, as `sysLogin/PcLogin`. */
  path: string;
  /** Behind the session check. */
  signedIn: boolean;
  /** Takes the bare value as its body, not JSON. */
  rawBody: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    endpoints: readonly Endpoint[];
  }
}

/**
 * One log line per request, when it is answered, instead of Fastify's two;
 * none for a refusal counted in a shorter line. A query string may carry
 * what a client typed: it is shown as "?…", never as it came.
 */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error) return super.requestCompleted(error, request, reply);
    if (loggedQuietly(request)) return;
    const query = request.url.indexOf('?');
    const url = query < 0 ? request.url : request.url.slice(0, query) + '?…';
    request.log.info(
      { method: request.method, url, status: reply.statusCode, ms: Math.round(reply.elapsedTime) },
      'request',
    );
  }
}

const ROUTES: ApiRoutes[] = [accountRoutes, homeRoutes, messageRoutes, societyRoutes, meetingRoutes, mapRoutes];

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const tokenTtlMinutes = options.tokenTtlMinutes ?? 30;
  if (!Number.isFinite(tokenTtlMinutes) || tokenTtlMinutes <= 0) throw new Error('tokenTtlMinutes must be positive');
  const maxSessionsPerAccount = options.maxSessionsPerAccount ?? DEFAULT_MAX_SESSIONS;
  if (!Number.isInteger(maxSessionsPerAccount) || maxSessionsPerAccount < 1)
    throw new Error('maxSessionsPerAccount must be a whole number from 1');
  const trustProxy = options.trustProxy ?? false;
  const limits = connectionLimits(options, trustProxy !== false);

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: proxyTrust(trustProxy),
    ...limits.fastify,
    clientErrorHandler,
    frameworkErrors,
    logController: new OneLinePerRequest(),
    logger: options.logger
      ? {
          level: 'info',
          redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
          ...(options.logStream ? { stream: options.logStream } : {}),
        }
      : false,
  });
  manageConnections(app, limits.settings);

  let store: Store;
  try {
    store = await openStore(options.database, sampleData);
  } catch (error) {
    await app.close().catch(() => undefined);
    throw error;
  }
  app.decorate('store', store);
  app.decorateRequest('userId', null);
  app.decorateRequest('signInTurn', null);
  app.addHook('onClose', async () => store.close());

  try {
    const hasher = new PasswordHasher(options.passwordHashing ?? OWASP_ARGON2ID, {
      ...defaultHashCapacity(),
      ...options.hashCapacity,
    });
    app.addHook('onClose', async () => hasher.close());
    const generated = await ensureDemoUser(store, hasher, options.demoPassword || undefined, clock());
    if (generated) options.onGeneratedPassword?.(generated);

    registerBodyParsing(app);
    registerErrorReplies(app);
    const ancestors = frameAncestors(corsOrigins);
    await registerSecurity(app, corsOrigins, ancestors);
    await app.register(fastifyCompress, COMPRESSION);

    const throttle = new LoginThrottle(store, { ...DEFAULT_THROTTLE, ...options.throttle }, clock);
    app.addHook('onClose', async () => throttle.close());
    const ctx: RouteContext = {
      store,
      hasher,
      throttle,
      clock,
      tokenTtlMinutes,
      maxSessionsPerAccount,
      requireSession: sessionCheck(store, clock),
      frameAncestors: ancestors,
      origin: replyOrigin(options.publicOrigin),
    };
    const endpoints: Endpoint[] = [];
    app.decorate('endpoints', endpoints);
    const endpointOf = (route: RouteOptions) => ({
      method: String(route.method),
      path: route.url.slice(API_PREFIX.length),
    });
    await app.register(
      async (api) => {
        api.addHook('onRoute', (route) => {
          endpoints.push({ ...endpointOf(route), signedIn: false, rawBody: route.config?.rawBody === true });
        });
        for (const routes of ROUTES) routes.open?.(api, ctx);
        await api.register(async (signedIn) => {
          signedIn.addHook('onRequest', ctx.requireSession);
          signedIn.addHook('onRoute', (route) => {
            const { method, path } = endpointOf(route);
            for (const e of endpoints) if (e.method === method && e.path === path) e.signedIn = true;
          });
          for (const routes of ROUTES) routes.signedIn?.(signedIn, ctx);
        });
      },
      { prefix: API_PREFIX.replace(/\/$/, '') },
    );
    for (const routes of ROUTES) routes.site?.(app, ctx);
    await registerBackOffice(app, ctx, { distDir: options.distDir, publicOrigin: options.publicOrigin });
    await courseRoutes(app);
    await registerWebApp(app, options.distDir);

    await app.ready();
  } catch (error) {
    await app.close().catch(() => undefined);
    await store.close();
    throw error;
  }
  return app;
}

/**
 * Every reply worth compressing (1 KB or more, of a compressible type) goes
 * compressed to a client that takes it: API replies such as a page of notices,
 * and the app's files for which the build wrote no copy.
 */
const COMPRESSION = {
  global: true,
  threshold: 1024,
  encodings: ['br', 'gzip'] as Array<'br' | 'gzip'>,
  // on the fly: quality 5 costs a few milliseconds where 11 costs a hundred
  brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
};

/** Text files: what is sent for them depends on the encodings the client takes. */
const ENCODED_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg)/;

function varyOnEncoding(reply: FastifyReply): void {
  const vary = String(reply.getHeader('vary') ?? '');
  if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * The built app: the build's `.br` or `.gz` copy beside a file is sent when
 * the client takes it (Vary tells caches so), anything else compressible is
 * compressed on the fly. Hashed assets are cached for a year; everything else
 * is revalidated (ETag, Last-Modified).
 */
async function registerWebApp(app: FastifyInstance, dist: string | undefined): Promise<void> {
  const distDir = dist && resolve(dist);
  if (distDir && existsSync(join(distDir, 'index.html')) && statSync(distDir).isDirectory()) {
    await app.register(async (site) => {
      // The same files for every origin: no CORS grant, so no `Vary: Origin` to make a kept copy revalidate.
      site.addHook('onRoute', (route) => void (route.config = { ...route.config, cors: false }));
      site.addHook('onSend', async (_request, reply) => {
        if (ENCODED_TYPES.test(String(reply.getHeader('content-type') ?? ''))) varyOnEncoding(reply);
      });
      await site.register(fastifyStatic, builtFiles(distDir, '/'));
    });
    return;
  }
  app.get('/', async (_request, reply) =>
    reply
      .code(404)
      .type('text/plain; charset=utf-8')
      .send('未找到网页应用的构建结果（dist/）。请先运行 npm run build，或用 npm start 构建并启动。\n'),
  );
}

/** A hop count trusts that many proxies in front of the server, as the forwarded-address rules count them. */
function proxyTrust(
  setting: false | number | string | string[],
): boolean | string | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
