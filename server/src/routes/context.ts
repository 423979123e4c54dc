// What the route files get from the app: the store and the session services.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PasswordHasher } from '../auth/hasher';
import type { LoginThrottle } from '../auth/throttle';
import type { Store } from '../store';

export interface RouteContext {
  store: Store;
  hasher: PasswordHasher;
  throttle: LoginThrottle;
  clock: () => number;
  tokenTtlMinutes: number;
  /** Live sessions one account keeps; a new sign-in ends the oldest beyond. */
  maxSessionsPerAccount: number;
  /** onRequest hook that refuses requests without a valid session. */
  requireSession: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | void>;
  /** Origins allowed to frame this server's pages. */
  frameAncestors: string;
  /** The origin absolute addresses in replies begin with. */
  origin: (request: FastifyRequest) => string;
}

/**
 * A subsystem's routes. `open` and `signedIn` get the API's instance (paths
 * under the API prefix); every route of `signedIn` sits behind the session
 * check. `site` gets the root, for pages and files outside the API.
 */
export interface ApiRoutes {
  open?(api: FastifyInstance, ctx: RouteContext): void;
  signedIn?(api: FastifyInstance, ctx: RouteContext): void;
  site?(app: FastifyInstance, ctx: RouteContext): void;
}
