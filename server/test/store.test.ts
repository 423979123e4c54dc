// The store caches what it reads; a write by anyone else must show at once.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { notices, post, signIn, tempDbPath, signedInFileApp } from './helpers';

describe('reads after writes by another connection', () => {
  let app: FastifyInstance;
  let token: string;
  let db: ReturnType<typeof tempDbPath>;
  let other: Database.Database;

  beforeAll(async () => {
    ({ app, token, db } = await signedInFileApp());
    other = new Database(db.path);
  });
  afterAll(async () => {
    other.close();
    await app.close();
    db.cleanup();
  });

  const firstNotice = async () => (await post(app, 'message/getList', { json: notices(1), token })).json().data[0];

  it('a changed notice shows in the next list', async () => {
    const before = await firstNotice();
    expect(await firstNotice()).toEqual(before); // now served from the cache
    other.prepare('UPDATE messages SET title = ? WHERE id = ?').run('关于更正的通知', before.id);
    expect((await firstNotice()).messageTitle).toBe('关于更正的通知');
  });

  it('a new notice changes the page count', async () => {
    const count = async () => (await post(app, 'message/getList', { json: notices(1), token })).json().pagerCount;
    const before = await count();
    const insert = other.prepare("INSERT INTO messages (kind, title, status, create_time, content) VALUES ('8', ?, 1, '2030-01-01', '')");
    for (let i = 0; i < 10; i++) insert.run(`补充通知${i}`);
    expect(await count()).toBe(before + 1);
    expect((await firstNotice()).messageCreateTime).toBe('2030-01-01');
  });

  it('the counters follow the societies', async () => {
    const stats = async () => (await post(app, 'Statistics/statisticsInfo')).json().individualMember as number;
    const before = await stats();
    other.prepare("UPDATE societies SET per_member_scale = CAST(CAST(per_member_scale AS INTEGER) + 5 AS TEXT) WHERE society_number = 'A-1'").run();
    expect(await stats()).toBe(before + 5);
  });

  it('a session revoked elsewhere is refused at once', async () => {
    expect((await post(app, 'message/getList', { json: notices(1), token })).json().netCode).toBe('Q1001');
    other.prepare('DELETE FROM sessions').run();
    expect((await post(app, 'message/getList', { json: notices(1), token })).json().netCode).toBe('C3002');
  });

  it('a session shortened elsewhere ends then', async () => {
    const fresh = await signIn(app);
    expect((await post(app, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('Q1001');
    other.prepare('UPDATE sessions SET expires_at = ?').run(Date.now() - 1);
    expect((await post(app, 'message/getList', { json: notices(1), token: fresh })).json().netCode).toBe('C3002');
  });
});
