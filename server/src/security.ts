// CORS grants for configured origins and the security headers of every reply.
import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';
import { API_POLICY, API_PREFIX, MESSAGES, NET, refusal } from './http';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route gives no CORS grant, and its replies do not vary with the origin. */
    cors?: false;
  }
}

/** Policy for the web app and other pages of this server. */
export function pagePolicy(frameAncestors: string): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self' 'unsafe-inline'",
    // course pictures, videos and map tiles may come from other hosts (settings of the app)
    "img-src 'self' data: blob: https: http:",
    "media-src 'self' blob: https: http:",
    "connect-src 'self' https: http:",
    "font-src 'self' data:",
    "frame-src 'self' https: http:",
    "worker-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ].join('; ');
}

/** Who may show this server's pages in a frame: itself, and the app's origins (the native app's web view). */
export function frameAncestors(corsOrigins: readonly string[]): string {
  return ["'self'", ...corsOrigins].join(' ');
}

/** A second Host header leaves open which site the request is for; such a request is refused. */
function hostHeaders(rawHeaders: string[]): number {
  let hosts = 0;
  for (let i = 0; i < rawHeaders.length; i += 2) if (rawHeaders[i]!.toLowerCase() === 'host') hosts++;
  return hosts;
}

export async function registerSecurity(
  app: FastifyInstance,
  corsOrigins: readonly string[],
  ancestors: string,
): Promise<void> {
  app.addHook('onRequest', (request, reply, done) => {
    if (hostHeaders(request.raw.rawHeaders) <= 1) return done();
    void reply.code(400).send(refusal(NET.badRequest, MESSAGES.badRequest));
  });

  const allowed = new Set(corsOrigins);
  await app.register(cors, {
    // Exact origins only; any other origin gets no grant at all.
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'HEAD', 'POST'],
    allowedHeaders: ['Content-Type', 'Token'],
    exposedHeaders: ['Token', 'Content-Disposition'],
    credentials: false,
    maxAge: 600,
  });

  const htmlPolicy = pagePolicy(ancestors);

  app.addHook('onSend', async (request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    reply.header('Permissions-Policy', 'camera=(), microphone=(), geolocation=(), payment=()');
    reply.header('X-Permitted-Cross-Domain-Policies', 'none');
    if (request.protocol === 'https') reply.header('Strict-Transport-Security', 'max-age=31536000');
    const type = String(reply.getHeader('content-type') ?? '');
    if (!reply.hasHeader('content-security-policy')) {
      // A 304 carries no content type, yet the browser takes its headers for the cached page.
      const page = type.startsWith('text/html') || (reply.statusCode === 304 && !request.url.startsWith(API_PREFIX));
      // A service worker runs under the policy of its own script: the app's scripts carry the page's.
      const script = type.includes('javascript') && !request.url.startsWith(API_PREFIX);
      if (script) {
        reply.header('Content-Security-Policy', htmlPolicy);
      } else if (page) {
        reply.header('Content-Security-Policy', htmlPolicy);
        reply.header('Cross-Origin-Opener-Policy', 'same-origin');
      } else if (!type.startsWith('image/') && !type.startsWith('video/') && !type.includes('mpegurl')) {
        reply.header('Content-Security-Policy', API_POLICY);
        reply.header('X-Frame-Options', 'DENY');
      }
    }
    if (request.url.startsWith(API_PREFIX) && !reply.hasHeader('cache-control')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
}
