// Connections under attack: shutdown with connections open, slow and silent
// clients cut at their time-outs, the slots given way when all are taken.
import { describe, expect, it } from 'vitest';
import { connectionLimits } from '../src/connections';
import { API_PREFIX } from '../src/http';
import { PASSWORD, signInFrom } from './helpers';
import { client, envelopeOf, listening, within, type Client } from './sockets';

describe('connections', () => {
  it('shutdown ends with an idle and a half-sent connection open, after the request in flight', async () => {
    // a deadline far off: the close must end with the reply in flight, not wait for the deadline
    const { app, port } = await listening({
      shutdownDeadlineMs: 60_000,
      throttle: { nameBackoffMs: 400, nameBackoffMaxMs: 400 },
    });
    // failures from elsewhere make the next sign-in wait 400 ms: a request still in flight when the close begins
    for (let i = 0; i < 5; i++) await signInFrom(app, `guess-${i}`, '198.51.100.7');
    const idle = await client(port);
    // Announces 10 bytes and sends 2, so this request can never complete. A close that waited for
    // it would last until the deadline.
    const half = await client(
      port,
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 10\r\n\r\nab`,
    );
    // A complete request without Connection: close, so its connection stays open after the reply
    // and the shutdown has to end it.
    const keptAlive = await client(
      port,
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
    );
    // the sign-in's body read in full, and the hooks that follow at once run: its handler has it
    const handled = new Promise<void>((done) =>
      app.server.on('request', (request) => {
        if (request.url?.endsWith('sysLogin/PcLogin')) request.once('end', () => setImmediate(done));
      }),
    );
    const body = JSON.stringify({ loginName: 'demo', upPassWord: PASSWORD, appName: 'KT-Harbor', redirectUri: '/x' });
    const working = await client(
      port,
      `POST ${API_PREFIX}sysLogin/PcLogin HTTP/1.1\r\nHost: 127.0.0.1\r\n` +
        `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
    );
    await handled;
    // Not awaited here: the next steps need the close under way while the sign-in is still being
    // held back.
    const closing = app.close();
    // the close has begun once it has cut the idle connection
    await within(idle.closed, 3000, 'cutting the idle connection');
    // another request on the connection kept for the one in progress
    working.socket.write(`POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`);
    // 3 s is far below the 60 s deadline, so passing means that the close ended with the last
    // reply and was not forced.
    await within(closing, 3000, 'close');
    await within(
      Promise.all([idle.closed, half.closed, keptAlive.closed, working.closed]),
      1000,
      'closing the connections',
    );
    // Both replies come over the one connection: the sign-in begun before the close succeeds, and
    // the request written after it gets 503 with the envelope.
    const replies = working.received();
    expect(replies).toMatch(/^HTTP\/1\.1 200/);
    expect(replies).toContain('"netCode":"Q1001"');
    expect(replies).toContain('HTTP/1.1 503');
    expect(replies).toContain('"netCode":"E5000"');
  });

  it('a client that sends its headers slowly is cut off at the header time-out, with the envelope', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300 });
    try {
      // The blank line that ends the headers is missing, so the server keeps waiting for more.
      const slow = await client(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`);
      // A header line every 100 ms keeps the socket busy. A time-out that started over with each
      // byte would never fire; the 300 ms must count for the headers as a whole.
      const tick = setInterval(() => slow.socket.write('X-Slow: 1\r\n'), 100);
      // The timer is stopped whether the cut comes or the wait fails, or it would go on writing
      // after the test.
      const ms = await within(slow.closed, 2500, 'the header time-out').finally(() => clearInterval(tick));
      expect(ms).toBeLessThan(2000);
      const { status, body } = envelopeOf(slow.received());
      expect(status).toBe(408);
      expect(body).toMatchObject({ netCode: expect.any(String), data: null });
    } finally {
      await app.close();
    }
  });

  it('a connection that never sends anything is cut at the header time-out', async () => {
    const { app, port } = await listening({ headersTimeoutMs: 300 });
    try {
      // Not one byte is sent, so no request ever begins; the limit has to run from the connection
      // itself.
      const silent = await client(port);
      expect(await within(silent.closed, 2500, 'cutting the silent connection')).toBeLessThan(2000);
    } finally {
      await app.close();
    }
  });

  it('an idle kept-alive connection is closed at the keep-alive time-out', async () => {
    const { app, port } = await listening({ keepAliveTimeoutMs: 300 });
    try {
      const kept = await client(
        port,
        `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`,
      );
      // the time-out runs from the reply's end: timed from there, a slow reply under load counts not
      await expect.poll(() => kept.received(), { interval: 5, timeout: 2500 }).toMatch(/^HTTP\/1\.1 200[^]*\r\n\r\n/);
      // Taken once the blank line after the reply's headers has been seen, polled every 5 ms, so
      // the measured time starts close to the reply.
      const replied = Date.now();
      await within(kept.closed, 2500, 'the keep-alive time-out');
      // closed at the time-out, not at Node's own default of 5 s
      expect(Date.now() - replied).toBeLessThan(1500);
    } finally {
      await app.close();
    }
  });

  it('over the cap, the oldest connection still sending its headers gives way; with every slot in a request, the newcomer is refused', async () => {
    // Three slots in all, and 10 per address, so that only the total cap can act although every
    // client here shares an address.
    const { app, port } = await listening({ maxConnections: 3, maxConnectionsPerAddress: 10 });
    // Asks the server to close after replying, so the socket's end tells the test that the reply
    // is complete.
    const statistics = `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
    // headers in, body still coming: a request in progress
    const halfBody = `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 10\r\n\r\n{"`;
    // the working one, the newcomer and two more with their bodies coming
    const requests = new Promise<void>((resolve) => {
      let seen = 0;
      app.server.on('request', () => ++seen === 4 && resolve());
    });
    const open: Client[] = [];
    try {
      // Opened one after the other, which makes slow[0] the oldest, the one that must go first.
      const slow = [await client(port, 'GET / HTTP/1.1\r\n'), await client(port, 'GET / HTTP/1.1\r\n')];
      const working = await client(port, halfBody);
      open.push(...slow, working);
      // The fourth connection for three slots: slow[0] has to give way, while the working one,
      // whose headers are in, must be spared.
      const newcomer = await client(port, statistics);
      open.push(newcomer);
      await within(slow[0]!.closed, 2000, 'the oldest slow connection giving way');
      await within(newcomer.closed, 2000, 'the reply to the newcomer');
      expect(newcomer.received()).toMatch(/^HTTP\/1\.1 200/);
      expect(working.socket.destroyed).toBe(false);

      // the slot the newcomer left, then the last slow one's: every slot holds a request in progress
      open.push(await client(port, halfBody), await client(port, halfBody));
      // The newcomer has left, so slow[1] and the working one hold two slots. The first half-sent
      // body takes the third, and the second pushes slow[1] out.
      await within(slow[1]!.closed, 2000, 'the second slow connection giving way');
      // Until the server has read their headers, the two new connections could themselves be taken
      // for slow ones and give way, and the next client would not be refused.
      await requests;
      const refused = await client(port, statistics);
      open.push(refused);
      await within(refused.closed, 2000, 'refusing the newcomer');
      // Refused means closed without a single byte, not answered with an error.
      expect(refused.received()).toBe('');
      expect(working.socket.destroyed).toBe(false);
    } finally {
      for (const c of open) c.socket.destroy();
      await app.close();
    }
  });

  it('a crowd of slow clients from many addresses, coming back as they are cut, leaves a newcomer answered', async () => {
    // Ten addresses with three connections each fill the 30 slots exactly, and none goes over its
    // own limit, so only the total cap is at work.
    const { app, port } = await listening({ maxConnections: 30, maxConnectionsPerAddress: 3 });
    let crowding = true;
    const crowd: Client[] = [];
    // Each client that is cut opens another from the same address, which keeps the pressure up
    // while newcomers try. A failed return is ignored, as it may come while the test is ending.
    const join = async (from: string): Promise<void> => {
      const c = await client(port, 'GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n', from);
      crowd.push(c);
      void c.closed.then(() => {
        if (crowding) join(from).catch(() => undefined);
      });
    };
    try {
      for (let a = 0; a < 10; a++) for (let i = 0; i < 3; i++) await join(`127.0.0.${a + 2}`);
      const answers: string[] = [];
      for (let i = 0; i < 10; i++) {
        const newcomer = await client(
          port,
          `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
          '127.0.0.50',
        );
        await within(newcomer.closed, 5000, 'the reply to the newcomer');
        // The first 12 characters are just the version and status, 'HTTP/1.1 200'. A newcomer cut
        // without a reply leaves an empty string and fails the comparison.
        answers.push(newcomer.received().slice(0, 12));
      }
      expect(answers).toEqual(Array(10).fill('HTTP/1.1 200'));
    } finally {
      // Must come before the sockets are destroyed, or each one closed here would bring a new
      // client back.
      crowding = false;
      for (const c of crowd) c.socket.destroy();
      await app.close();
    }
  });

  // With the default cap of 1024 an eighth is 128. For a cap of 4 it would be half a connection,
  // so it is raised to 1. A limit that is set wins, also behind a proxy.
  it.each([
    ['an eighth of the cap', {}, false, 128],
    ['an eighth of a lower cap, at least one', { maxConnections: 4 }, false, 1],
    ['the whole cap behind a proxy, where every connection comes from it', {}, true, 1024],
    ['as set', { maxConnectionsPerAddress: 10 }, true, 10],
  ])('connections from one address are capped at %s', (_case, options, behindProxy, expected) => {
    expect(connectionLimits(options, behindProxy).settings.maxConnectionsPerAddress).toBe(expected);
  });

  it('slow sockets from one address leave room for another address', async () => {
    const { app, port } = await listening({ maxConnections: 20 });
    const slow: Client[] = [];
    try {
      // One address tries for all 20 slots. An eighth of 20 is between 2 and 3, so most of these
      // must be cut, which leaves room for the other address.
      for (let i = 0; i < 20; i++) slow.push(await client(port, `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n`, '127.0.0.2'));
      const other = await client(
        port,
        `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`,
        '127.0.0.3',
      );
      await other.closed;
      expect(other.received()).toMatch(/^HTTP\/1\.1 200/);
      expect(slow.filter((c) => !c.socket.destroyed).length).toBeLessThan(20);
    } finally {
      for (const c of slow) c.socket.destroy();
      await app.close();
    }
  });

  // The 20,000 character header is larger than the 16 KiB Node allows by default. The second
  // request gives its length in two ways that disagree, and the third is no HTTP at all.
  it.each([
    ['an oversized header', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`, 431],
    [
      'conflicting length headers',
      `POST ${API_PREFIX}Statistics/statisticsInfo HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 5\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`,
      400,
    ],
    ['a malformed request line', 'GARBAGE\r\n\r\n', 400],
  ])('answers %s with the envelope', async (_case, request, status) => {
    const { app, port } = await listening();
    try {
      const c = await client(port, request);
      // None of these requests asks for the connection to be closed, so the server has to end it
      // itself after replying.
      await within(c.closed, 2000, 'the reply');
      const reply = envelopeOf(c.received());
      expect(reply.status).toBe(status);
      // The parser's own errors must have the shape the app reads everywhere, with a code
      // beginning E4 for 431 as for 400.
      expect(reply.body).toMatchObject({
        netCode: expect.stringMatching(/^E4/),
        netMessage: expect.any(String),
        data: null,
        data1: null,
      });
    } finally {
      await app.close();
    }
  });
});
