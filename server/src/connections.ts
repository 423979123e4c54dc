// Time-outs that hold, a cap on connections, and a shutdown that ends.
import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import { sourceKey, sourceOf } from './address';
import { MESSAGES, NET, refusal } from './http';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

export interface ConnectionSettings {
  /** A request's headers must have arrived within this time (10 s). */
  headersTimeoutMs: number;
  /** The whole request, body included (30 s). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this (5 s). */
  keepAliveTimeoutMs: number;
  /**
   * Open connections at most (1024). When all are open, a newcomer takes the
   * slot of the oldest connection that has no request in progress (still
   * sending its headers, or idle); with none such, it is closed.
   */
  maxConnections: number;
  /**
   * Open connections from one address (an IPv6 /64 counting as one) at most,
   * so that slow sockets from one place cannot hold every slot: an eighth of
   * `maxConnections` unless set, all of them behind a proxy.
   */
  maxConnectionsPerAddress: number;
  /** On close, requests in progress get this long to finish before every connection is cut (10 s). */
  shutdownDeadlineMs: number;
}

export const DEFAULT_CONNECTIONS: Omit<ConnectionSettings, 'maxConnectionsPerAddress'> = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1024,
  shutdownDeadlineMs: 10_000,
};

/** Behind a proxy every connection comes from the proxy's address. */
export function connectionLimits(
  options: Partial<ConnectionSettings>,
  behindProxy = false,
): {
  settings: ConnectionSettings;
  fastify: Pick<
    FastifyHttpOptions<Server>,
    | 'requestTimeout'
    | 'keepAliveTimeout'
    | 'connectionTimeout'
    | 'http'
    | 'forceCloseConnections'
    | 'return503OnClosing'
  >;
} {
  const settings: ConnectionSettings = { ...DEFAULT_CONNECTIONS, maxConnectionsPerAddress: 0 };
  for (const key of [...Object.keys(DEFAULT_CONNECTIONS), 'maxConnectionsPerAddress'] as (keyof ConnectionSettings)[]) {
    const value = options[key];
    if (value === undefined) continue;
    if (!Number.isInteger(value) || value < 1) throw new Error(`${key} must be a whole number from 1`);
    settings[key] = value;
  }
  if (options.maxConnectionsPerAddress === undefined) {
    settings.maxConnectionsPerAddress = behindProxy
      ? settings.maxConnections
      : Math.max(1, Math.floor(settings.maxConnections / 8));
  }
  const headersTimeout = Math.min(settings.headersTimeoutMs, settings.requestTimeoutMs);
  return {
    settings,
    fastify: {
      requestTimeout: settings.requestTimeoutMs,
      keepAliveTimeout: settings.keepAliveTimeoutMs,
      // a socket silent this long is closed, whatever state it is in
      connectionTimeout: settings.requestTimeoutMs + settings.keepAliveTimeoutMs,
      forceCloseConnections: false, // done below, after the requests in progress
      return503OnClosing: false, // answered below, in the envelope
      http: {
        headersTimeout,
        requestTimeout: settings.requestTimeoutMs,
        // Node looks at the time-outs only this often (30 s by default, which let slow clients stay 60-90 s)
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(headersTimeout / 4))),
      },
    },
  };
}

/**
 * Knows the reply each connection last had in a handler. On close, every
 * connection without one still unfinished is cut at once (idle, or still
 * sending its request); the others when their reply is out, and all of them
 * at the deadline.
 */
export function manageConnections(app: FastifyInstance, settings: ConnectionSettings): void {
  /** Every open connection, oldest first, with its source. */
  const sockets = new Map<Socket, string>();
  const handled = new WeakMap<Socket, ServerResponse>(); // one set per request: no listener, no count
  let closing = false;
  let deadline: NodeJS.Timeout | undefined;

  const fromSource = new Map<string, number>();
  /** The reply of each connection's latest request, from the moment its headers were in. */
  const current = new WeakMap<Socket, ServerResponse>();
  const forget = (socket: Socket) => {
    const source = sockets.get(socket);
    if (source === undefined) return;
    sockets.delete(socket);
    const left = (fromSource.get(source) ?? 1) - 1;
    if (left > 0) fromSource.set(source, left);
    else fromSource.delete(source);
  };
  /** Still sending the headers of its first or next request (or sending none): it holds a slot for nothing yet. */
  const waitingForHeaders = (socket: Socket) => {
    const reply = current.get(socket);
    return reply === undefined || reply.writableFinished;
  };

  app.server.on('request', (request: IncomingMessage, reply: ServerResponse) => {
    current.set(request.socket, reply);
  });
  app.server.on('connection', (socket: Socket) => {
    const source = sourceKey(sourceOf(socket.remoteAddress ?? ''));
    const open = fromSource.get(source) ?? 0;
    if (open >= settings.maxConnectionsPerAddress) {
      socket.destroy();
      return;
    }
    if (sockets.size >= settings.maxConnections) {
      // the oldest connection without a request in progress gives way, so that slow clients cannot hold every slot
      let oldest: Socket | undefined;
      for (const s of sockets.keys()) {
        if (waitingForHeaders(s)) {
          oldest = s;
          break;
        }
      }
      if (!oldest) {
        socket.destroy();
        return;
      }
      forget(oldest);
      oldest.destroy();
    }
    fromSource.set(source, open + 1);
    sockets.set(socket, source);
    socket.once('close', () => forget(socket));
  });

  const busy = (socket: Socket) => {
    const reply = handled.get(socket);
    return reply !== undefined && !reply.writableFinished;
  };
  /** Ends the connection once its reply in progress (and any that follows it) is out. */
  const endAfterReply = (socket: Socket) => {
    const reply = handled.get(socket);
    if (reply && !reply.writableFinished) reply.once('finish', () => endAfterReply(socket));
    else socket.end();
  };

  // Once the body is in: a client still sending its request holds up no shutdown.
  app.addHook('preHandler', (request, reply, done) => {
    const socket = request.raw.socket as Socket | undefined;
    if (socket) handled.set(socket, reply.raw);
    if (!closing) return done();
    // arrived while closing, on a connection kept for a reply in progress
    void reply
      .code(503)
      .header('Connection', 'close')
      .header('Retry-After', '1')
      .send(refusal(NET.serverError, MESSAGES.stopping));
  });

  app.addHook('preClose', (done) => {
    closing = true;
    for (const socket of sockets.keys()) {
      if (busy(socket)) endAfterReply(socket);
      else socket.destroy();
    }
    deadline = setTimeout(() => {
      for (const socket of sockets.keys()) socket.destroy();
    }, settings.shutdownDeadlineMs);
    deadline.unref();
    done();
  });
  app.addHook('onClose', (_instance, done) => {
    if (deadline) clearTimeout(deadline);
    done();
  });
}
