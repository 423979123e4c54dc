// Raw connections to a listening server, for what inject cannot show: time-outs, slots, headers as sent.
import { connect, type Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';

/**
 * Port 0 lets the system pick a free port, which is then read back from the server. The caller has
 * to close the app.
 */
export async function listening(
  options: Parameters<typeof testApp>[0] = {},
): Promise<{ app: FastifyInstance; port: number }> {
  const app = await testApp(options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  return { app, port: typeof address === 'object' && address ? address.port : 0 };
}

export interface Client {
  socket: Socket;
  received: () => string;
  closed: Promise<number>;
}

/**
 * Resolves once connected and rejects if connecting fails. The closed promise gives the
 * milliseconds from the connection attempt to the close.
 */
export function client(port: number, send = '', from?: string): Promise<Client> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', ...(from ? { localAddress: from } : {}) });
    let text = '';
    const started = Date.now();
    const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - started)));
    // In latin1 each byte is one character, so a chunk boundary cannot damage the text.
    socket.on('data', (chunk) => {
      text += chunk.toString('latin1');
    });
    // Without a listener Node would throw on a later error, such as a reset by the server.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      if (send) socket.write(send);
      resolve({ socket, received: () => text, closed });
    });
    socket.once('error', reject);
  });
}

export const within = <T>(promise: Promise<T>, ms: number, what: string): Promise<T> =>
  Promise.race([
    promise,
    new Promise<T>((_, reject) => setTimeout(() => reject(new Error(`${what} took more than ${ms} ms`)), ms)),
  ]);

/**
 * Expects one whole response with an unchunked JSON body, which starts four characters after the
 * blank line's position.
 */
export function envelopeOf(response: string): { status: number; body: Record<string, unknown> } {
  const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(response)?.[1]);
  const body = response.slice(response.indexOf('\r\n\r\n') + 4);
  return { status, body: JSON.parse(body) as Record<string, unknown> };
}
