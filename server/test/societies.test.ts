/*
 * Sends requests to the society, map, chart, statistics and journal routes of one app and checks
 * the replies. Before the tests, a sign-in yields `token` and a single broad query fills `all`;
 * later tests work out most expected lists, counts and sums from that array, so filters, pages,
 * map counts and counters are checked against the same records. `call` posts with the token and
 * insists on HTTP 200, since an unknown id or a fruitless search is reported in the body; tests
 * that expect another status use `post` directly. The tests only ask questions, so they depend on
 * the setup but not on each other's order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { SOCIETY_FIELDS } from '../src/store';
import { post, signIn, testApp } from './helpers';

/**
 * The paging arguments are typed `unknown` so that tests can send a size as text or as a number.
 * By default the size goes out as the text '10' and the page as the number 0.
 */
const query = (
  society_name: string,
  society_number: string,
  founding_start = '',
  founding_end = '',
  pageSize: unknown = '10',
  pageStart: unknown = 0,
) => ({ data: { society_name, society_number, founding_start, founding_end }, pageStart, pageSize });

/** The field names of the society record, in the order of the record. */
const FIELD_ORDER = [...SOCIETY_FIELDS];

describe('societies', () => {
  let app: FastifyInstance;
  let token: string;
  // Kept in the order the list route returned, because paging and filter tests compare whole
  // sequences against it. Sorting it in place would break them.
  let all: Record<string, unknown>[];
  // The status check is part of every request made through this helper, so a test that expects a
  // 400 can't use it.
  const call = async (path: string, body: { json?: unknown; raw?: string; contentType?: string | null }) => {
    const reply = await post(app, path, { ...body, token });
    expect(reply.statusCode).toBe(200);
    return reply.json();
  };
  // The `!` only quiets the compiler: a number that is not in the data gives undefined, and the
  // test then fails at the first property it reads. The numbers used below, such as A-1 and B-4,
  // must therefore stay in the seeded records.
  const find = (number: string) => all.find((s) => s.society_number === number)!;

  beforeAll(async () => {
    app = await testApp();
    token = await signIn(app);
    // This needs `app` and `token` from the two lines before. The size of 100 must be at least the
    // number of societies; with more, `all` would be cut short and the totals compared with it
    // would no longer agree.
    all = (await call('Society/queryListSociety', { json: query('', '', '', '', 100) })).data;
  });
  afterAll(() => app.close());

  it('has at least 40 societies, each with exactly the 71 fields of the record in order', async () => {
    // The count is pinned apart from the field list, so adding or removing a field in
    // SOCIETY_FIELDS fails here until the number is changed on purpose.
    expect(FIELD_ORDER).toHaveLength(71);
    expect(all.length).toBeGreaterThanOrEqual(40);
    // Comparing the key arrays checks the order as well as the set: two swapped fields fail
    // although the records would otherwise be equal.
    for (const s of all) expect(Object.keys(s)).toEqual(FIELD_ORDER);
  });

  it('fills the fields the profile shows, in their documented forms', () => {
    for (const s of all) {
      expect(s.id).toMatch(/^[0-9a-f]{32}$/);
      expect(s.location_id).toMatch(/^[0-9a-f]{32}$/);
      expect(s.society_number).toMatch(/^[A-Z]-\d+$/);
      expect(s.registrationNo).toMatch(/^[0-9A-Z]{18}$/);
      expect(s.postal_code).toMatch(/^\d{6}$/);
      expect(s.phone).toMatch(/^\d{3,4}-\d{7,8}$/);
      // `String` lets the time arrive as a number or as text. Thirteen digits fit a time in
      // milliseconds; one in seconds would have ten.
      expect(String(s.create_time)).toMatch(/^\d{13}$/);
      expect(s.i_del).toBe('F');
      for (const f of ['branch', 'council', 'general', 'leader']) expect(s[f]).toBe(0);
      // These counts and codes travel as text made of digits, unlike the numeric zeros just above,
      // which is why later tests wrap them in `Number` before adding or sorting.
      for (const f of [
        'branch_number',
        'per_member_scale',
        'unit_member_scale',
        'session_period',
        'subject_classification',
        'support_dep',
      ]) {
        expect(s[f]).toMatch(/^\d+$/);
      }
      for (const f of [
        'society_name',
        'synopsis',
        'businessName',
        'classificationName',
        'council_level',
        'organization_level',
        'charge_periodical',
        'other_periodical',
        'has_inOr',
        'prize',
        'office_address',
        'emali',
        'internet_address',
        'management_system',
        'location_name',
        'supportName',
        'support_dep_name',
      ]) {
        // The type is tested first so that `length` is never read from null. The message names the
        // society and the field, for example A-1.prize, as a bare failure inside two loops would
        // not tell which one was empty.
        expect(typeof s[f] === 'string' && (s[f] as string).length > 0, `${s.society_number}.${f}`).toBe(true);
      }
      // Rebuilds the name from the text before its first hyphen and the department name. 'X-Y'
      // passes only when support_dep_name is 'Y', and a name without a hyphen fails.
      expect(s.supportName).toBe(`${(s.supportName as string).split('-')[0]}-${s.support_dep_name}`);
      // A missing date shows up as empty text in one field and null in the other. A known one such
      // as '1980-05-01' must read '1980-05-01 00:00:00' in founding_time.
      if (s.founding_time === '') expect(s.founding_time_format).toBeNull();
      else expect(s.founding_time).toBe(`${s.founding_time_format} 00:00:00`);
      for (const f of ['listOrg', 'listSession', 'listUser', 'founding_start', 'founding_end']) expect(s[f]).toBeNull();
    }
    // These four checks make sure the data holds the special cases at all. Without a society
    // lacking a date, for instance, the null branch in the loop would never run and the test would
    // still pass.
    expect(all.some((s) => s.founding_time === '')).toBe(true);
    expect(all.some((s) => (s.charge_periodical as string).includes('\n'))).toBe(true);
    expect(all.some((s) => s.charge_periodical === '无')).toBe(true);
    expect(all.some((s) => (s.synopsis as string).includes('\n'))).toBe(true);
  });

  describe('Society/queryListSociety', () => {
    // Numbers are compared whole, with case and blanks counting, while names match anywhere
    // inside. The wildcard rows guard the name search: if '%' reached LIKE unescaped it would
    // match every name, and '全国%学会' would find 全国声学学会, the society of the whole-name row.
    it.each([
      ['a number matches exactly, not as a prefix', '', 'A-1', ['A-1']],
      ['a number in another case matches nothing', '', 'a-1', []],
      ['a number with blanks matches nothing', '', ' A-1', []],
      ['blanks only match nothing', '', '   ', []],
      ['a name matches as a contained substring', '海洋', '', ['A-7', 'B-8']],
      ['a whole name', '全国声学学会', '', ['E-5']],
      ['name and number together must both hold', '数学', 'A-1', ['A-1']],
      ['a name and a number of different societies', '数学', 'A-2', []],
      ['a percent sign is literal', '%', '', []],
      ['an underscore is literal', '_', '', []],
      ['a LIKE pattern is literal', '全国%学会', '', []],
      ['an SQL quote', "' OR 1=1 --", '', []],
      ['an SQL quote in the number', '', "A-1' OR '1'='1", []],
    ])('%s', async (_case, name, number, expected) => {
      const reply = await call('Society/queryListSociety', { json: query(name, number) });
      // A search that finds nothing is still a success: the code is the same and only the list is
      // empty.
      expect(reply.netCode).toBe('Q1001');
      expect(reply.data.map((s: Record<string, unknown>) => s.society_number)).toEqual(expected);
    });

    it('pages with pageStart counted from 0 and a text pageSize', async () => {
      const first = await call('Society/queryListSociety', { json: query('', '') });
      // pageStart is a page index, not a row offset. Page 1 of size 10 must be rows 10 to 19 of
      // `all`; read as an offset it would give rows 1 to 10.
      const second = await call('Society/queryListSociety', { json: query('', '', '', '', '10', 1) });
      expect(first.data).toHaveLength(10);
      // Rounded up so that a partly filled last page counts: 40 societies make 4 pages, 41 make 5.
      expect(first.pagerCount).toBe(Math.ceil(all.length / 10));
      expect(second.data.map((s: { id: string }) => s.id)).toEqual(all.slice(10, 20).map((s) => s.id));
    });

    it('filters by founding date bounds, inclusive, and leaves out societies without a date', async () => {
      const reply = await call('Society/queryListSociety', { json: query('', '', '1980-01-01', '1980-12-31', 100) });
      // Testing the prefix 1980 selects the same dates as the two bounds, and the type check drops
      // societies whose date is null.
      const expected = all.filter(
        (s) => typeof s.founding_time_format === 'string' && (s.founding_time_format as string).startsWith('1980'),
      );
      // Guards the comparison below, which would also pass if both lists were empty.
      expect(expected.length).toBeGreaterThan(0);
      expect(reply.data.map((s: { id: string }) => s.id)).toEqual(expected.map((s) => s.id));
      // Using one date for both bounds proves that each is inclusive, as an exclusive bound would
      // leave nothing. The check is `toContain` because other societies may share the date.
      const exact = find('A-1').founding_time_format as string;
      const same = await call('Society/queryListSociety', { json: query('', '', exact, exact) });
      expect(same.data.map((s: { society_number: string }) => s.society_number)).toContain('A-1');
    });

    // The first two have the right shape but name no real day: there is no month 13, and February
    // 1980 ended on the 29th. A check of the pattern alone would let them through.
    it.each([['1980-13-01'], ['1980-02-30'], ['yesterday'], ["1980-01-01' OR '1'='1"]])(
      'refuses the founding bound %s',
      async (bound) => {
        const reply = await post(app, 'Society/queryListSociety', { json: query('', '', bound), token });
        expect(reply.statusCode).toBe(400);
        expect(reply.json().netCode).not.toBe('Q1001');
      },
    );
  });

  describe('profile requests', () => {
    it('Society/getSocietyInfo returns the record with its branch organisations', async () => {
      const society = find('B-4');
      const reply = await call('Society/getSocietyInfo', { json: { id: society.id } });
      expect(reply.netCode).toBe('Q1001');
      expect(Object.keys(reply.data)).toEqual(FIELD_ORDER);
      // listOrg is null in the list route and filled only here. Its length must equal
      // branch_number, which is text and so needs converting.
      expect(reply.data.listOrg).toHaveLength(Number(society.branch_number));
      for (const org of reply.data.listOrg) expect(org.org_name).toEqual(expect.any(String));
    });

    it.each([
      ['an unknown id', '0'.repeat(32)],
      ['an id in capitals', 'A69F33AC9756F4EF1C5C0B1D51A7F2EA'],
      ['an SQL quote', "x' OR '1'='1"],
    ])('Society/getSocietyInfo refuses %s', async (_case, id) => {
      const reply = await call('Society/getSocietyInfo', { json: { id } });
      // The refusal comes with HTTP 200, which `call` has already checked, so the code and the
      // null data are what set it apart from a found record.
      expect(reply.netCode).not.toBe('Q1001');
      expect(reply.data).toBeNull();
    });

    it('HomePage/findBySocietyId takes the bare id and returns the summary and office holders', async () => {
      const society = find('A-1');
      // The whole request body is the id itself, with no JSON around it, hence `raw` instead of
      // `json`.
      const reply = await call('HomePage/findBySocietyId', { raw: society.id as string });
      expect(reply.summary).toEqual(
        expect.objectContaining({ society_name: society.society_name, synopsis: society.synopsis }),
      );
      expect(reply.lishi.length).toBeGreaterThanOrEqual(1);
      // The first chair's society_id is what the profile shows as the society's number.
      expect(reply.lishi[0]).toEqual({ name: expect.any(String), society_id: 'A-1' });
      expect(reply.mishuzhang).toHaveLength(1);
    });

    it('some societies have chairs, some presidents, some no office holders on record', async () => {
      const kinds = new Set<string>();
      let twoChairs = false;
      for (const s of all) {
        const reply = await call('HomePage/findBySocietyId', { raw: s.id as string });
        // Keeps the roles that are present as keys. A role nobody holds has to be left out of the
        // reply, since the loop below rejects an empty list.
        const lists = ['lishi', 'fulishi', 'huizhang', 'fuhuizhang', 'mishuzhang'].filter((k) => k in reply);
        if (reply.lishi) expect(reply.huizhang).toBeUndefined();
        for (const k of lists) expect(reply[k].length).toBeGreaterThan(0);
        // 'other' stands for a society that has office holders but neither chairs nor presidents.
        // It is not in the expected set, so a single such society fails the test.
        kinds.add(reply.lishi ? 'chairs' : reply.huizhang ? 'presidents' : lists.length === 0 ? 'none' : 'other');
        twoChairs ||= reply.lishi?.length === 2;
      }
      expect(kinds).toEqual(new Set(['chairs', 'presidents', 'none']));
      expect(twoChairs).toBe(true);
    });

    // The bodies are functions because this table is built while the tests are being collected,
    // before `beforeAll` has loaded the records that supply the id.
    it.each([
      ['the id in JSON quotes', (id: string) => JSON.stringify(id)],
      ['the id wrapped in an object', (id: string) => JSON.stringify({ id })],
      ['an empty body', () => ''],
      ['an unknown id', () => 'f'.repeat(32)],
    ])('HomePage/findBySocietyId with %s finds nothing', async (_case, body) => {
      expect(await call('HomePage/findBySocietyId', { raw: body(find('A-1').id as string) })).toEqual({});
    });

    it('the id may carry surrounding blanks or a line end', async () => {
      // Blanks around the id are ignored here, whereas in the list search the number ' A-1' finds
      // nothing.
      const reply = await call('HomePage/findBySocietyId', { raw: ` ${find('A-1').id}\n` });
      expect(reply.summary.society_number).toBe('A-1');
    });
  });

  describe('society map', () => {
    it('HomePage/createMap gives a point and a count for at least eight cities', async () => {
      const reply = await call('HomePage/createMap', { contentType: null });
      const keys = Object.keys(reply.geocoorddata);
      expect(keys.length).toBeGreaterThanOrEqual(8);
      for (const key of keys) {
        expect(key).toMatch(/^[0-9a-f]{32}-.+$/);
        // Longitude comes first. The bounds form a rough box around China, and they also catch a
        // swapped pair: 116 in the latitude place is above 54.
        const [lng, lat] = reply.geocoorddata[key];
        expect(lng).toBeGreaterThan(73);
        expect(lng).toBeLessThan(136);
        expect(lat).toBeGreaterThan(18);
        expect(lat).toBeLessThan(54);
      }
      // The two parts of the reply are joined by name, so they must hold the same keys, here also
      // in the same order.
      expect(reply.markpointdata.map((m: { name: string }) => m.name)).toEqual(keys);
      // The counts of all cities add up to the number of societies, so a society left off the map
      // or counted twice makes the total wrong.
      const total = reply.markpointdata.reduce((n: number, m: { value: number }) => n + m.value, 0);
      expect(total).toBe(all.length);
    });

    it('HomePage/findByCity takes the bare city id and lists that city’s societies', async () => {
      const map = await call('HomePage/createMap', { contentType: null });
      for (const point of map.markpointdata as { name: string; value: number }[]) {
        // The key is the id, a hyphen and the city name. The id is hexadecimal and holds no
        // hyphen, so the first piece is the whole id even if the name contains one.
        const cityId = point.name.split('-')[0]!;
        const rows = await call('HomePage/findByCity', { raw: cityId });
        expect(Array.isArray(rows)).toBe(true);
        expect(rows).toHaveLength(point.value);
        for (const r of rows) expect(r.location_id).toBe(cityId);
        for (const r of rows) expect(Object.keys(r)).toEqual(FIELD_ORDER);
      }
    });

    // The body is taken as plain text, so quotes or an appended city name become part of the id
    // and match no city. The answer is then an empty list, not an error.
    it.each([
      ['an empty body', ''],
      ['a whole city key', 'x-北京'],
      ['a quoted id', '"00d755c963a00c3ed0bb613ee2eb798e"'],
      ['an SQL quote', "' OR '1'='1"],
    ])('HomePage/findByCity with %s is an empty list', async (_case, raw) => {
      expect(await call('HomePage/findByCity', { raw })).toEqual([]);
    });

    // Each row carries its own rule for which names should match, and the expected list is worked
    // out from `all` with it. '工程' in JSON quotes finds nothing because the quotes are searched
    // for too.
    it.each([
      ['a contained substring', '工程', (n: string) => n.includes('工程')],
      ['a single character', '声', (n: string) => n.includes('声')],
      ['an empty text', '', () => false],
      ['a percent sign', '%', () => false],
      ['an underscore', '_', () => false],
      ['an SQL quote', "学会' OR '1'='1", () => false],
      ['a text in JSON quotes', '"工程"', () => false],
    ])('homePageApi/getSocietyByName matches %s', async (_case, raw, matches) => {
      const reply = await call('homePageApi/getSocietyByName', { raw });
      expect(reply.netCode).toBe('Q1001');
      const expected = all.filter((s) => matches(s.society_name as string)).map((s) => s.society_name);
      expect(reply.data.map((s: { society_name: string }) => s.society_name)).toEqual(expected);
    });
  });

  describe('branch charts', () => {
    it('the trend has 15 years, newest first, never falling as the years go on', async () => {
      const reply = await call('homePageApi/getNumByYear', { contentType: 'application/json' });
      const years = reply.data.map((d: { org_create_time: string }) => Number(d.org_create_time));
      expect(years).toHaveLength(15);
      // Each year must be one less than the one before, without gaps: a list starting at 2024
      // continues with 2023 and 2022. The first year is taken from the reply, so the test does not
      // depend on the current date.
      expect(years).toEqual(years.map((_: number, i: number) => years[0] - i));
      const counts = reply.data.map((d: { society_number: number }) => d.society_number);
      // Newest comes first, so index i - 1 is the later year and may not have a smaller count than
      // index i.
      for (let i = 1; i < counts.length; i++) expect(counts[i - 1]).toBeGreaterThanOrEqual(counts[i]);
      // The loop alone would accept 15 equal counts; this asks for real growth between the oldest
      // and the newest year.
      expect(counts[0]).toBeGreaterThan(counts[14]);
    });

    it('the top ten and the types agree with the societies and the counters', async () => {
      const stats = (await post(app, 'Statistics/statisticsInfo')).json();
      const top = (await call('homePageApi/getTopBySociety', {})).data;
      expect(top).toHaveLength(10);
      // `map` returns a new array, so sorting it leaves `all` in order. The subtraction sorts by
      // number; as text, '9' would come before '12'.
      const branchCounts = all.map((s) => Number(s.branch_number)).sort((a, b) => b - a);
      // Compares only the counts, because societies with equal counts may come in either order.
      expect(top.map((t: { society_number: number }) => t.society_number)).toEqual(branchCounts.slice(0, 10));
      for (const t of top) expect(all.map((s) => s.society_name)).toContain(t.society_name);
      const types = (await call('homePageApi/getNumByOrgType', {})).data;
      expect(types.length).toBeGreaterThanOrEqual(3);
      for (const t of types) expect(t).toEqual({ org_type: expect.any(String), society_number: expect.any(Number) });
      const sum = types.reduce((n: number, t: { society_number: number }) => n + t.society_number, 0);
      // The sum over the types must equal both the affiliates counter and the sum of
      // branch_number, so a branch without a type would show up as a difference.
      expect(sum).toBe(stats.affiliates);
      expect(sum).toBe(branchCounts.reduce((a, b) => a + b, 0));
    });
  });

  describe('statistics', () => {
    it('is a bare object of whole-number counters that agree with the records', async () => {
      const reply = await post(app, 'Statistics/statisticsInfo');
      const stats = reply.json();
      for (const key of [
        'allSociety',
        'managementSystem_business',
        'managementSystem_team',
        'affiliates',
        'unitMember',
        'individualMember',
        'managedMagazine',
        'sponsoredMagazine',
      ]) {
        expect(Number.isInteger(stats[key]), key).toBe(true);
      }
      // This route answers without the netCode and data wrapper that the list routes use, so the
      // counters are read straight from the reply.
      expect(stats).not.toHaveProperty('netCode');
      expect(stats.allSociety).toBe(all.length);
      // The two management systems split the societies between them: each society belongs to one,
      // none to both.
      expect(stats.managementSystem_business + stats.managementSystem_team).toBe(all.length);
      expect(stats.individualMember).toBe(all.reduce((n, s) => n + Number(s.per_member_scale), 0));
      expect(stats.unitMember).toBe(all.reduce((n, s) => n + Number(s.unit_member_scale), 0));
      expect(stats.sponsoredMagazine).toBeLessThanOrEqual(stats.managedMagazine);
    });
  });

  describe('supervised journals', () => {
    // pageNum counts from 1, unlike pageStart in the society list, which counts from 0.
    const journals = (pageNum: number, periodical_type = 'F') => ({ pageNum, pageSize: 10, data: { periodical_type } });

    it('lists at least 25 journals of type F page by page', async () => {
      const first = await call('homePageApi/queryPeriodicalList', { json: journals(1) });
      expect(first.pagerCount).toBeGreaterThanOrEqual(3);
      const rows = [...first.data];
      // Page 1 was fetched first to learn pagerCount, so the loop starts at 2. The pages are
      // requested in turn, which keeps `rows` in list order.
      for (let p = 2; p <= first.pagerCount; p++)
        rows.push(...(await call('homePageApi/queryPeriodicalList', { json: journals(p) })).data);
      expect(rows.length).toBeGreaterThanOrEqual(25);
      // A set drops repeated ids, so a journal that appears on two pages makes it smaller than the
      // list.
      expect(new Set(rows.map((r) => r.id)).size).toBe(rows.length);
      const stats = (await post(app, 'Statistics/statisticsInfo')).json();
      expect(rows).toHaveLength(stats.sponsoredMagazine);
      for (const r of rows) {
        expect(r).toEqual(
          expect.objectContaining({
            id: expect.any(String),
            periodical_name: expect.any(String),
            periodical_type: 'F',
            society_name: expect.any(String),
          }),
        );
      }
      const other = await call('homePageApi/queryPeriodicalList', { json: journals(1, 'Z') });
      // `every` is true for an empty list, so the check on the types means something only after
      // this one.
      expect(other.data.length).toBeGreaterThan(0);
      expect(other.data.every((r: { periodical_type: string }) => r.periodical_type === 'Z')).toBe(true);
    });

    it('gives the particulars of most journals and null for a few', async () => {
      const first = await call('homePageApi/queryPeriodicalList', {
        json: { pageNum: 1, pageSize: 100, data: { periodical_type: 'F' } },
      });
      // The requests run at the same time, and `Promise.all` still returns the replies in the
      // order of the journals.
      const infos = await Promise.all(
        first.data.map((r: { id: string }) => call('homePageApi/getBookInfo', { json: { periodical_id: r.id } })),
      );
      // A journal without particulars is answered with null data under HTTP 200. The bounds of 1
      // and 5 keep that case present in the data but rare.
      const nulls = infos.filter((i) => i.data === null);
      expect(nulls.length).toBeGreaterThanOrEqual(1);
      expect(nulls.length).toBeLessThanOrEqual(5);
      for (const info of infos.filter((i) => i.data !== null)) {
        expect(info.netCode).toBe('Q1001');
        for (const key of [
          'book_name',
          'book_unit',
          'create_year',
          'book_history',
          'book_cycle',
          'book_area',
          'language',
          'open_book',
          'book_cn',
        ]) {
          expect(typeof info.data[key]).toBe('string');
        }
        // The last place of an ISSN is a check digit, which can be X.
        expect(info.data.book_issn).toMatch(/^\d{4}-\d{3}[\dX]$/);
        expect(info.data.book_pic).toMatch(/^http:\/\/localhost(:\d+)?\/media\/pictures\/cover-\d\.jpg$/);
        expect(info.data.book_source).toMatch(/^http:\/\/localhost(:\d+)?\/journals\/[0-9a-f]{32}$/);
      }
    });

    it('each source page and cover picture is served', async () => {
      const first = await call('homePageApi/queryPeriodicalList', { json: journals(1) });
      const info = (await call('homePageApi/getBookInfo', { json: { periodical_id: first.data[0].id } })).data;
      // `inject` hands the request to the app without a network, so only the path of the absolute
      // address is used. The first journal listed must have particulars, or `info` would be null
      // here.
      const page = await app.inject({ method: 'GET', url: new URL(info.book_source).pathname });
      expect(page.statusCode).toBe(200);
      expect(page.headers['content-type']).toMatch(/^text\/html/);
      expect(page.body).toContain(info.book_name);
      const cover = await app.inject({ method: 'GET', url: new URL(info.book_pic).pathname });
      expect(cover.statusCode).toBe(200);
      expect(cover.headers['content-type']).toBe('image/jpeg');
    });

    it.each([
      ['an unknown id', 'nope'],
      ['an empty id', ''],
      ['an SQL quote', "' OR '1'='1"],
    ])('refuses the particulars of %s', async (_case, periodical_id) => {
      const reply = await call('homePageApi/getBookInfo', { json: { periodical_id } });
      expect(reply.netCode).not.toBe('Q1001');
      expect(reply.data).toBeNull();
    });
  });
});
