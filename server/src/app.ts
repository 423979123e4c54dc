// The reference federation server: every endpoint of the app over one store.
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  DEFAULT_THROTTLE, LoginThrottle, OWASP_ARGON2ID, PasswordHasher, ensureDemoUser, sessionCheck,
  type PasswordHashing, type ThrottleSettings,
} from './auth';
import { openSqliteStore, type Store } from './db';
import { registerBodyParsing, registerErrorReplies } from './http';
import { accountRoutes } from './routes/account';
import type { RouteContext } from './routes/context';
import { courseRoutes } from './routes/courses';
import { homeRoutes } from './routes/home';
import { mapRoutes } from './routes/map';
import { meetingRoutes } from './routes/meetings';
import { messageRoutes } from './routes/messages';
import { societyRoutes } from './routes/societies';
import { registerSecurity } from './security';
import { sampleData } from '../seed';

export { settingsFromEnv, type ServerSettings } from './settings';

export interface ServerOptions {
  /** SQLite file; ':memory:' for a private database that ends with the server. */
  dbPath: string;
  /** Password of the sample account `demo`; without it a new account gets a random one. */
  demoPassword?: string;
  /** Built web app served at "/" when the folder exists. */
  distDir?: string;
  /** Exact origins that get CORS grants. */
  corsOrigins?: string[];
  tokenTtlMinutes?: number;
  logger?: boolean;

  /** Receives the random password of a newly made sample account, once. */
  onGeneratedPassword?: (password: string) => void;
  /** Log destination when `logger` is on (standard output otherwise). */
  logStream?: NodeJS.WritableStream;
  /** Lighter password hashing, for tests only; OWASP's parameters otherwise. */
  passwordHashing?: PasswordHashing;
  throttle?: Partial<ThrottleSettings>;
  /** Milliseconds since the epoch; replaceable so tests can move time. */
  clock?: () => number;
}

export const DEFAULT_CORS_ORIGINS = ['capacitor://localhost', 'https://localhost'];
export const BODY_LIMIT = 64 * 1024;

const REDACTED_PATHS = [
  'req.headers.token', 'req.headers.authorization', 'req.headers.cookie',
  'res.headers.token', 'headers.token', 'body.upPassWord', 'req.body.upPassWord',
  'upPassWord', 'password', 'token',
];

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
  }
}

export async function buildApp(options: ServerOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;
  const tokenTtlMinutes = options.tokenTtlMinutes ?? 30;
  if (!Number.isFinite(tokenTtlMinutes) || tokenTtlMinutes <= 0) throw new Error('tokenTtlMinutes must be positive');

  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    requestTimeout: 30_000,
    trustProxy: false,
    logger: options.logger
      ? {
        level: 'info',
        redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
        ...(options.logStream ? { stream: options.logStream } : {}),
      }
      : false,
  });

  const store = openSqliteStore(options.dbPath);
  app.decorate('store', store);
  app.decorateRequest('userId', null);
  app.addHook('onClose', async () => store.close());

  try {
    if (!(await store.isSeeded())) await store.seed(sampleData());
    const hasher = new PasswordHasher(options.passwordHashing ?? OWASP_ARGON2ID);
    const generated = await ensureDemoUser(store, hasher, options.demoPassword || undefined, clock());
    if (generated) options.onGeneratedPassword?.(generated);

    registerBodyParsing(app);
    registerErrorReplies(app);
    await registerSecurity(app, corsOrigins);

    const ctx: RouteContext = {
      store,
      hasher,
      throttle: new LoginThrottle({ ...DEFAULT_THROTTLE, ...options.throttle }, clock),
      clock,
      tokenTtlMinutes,
      requireSession: sessionCheck(store, clock),
      frameAncestors: ["'self'", ...corsOrigins].join(' '),
    };
    accountRoutes(app, ctx);
    homeRoutes(app, ctx);
    messageRoutes(app, ctx);
    societyRoutes(app, ctx);
    meetingRoutes(app, ctx);
    mapRoutes(app, ctx);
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

async function registerWebApp(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  if (distDir && existsSync(join(distDir, 'index.html')) && statSync(distDir).isDirectory()) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      list: false,
      dotfiles: 'deny',
    });
    return;
  }
  app.get('/', async (_request, reply) => reply
    .code(404)
    .type('text/plain; charset=utf-8')
    .send('未找到网页应用的构建结果（dist/）。请先运行 npm run build，或用 npm start 构建并启动。\n'));
}
