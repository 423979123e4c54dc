// The members' session check: the token in the request's header, looked up by its hash.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MESSAGES, NET, refusal } from '../http';
import type { SessionRecord, Store } from '../store';
import { tokenHash } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in account, set by the session check. */
    userId: number | null;
  }
}

const MAX_TOKEN_LENGTH = 256;

/** The live session the request's `Token` header names, if any. */
export async function sessionOf(
  store: Store,
  request: FastifyRequest,
  now: number,
): Promise<SessionRecord | undefined> {
  const header = request.headers.token;
  const token = Array.isArray(header) ? header[0] : header;
  if (!token || token.length > MAX_TOKEN_LENGTH) return undefined;
  return store.findSession(tokenHash(token), now);
}

export function sessionCheck(store: Store, clock: () => number) {
  return async function requireSession(request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | void> {
    const session = await sessionOf(store, request, clock());
    if (session) {
      request.userId = session.userId;
      return;
    }
    // 200, so the app reads the envelope and shows its message.
    return reply.code(200).send(refusal(NET.signInAgain, MESSAGES.signInAgain));
  };
}
