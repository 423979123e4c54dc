// What the staff change in a society's profile, its office holders and
// branches, the cities and the counters, as the app's endpoints then show it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signedInApp } from './helpers';

const staff = (name: string) => ({ id: null, name });

const editor = { id: null, name: '编辑甲' };

// The tests share one database and build on what it holds at that point, so versions and figures
// are read first and compared afterwards.
describe('societies and figures written by the staff', () => {
  let app: FastifyInstance;
  let token: string;

  beforeAll(async () => {
    ({ app, token } = await signedInApp());
  });
  afterAll(async () => {
    await app.close();
  });

  it('saves the profile, office holders and branches over the version; the app shows them at once', async () => {
    const [summary] = (await app.store.adminSocieties('A-1', { offset: 0, limit: 10 })).rows;
    expect(summary).toMatchObject({ number: 'A-1', name: '全国应用数学学会' });
    // The id is the key the store works with; the number A-1 is a separate field that merely finds
    // the society.
    const id = summary!.id;
    const before = (await app.store.societyDetails(id))!;
    // The save must name the version it was based on, and a match raises it by one. The profile is
    // partial and deliberately includes society_order and create_user, two fields that a caller
    // cannot set: the checks below find the old order and the creator system, not 999 and x.
    const saved = await app.store.saveSociety(
      id,
      before.version,
      {
        profile: { synopsis: '新的简介', phone: '010-1', society_order: 999, create_user: 'x' },
        leaders: [
          { role: 'lishi', name: '周明远' },
          { role: 'mishuzhang', name: '吴清' },
        ],
        branches: [{ org_name: '计算数学分会', org_type: '专业委员会', org_create_time: '2020-01-01' }],
      },
      staff('编辑甲'),
      1_700_000_000_000,
    );
    expect(saved).toMatchObject({ saved: { version: before.version + 1, profile: { synopsis: '新的简介' } } });
    // The result is a union of outcomes, so the cast picks the saved one, which the expectation
    // above has just confirmed.
    const now = (saved as { saved: { profile: Record<string, unknown> } }).saved.profile;
    // the order and the bookkeeping are the server's
    expect(now).toMatchObject({
      society_order: before.profile.society_order,
      update_user: '编辑甲',
      create_user: 'system',
    });

    const info = (await post(app, 'Society/getSocietyInfo', { json: { id }, token })).json().data;
    expect(info).toMatchObject({ synopsis: '新的简介', phone: '010-1' });
    // Here society_id is the internal id, whereas the office holders below carry the number A-1
    // under the same field name.
    expect(info.listOrg).toMatchObject([{ org_name: '计算数学分会', society_id: id }]);
    const offices = (await post(app, 'HomePage/findBySocietyId', { raw: id, token })).json();
    expect(offices.lishi).toEqual([{ name: '周明远', society_id: 'A-1' }]);
    expect(offices.mishuzhang).toEqual([{ name: '吴清', society_id: 'A-1' }]);
    // No fulishi was among the leaders saved, and a role without holders is left out of the reply
    // instead of being sent as an empty list.
    expect(offices.fulishi).toBeUndefined();

    // The version read at the start is now one behind, so nothing is written and the caller gets
    // the current state back, with the synopsis of the first save and not the one offered here.
    expect(
      await app.store.saveSociety(id, before.version, { profile: { synopsis: '旧' } }, staff('编辑乙'), 1),
    ).toMatchObject({
      conflict: { profile: { synopsis: '新的简介' } },
    });
    // An unknown id gives undefined, a third outcome beside saved and conflict, and does not
    // throw.
    expect(await app.store.saveSociety('nope', 1, {}, staff('编辑乙'), 1)).toBeUndefined();
  });

  it('moves a city on the map and sets a counter the app shows, and returns it to the computed figure', async () => {
    const [city] = await app.store.listCities();
    // Name and province are passed back unchanged because the map's key is built from id and name;
    // only the position moves.
    expect(
      await app.store.updateCity(
        city!.id,
        { name: city!.name, province: city!.province, lng: 100.5, lat: 30.25 },
        editor,
        1,
      ),
    ).toBe(true);
    const map = (await post(app, 'HomePage/createMap')).json();
    // The map gives longitude first, then latitude.
    expect(map.geocoorddata[`${city!.id}-${city!.name}`]).toEqual([100.5, 30.25]);
    expect(await app.store.updateCity('nope', { name: 'x', province: 'y', lng: 1, lat: 1 }, editor, 1)).toBe(false);

    // This first reply is the baseline: with the override set just one figure may differ from it,
    // and once the override is gone none may.
    const computed = (await post(app, 'Statistics/statisticsInfo')).json();
    await app.store.setStatisticOverrides({ individualMember: 1_234_567 }, editor, 1);
    expect((await post(app, 'Statistics/statisticsInfo')).json()).toEqual({ ...computed, individualMember: 1_234_567 });
    // The computed figure is kept beside the override, so staff can see both and the override can
    // be undone.
    expect((await app.store.statisticFigures()).find((f) => f.key === 'individualMember')).toEqual({
      key: 'individualMember',
      computed: computed.individualMember,
      override: 1_234_567,
    });
    // Null takes the override away; it does not set the counter to zero.
    await app.store.setStatisticOverrides({ individualMember: null }, editor, 1);
    expect((await post(app, 'Statistics/statisticsInfo')).json()).toEqual(computed);
  });

  it('adds and edits a journal with its particulars, as the app lists and opens it', async () => {
    const [society] = (await app.store.adminSocieties('A-1', { offset: 0, limit: 1 })).rows;
    const info = {
      book_pic: '/media/pictures/society-2.png',
      book_name: '声学前沿',
      book_unit: '全国应用数学学会',
      create_year: '2001',
      book_source: '/journals/x',
      book_history: '创刊于2001年',
      book_cycle: '双月刊',
      book_area: '北京',
      language: '中文',
      open_book: '16开',
      book_issn: '1234-5678',
      book_cn: '11-1234/O',
    };
    const created = await app.store.createJournal(
      { name: '声学前沿', type: 'F', societyId: society!.id, info },
      editor,
      1,
    );
    expect(created).toMatchObject({ name: '声学前沿', societyName: '全国应用数学学会', version: 1, info });
    // The list is fetched afresh on each call. A new journal comes last, and the page of 100 has
    // to be large enough to hold all of type F for at(-1) to find it.
    const list = async () =>
      (
        await post(app, 'homePageApi/queryPeriodicalList', {
          json: { pageNum: 1, pageSize: 100, data: { periodical_type: 'F' } },
          token,
        })
      ).json().data as { id: string; periodical_name: string }[];
    expect((await list()).at(-1)).toMatchObject({ id: created.id, periodical_name: '声学前沿' });
    const book = async () =>
      (await post(app, 'homePageApi/getBookInfo', { json: { periodical_id: created.id }, token })).json().data;
    expect(await book()).toMatchObject({ periodical_id: created.id, book_cycle: '双月刊' });

    // Version 1 is still current, so this save makes it 2. Passing null for info removes the
    // particulars, and the app then answers with null data for the book.
    const saved = await app.store.saveJournal(
      created.id,
      1,
      {
        name: '声学前沿（新）',
        type: 'F',
        societyId: society!.id,
        info: null,
      },
      editor,
      1,
    );
    expect(saved).toMatchObject({ saved: { version: 2, info: null } });
    expect(await book()).toBeNull();
    // Version 1 is used a second time and is now stale. The conflict shows the name from the save
    // in between, and the listing below confirms that the version stayed at 2.
    expect(await app.store.saveJournal(created.id, 1, created, editor, 1)).toMatchObject({
      conflict: { name: '声学前沿（新）' },
    });
    expect((await app.store.adminJournals('F', { offset: 0, limit: 100 })).rows.at(-1)).toMatchObject({
      id: created.id,
      version: 2,
    });
  });
});
