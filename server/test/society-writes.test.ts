// What the staff change in a society's profile, its office holders and
// branches, the cities and the counters, as the app's endpoints then show it.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { post, signedInApp } from './helpers';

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
    const id = summary!.id;
    const before = (await app.store.societyDetails(id))!;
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
      '编辑甲',
      1_700_000_000_000,
    );
    expect(saved).toMatchObject({ saved: { version: before.version + 1, profile: { synopsis: '新的简介' } } });
    const now = (saved as { saved: { profile: Record<string, unknown> } }).saved.profile;
    // the order and the bookkeeping are the server's
    expect(now).toMatchObject({
      society_order: before.profile.society_order,
      update_user: '编辑甲',
      create_user: 'system',
    });

    const info = (await post(app, 'Society/getSocietyInfo', { json: { id }, token })).json().data;
    expect(info).toMatchObject({ synopsis: '新的简介', phone: '010-1' });
    expect(info.listOrg).toMatchObject([{ org_name: '计算数学分会', society_id: id }]);
    const offices = (await post(app, 'HomePage/findBySocietyId', { raw: id, token })).json();
    expect(offices.lishi).toEqual([{ name: '周明远', society_id: 'A-1' }]);
    expect(offices.mishuzhang).toEqual([{ name: '吴清', society_id: 'A-1' }]);
    expect(offices.fulishi).toBeUndefined();

    expect(await app.store.saveSociety(id, before.version, { profile: { synopsis: '旧' } }, '编辑乙', 1)).toMatchObject(
      {
        conflict: { profile: { synopsis: '新的简介' } },
      },
    );
    expect(await app.store.saveSociety('nope', 1, {}, '编辑乙', 1)).toBeUndefined();
  });

  it('moves a city on the map and sets a counter the app shows, and returns it to the computed figure', async () => {
    const [city] = await app.store.listCities();
    expect(
      await app.store.updateCity(city!.id, { name: city!.name, province: city!.province, lng: 100.5, lat: 30.25 }),
    ).toBe(true);
    const map = (await post(app, 'HomePage/createMap')).json();
    expect(map.geocoorddata[`${city!.id}-${city!.name}`]).toEqual([100.5, 30.25]);
    expect(await app.store.updateCity('nope', { name: 'x', province: 'y', lng: 1, lat: 1 })).toBe(false);

    const computed = (await post(app, 'Statistics/statisticsInfo')).json();
    await app.store.setStatisticOverrides({ individualMember: 1_234_567 });
    expect((await post(app, 'Statistics/statisticsInfo')).json()).toEqual({ ...computed, individualMember: 1_234_567 });
    expect((await app.store.statisticFigures()).find((f) => f.key === 'individualMember')).toEqual({
      key: 'individualMember',
      computed: computed.individualMember,
      override: 1_234_567,
    });
    await app.store.setStatisticOverrides({ individualMember: null });
    expect((await post(app, 'Statistics/statisticsInfo')).json()).toEqual(computed);
  });
});
