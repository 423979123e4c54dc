// Business matters decided by a reviewer, as the app's reminders then show them.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApprovalStatus } from '../src/store';
import { post, signedInApp } from './helpers';

/**
 * The name passed here is what a saved decision reports back as decidedBy; the id stays null.
 */
const staff = (name: string) => ({ id: null, name });

describe('business matters', () => {
  let app: FastifyInstance;
  let token: string;
  // The same 100 rows that reminders asks for, so the two lists can be compared whole. With more
  // than 100 matters either could be cut short and the comparison would mean nothing.
  const page = { offset: 0, limit: 100 };
  const statuses = async (status: ApprovalStatus | null) =>
    (await app.store.businessMatters({ search: '', status }, page)).rows;
  const reminders = async () =>
    (
      await post(app, 'BusinessCheck/queryListBusinessCheck', { json: { pageNum: 1, pageSize: 100, data: {} }, token })
    ).json().data as { id: number; approval_status: unknown }[];

  beforeAll(async () => {
    ({ app, token } = await signedInApp());
  });
  afterAll(async () => {
    await app.close();
  });

  it("filters by the badge the app shows, the old system's texts included, and by name", async () => {
    const shown = await reminders();
    // Folds whatever the app receives into three badges: 1 and 3 stay, everything else is 2. A
    // text such as '材料不全' becomes NaN under Number and so lands in 2.
    const badge = (v: unknown) => (Number(v) === 1 ? 1 : Number(v) === 3 ? 3 : 2);
    for (const status of [1, 2, 3] as const) {
      expect((await statuses(status)).map((m) => m.id).sort()).toEqual(
        shown
          .filter((r) => badge(r.approval_status) === status)
          .map((r) => r.id)
          .sort(),
      );
    }
    expect((await statuses(null)).length).toBe(shown.length);
    const [first] = await statuses(null);
    // A piece from inside the name, not its start, so the search has to match anywhere. Other
    // names may share the piece, hence toContain.
    const found = (await app.store.businessMatters({ search: first!.name.slice(2, 8), status: null }, page)).rows;
    expect(found.map((m) => m.id)).toContain(first!.id);
  });

  it('a decision shows as the new badge in the app at once; a second decision on the old version is refused', async () => {
    const [waiting] = await statuses(1);
    const rejected = await app.store.decideBusinessMatter(
      waiting!.id,
      waiting!.version,
      'rejected',
      '材料不全',
      staff('审核员甲'),
      1,
    );
    expect(rejected).toMatchObject({ saved: { status: 2, reason: '材料不全', decidedBy: '审核员甲' } });
    expect((await reminders()).find((r) => r.id === waiting!.id)!.approval_status).toBe(2);

    // Still carries the version read before the rejection, so nothing is saved and the reply holds
    // the decision that stands.
    const late = await app.store.decideBusinessMatter(
      waiting!.id,
      waiting!.version,
      'approved',
      '',
      staff('审核员乙'),
      2,
    );
    expect(late).toMatchObject({ conflict: { status: 2, decidedBy: '审核员甲' } });
    // Saving raised the version by exactly one, so this caller counts as having seen the rejection
    // and may overturn it.
    const again = await app.store.decideBusinessMatter(
      waiting!.id,
      waiting!.version + 1,
      'approved',
      '',
      staff('审核员乙'),
      3,
    );
    expect(again).toMatchObject({ saved: { status: 3 } });
    expect((await reminders()).find((r) => r.id === waiting!.id)!.approval_status).toBe(3);
    // An unknown id gives undefined, neither saved nor conflict.
    expect(await app.store.decideBusinessMatter(999_999, 1, 'approved', '', staff('审核员乙'), 3)).toBeUndefined();
  });
});
