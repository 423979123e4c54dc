// The back office: its API under /admin/api/ (cookies, CSRF tokens and the
// origin check on every change, the access guard on every route, its own
// error replies) and its pages at /admin/.
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { builtFiles } from '../../built-files';
import { ApiError } from '../../http';
import type { RouteContext } from '../context';
import { guard, readSession, type AdminRoute } from './access';
import { accountRoutes } from './accounts';
import { auditRoutes } from './audit';
import { businessRoutes } from './business';
import { contentRoutes } from './content';
import { AdminError, notFound } from './input';
import { meetingRoutes } from './meetings';
import { sessionRoutes } from './session';
import { societyRoutes } from './societies';

/**
 * Mounts the back office on the app in two separate plugin scopes, one for the JSON API and one
 * for the built pages. A change to the API passes the origin check, then the CSRF check, then the
 * session lookup and access guard before its handler runs; reads skip the first two. What a hook
 * or handler throws ends in one error handler, which gives it the `{ error }` shape the pages
 * expect. The hooks must be added before the routes, because the route hook also records each
 * route's access in the list shared as `adminRoutes`.
 */
const ADMIN_API_PREFIX = '/admin/api';
const CSRF_COOKIE = 'fed_admin_csrf';
/**
 * Other methods skip the origin and CSRF checks, so a handler that changes something must not be
 * put under GET.
 */
const CHANGES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

/** The pages run only this server's scripts, and only they may frame one (the preview of an item). */
const ADMIN_PAGE_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self'",
  "font-src 'self' data:",
  "frame-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'self'",
].join('; ');

const csrfRefused = () => new AdminError(403, 'csrf', '页面已过期，请刷新后重试');

/**
 * A change must come from the back office's own pages: an Origin (or,
 * without one, a Referer) naming another site is refused, whatever cookies
 * the browser sent along.
 */
function fromOwnOrigin(request: FastifyRequest, publicOrigin: string | undefined): boolean {
  // The comparison is exact: a configured origin needs its scheme, host and any unusual port, and
  // no trailing slash. Without one, the request's own protocol and host stand in.
  const own = publicOrigin ?? `${request.protocol}://${request.host}`;
  const origin = request.headers.origin;
  // The text "null", which browsers send for an opaque origin, matches nothing and is refused too.
  if (origin !== undefined) return origin === own;
  const referer = request.headers.referer;
  // With neither header there is nothing to compare, and the request rests on the CSRF token
  // checked next.
  if (referer === undefined) return true;
  try {
    return new URL(referer).origin === own;
  } catch {
    return false;
  }
}

function adminErrors(error: FastifyError | AdminError | ApiError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof AdminError) return reply.code(error.status).send(error.reply);
  const code = (error as FastifyError).code ?? '';
  if (code.startsWith('FST_CSRF_')) return reply.code(403).send(csrfRefused().reply);
  // Example: Fastify's own error for an oversized body carries statusCode 413 and keeps it, while
  // a plain Error has none and becomes 500.
  const status =
    error instanceof ApiError
      ? error.status
      : code === 'FST_INVALID_MULTIPART_CONTENT_TYPE'
        ? 415
        : (error.statusCode ?? 500);
  // Details of a server error go to the log only; the page gets a fixed text, and a 503 is sent as
  // 500 as well.
  if (status >= 500) {
    request.log.error({ err: error }, 'back-office request failed');
    return reply.code(500).send(new AdminError(500, 'server_error', '服务器繁忙，请稍后再试').reply);
  }
  const [kind, message] =
    status === 413
      ? ['too_large', '请求内容过大']
      : status === 415
        ? ['unsupported_type', '不支持的请求内容类型']
        : ['invalid', '请求格式错误'];
  return reply.code(status).send(new AdminError(status, kind, message).reply);
}

export async function registerBackOffice(
  app: FastifyInstance,
  ctx: RouteContext,
  options: { distDir?: string; publicOrigin?: string },
): Promise<void> {
  const routes: AdminRoute[] = [];
  // The app gets this same array while it is still empty; it is complete only once the API scope
  // below has registered.
  app.decorate('adminRoutes', routes);
  app.decorateRequest('staff', null);
  app.decorateRequest('staffSession', null);

  await app.register(
    async (admin) => {
      // Cookies come first: the CSRF plugin keeps its secret in one.
      await admin.register(fastifyCookie);
      await admin.register(fastifyCsrf, {
        cookieKey: CSRF_COOKIE,
        cookieOpts: { path: '/admin', httpOnly: true, sameSite: 'strict', secure: 'auto' },
        // The check runs in onRequest, before a body is parsed, so the token has to travel in a
        // header.
        getToken: (request) => request.headers['x-csrf-token'] as string | undefined,
      });
      await admin.register(fastifyMultipart, { limits: { fields: 4, fieldSize: 1000, files: 1, parts: 6 } });
      admin.setErrorHandler(adminErrors);

      // Sees only routes declared after it. A route without `access` throws here, which stops the
      // start instead of leaving the route unguarded.
      admin.addHook('onRoute', (route) => {
        const access = route.config?.access;
        if (!access) throw new Error(`the back-office route ${route.url} declares no access`);
        // '/admin/api/meetings/:id' is recorded as '/meetings/:id'.
        const url = route.url.slice(ADMIN_API_PREFIX.length);
        if (url === '/*') return; // the answer for paths that are no route
        // A route's method may be one text or a list; `flat` evens out both. HEAD is left out, as
        // Fastify can add it beside a GET by itself.
        for (const method of [route.method].flat()) if (method !== 'HEAD') routes.push({ method, url, access });
      });
      admin.addHook('onRequest', (request, reply, done) => {
        if (!CHANGES.has(request.method)) return done();
        if (!fromOwnOrigin(request, options.publicOrigin)) return done(csrfRefused());
        admin.csrfProtection(request, reply, done);
      });
      // Runs after the CSRF hook, since hooks of one kind run in the order added. Both fields are
      // set before `guard` looks at the request.
      admin.addHook('onRequest', async (request) => {
        const session = await readSession(ctx.store, request, ctx.clock());
        request.staff = session?.staff ?? null;
        request.staffSession = session?.tokenHash ?? null;
        guard(request);
      });
      admin.addHook('onSend', async (_request, reply, payload) => {
        reply.header('Cache-Control', 'no-store');
        return payload;
      });

      // what the pages' wildcard would otherwise take
      admin.all('/*', { config: { access: 'open' } }, async () => {
        throw notFound();
      });
      sessionRoutes(admin, ctx);
      accountRoutes(admin, ctx);
      contentRoutes(admin, ctx);
      auditRoutes(admin, ctx);
      meetingRoutes(admin, ctx);
      businessRoutes(admin, ctx);
      societyRoutes(admin, ctx);
    },
    { prefix: ADMIN_API_PREFIX },
  );

  await registerPages(app, options.distDir);
}

/** The built pages (`dist/admin/`) at /admin/, with the strict page policy; a plain 404 while they are not built. */
async function registerPages(app: FastifyInstance, distDir: string | undefined): Promise<void> {
  const root = distDir && resolve(distDir, 'admin');
  await app.register(async (pages) => {
    pages.addHook('onSend', async (_request, reply, payload) => {
      reply.header('Content-Security-Policy', ADMIN_PAGE_POLICY);
      reply.header('X-Frame-Options', 'SAMEORIGIN');
      return payload;
    });
    // Looked up once, at registration: pages built later appear after a restart.
    if (!root || !existsSync(join(root, 'index.html'))) {
      const unbuilt = async (_request: FastifyRequest, reply: FastifyReply) =>
        reply
          .code(404)
          .type('text/plain; charset=utf-8')
          .send('未找到后台页面的构建结果（dist/admin/）。请先运行 npm run build。\n');
      pages.get('/admin', unbuilt);
      pages.get('/admin/*', unbuilt);
      return;
    }
    await pages.register(fastifyStatic, builtFiles(root, '/admin/'));
    // The files are served under the prefix with its slash, so the bare path is sent there.
    pages.get('/admin', async (_request, reply) => reply.redirect('/admin/', 301));
  });
}
