// What the route files get from the app: the store and the session services.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { LoginThrottle, PasswordHasher } from '../auth';
import type { Store } from '../db';

export interface RouteContext {
  store: Store;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  clock: () => number;
  tokenTtlMinutes: number;
  /** onRequest hook that refuses requests without a valid session. */
  requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  /** Origins allowed to frame this server's pages. */
  frameAncestors: string;
}
