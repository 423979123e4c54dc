// The database held by another writer, out of reach, or reached by a
// listener that no longer answers: the server keeps answering what it can,
// says 503 with the time to try again for the rest, and serves nothing
// from a cache it cannot vouch for.
import type { FastifyInstance } from 'fastify';
import BetterSqlite3 from 'better-sqlite3';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LISTENER_NAME } from '../src/store/postgres';
import {
  PASSWORD,
  inspect,
  notices,
  onPostgres,
  onSqlite,
  post,
  signIn,
  signInFrom,
  tempDatabase,
  testApp,
  type Inspector,
  type TempDatabase,
} from './helpers';

/** How long a request that waits for nothing may take here, even on a busy machine; SQLite's old wait was 5 s. */
const PROMPT_MS = 1000;

describe.runIf(onSqlite)('a SQLite write lock held by another process', () => {
  let db: TempDatabase;
  let app: FastifyInstance;
  let token: string;
  let holder: BetterSqlite3.Database;

  beforeAll(async () => {
    db = await tempDatabase();
    app = await testApp({ database: db.path });
    token = await signIn(app);
    holder = new BetterSqlite3(db.path);
  });
  afterAll(async () => {
    if (holder.inTransaction) holder.exec('ROLLBACK');
    holder.close();
    await app.close();
    await db.cleanup();
  });

  /** A static file and a read, each answered promptly; the times they took. */
  const othersAnswer = async () => {
    const times: number[] = [];
    for (const request of [
      () => app.inject({ method: 'GET', url: '/media/pictures/course-1.jpg' }),
      () => post(app, 'message/getList', { json: notices(1), token }),
      () => post(app, 'Society/getSocietyInfo', { json: { id: 'a69f33ac9756f4ef1c5c0b1d51a7f2ea' }, token }),
    ]) {
      const started = performance.now();
      expect((await request()).statusCode).toBe(200);
      times.push(performance.now() - started);
    }
    return times;
  };

  it('a waiting write holds up no other request; it goes through once the lock is free, and past its deadline answers 503', async () => {
    holder.exec('BEGIN IMMEDIATE');
    holder.exec("UPDATE meta SET value = value WHERE key = 'seeded_at'");

    // held longer than the deadline: refused as unavailable, with the time to try again
    let settled = false;
    const refused = signInFrom(app, PASSWORD, '198.51.100.1').finally(() => {
      settled = true;
    });
    let rounds = 0;
    while (!settled) {
      for (const ms of await othersAnswer()) expect(ms).toBeLessThan(PROMPT_MS);
      rounds++;
    }
    const reply = await refused;
    expect(reply.statusCode).toBe(503);
    expect(reply.headers['retry-after']).toBe('1');
    expect(reply.json()).toEqual({ netCode: 'E5030', netMessage: '服务器繁忙，请稍后再试', data: null, data1: null });
    expect(rounds).toBeGreaterThan(10);

    // released while it waits: it goes through
    const waiting = signInFrom(app, PASSWORD, '198.51.100.2');
    for (let i = 0; i < 5; i++) for (const ms of await othersAnswer()) expect(ms).toBeLessThan(PROMPT_MS);
    holder.exec('ROLLBACK');
    expect((await waiting).json().netCode).toBe('Q1001');
  }, 30_000);
});

interface Relay {
  url: string;
  /** Stops passing anything either way on the connection that has this port at the relay's end. */
  hold(port: number): void;
  /** Cuts every connection and refuses new ones, until `restore`. */
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** A TCP relay between the server and PostgreSQL, whose connections the test can hold still or cut. */
async function relay(databaseUrl: string): Promise<Relay> {
  const target = new URL(databaseUrl);
  const pairs = new Map<number, [Socket, Socket]>();
  let refusing = false;
  const server: Server = createServer((client) => {
    if (refusing) return client.destroy();
    const upstream = new (client.constructor as typeof Socket)();
    upstream.connect(Number(target.port), target.hostname, () => {
      pairs.set(upstream.localPort!, [client, upstream]);
    });
    const end = () => {
      client.destroy();
      upstream.destroy();
      for (const [port, pair] of pairs) if (pair[1] === upstream) pairs.delete(port);
    };
    for (const socket of [client, upstream]) {
      socket.on('error', end);
      socket.on('close', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(databaseUrl);
  url.host = `127.0.0.1:${(server.address() as { port: number }).port}`;
  return {
    url: url.toString(),
    hold(port) {
      const pair = pairs.get(port);
      if (!pair) throw new Error(`no connection from port ${port}`);
      const [client, upstream] = pair;
      client.unpipe(upstream);
      upstream.unpipe(client);
      client.pause();
      upstream.pause();
    },
    cut() {
      refusing = true;
      for (const [client, upstream] of pairs.values()) {
        client.destroy();
        upstream.destroy();
      }
    },
    restore() {
      refusing = false;
    },
    close: async () => {
      for (const [client, upstream] of pairs.values()) {
        client.destroy();
        upstream.destroy();
      }
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

describe.runIf(onPostgres)('PostgreSQL out of reach, or its listener silent', () => {
  let db: TempDatabase;
  let look: Inspector;
  let through: Relay;
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    db = await tempDatabase();
    look = await inspect(db.path);
  });
  afterAll(async () => {
    await look.close();
    await db.cleanup();
  });
  afterEach(async () => {
    await app.close();
    await through.close();
  });
  const start = async () => {
    through = await relay(db.path);
    app = await testApp({ database: through.url });
    token = await signIn(app);
  };
  const firstNotice = async () => (await post(app, 'message/getList', { json: notices(1), token })).json().data[0];

  it('a listener that stops answering leaves the caches unused within its deadline, until it listens again', async () => {
    await start();
    const before = await firstNotice();
    expect(await firstNotice()).toEqual(before); // from the cache now
    const listener = await look.get<{ port: number }>(
      'SELECT client_port AS port FROM pg_stat_activity WHERE datname = current_database() AND application_name = ?',
      LISTENER_NAME,
    );
    through.hold(listener!.port);
    const held = performance.now();
    // another process's change, whose notice the held connection never passes on
    await look.run('UPDATE messages SET title = ? WHERE id = ?', '静默断线期间的更正', before.id);
    await expect.poll(async () => (await firstNotice()).messageTitle, { timeout: 10_000 }).toBe('静默断线期间的更正');
    expect(performance.now() - held).toBeLessThan(4000); // the deadline is 2 s, with room for a busy machine

    // a new listener hears the next change
    await expect
      .poll(
        async () =>
          (await look.get<{ n: number }>(
            `SELECT count(*) AS n FROM pg_stat_activity
            WHERE datname = current_database() AND application_name = ? AND client_port <> ?`,
            LISTENER_NAME,
            listener!.port,
          ))!.n,
        { timeout: 10_000 },
      )
      .toBe(1);
    await look.run('UPDATE messages SET title = ? WHERE id = ?', '重新收听之后的更正', before.id);
    await expect.poll(async () => (await firstNotice()).messageTitle, { timeout: 10_000 }).toBe('重新收听之后的更正');
  }, 30_000);

  it('while the database is out of reach, requests get 503 with Retry-After and the envelope, and answers again when it is back', async () => {
    await start();
    through.cut();
    for (const reply of [
      await post(app, 'Statistics/statisticsInfo'),
      await post(app, 'message/getList', { json: notices(1), token }),
      await signInFrom(app, PASSWORD, '198.51.100.9'),
    ]) {
      expect(reply.statusCode, reply.body).toBe(503);
      expect(reply.headers['retry-after']).toBe('1');
      expect(reply.json()).toEqual({ netCode: 'E5030', netMessage: '服务器繁忙，请稍后再试', data: null, data1: null });
    }
    through.restore();
    await expect
      .poll(async () => (await post(app, 'message/getList', { json: notices(1), token })).statusCode)
      .toBe(200);
    expect((await signInFrom(app, PASSWORD, '198.51.100.9')).json().netCode).toBe('Q1001');
  }, 30_000);
});
