// Societies, their branches and office holders, the cities, and the
// federation's counters and branch figures.
import type { Backend } from './backend';
import {
  LEADER_ROLES,
  SOCIETY_COLUMNS,
  SOCIETY_FIELDS,
  SOCIETY_LIST_FIELDS,
  SOCIETY_NUMBER_FIELDS,
  type BranchRecord,
  type CityRecord,
  type FieldValue,
  type LeaderRecord,
  type NamedCount,
  type SeedData,
  type Page,
  type SocietyRecord,
  type Statistics,
  type YearCount,
} from './records';
import { containsPattern, quoteIdent, sql, step, type Counted, type Dialect, type NoParams, type Step } from './sql';
import type { Store } from './store';

/**
 * Defines the society tables for either SQL dialect, turns sample data into insert steps, and
 * answers the read queries on societies, cities, branches and leaders. SOCIETY_COLUMNS drives the
 * table definition, the insert and the select alike, so a column added there reaches all three.
 * Society rows pass through toSociety before they leave the store; other rows are returned as
 * selected. Statistics, name searches and the city list go through b.cached, the rest reads
 * through b.get or b.all each time. The CREATE statements have no IF NOT EXISTS, so they fail on a
 * database that already has these tables.
 */
export const societyTables = (d: Dialect) => `
CREATE TABLE cities (
  id ${d.text} PRIMARY KEY,
  name ${d.text} NOT NULL,
  province ${d.text} NOT NULL,
  lng ${d.real} NOT NULL,
  lat ${d.real} NOT NULL,
  sort ${d.integer} NOT NULL
);
CREATE TABLE societies (
  ${SOCIETY_COLUMNS.map((f) => {
    if (f === 'id') return `"id" ${d.text} PRIMARY KEY`;
    return `${quoteIdent(f)} ${SOCIETY_NUMBER_FIELDS.has(f) ? d.integer : d.text}`;
  }).join(',\n  ')}
);
CREATE UNIQUE INDEX societies_number ON societies(society_number);
CREATE INDEX societies_location ON societies(location_id);
CREATE INDEX societies_order ON societies(society_order);
CREATE TABLE branches (
  id ${d.text} PRIMARY KEY,
  society_id ${d.text} NOT NULL REFERENCES societies(id),
  org_name ${d.text} NOT NULL,
  org_type ${d.text} NOT NULL,
  org_create_time ${d.text} NOT NULL,
  sort ${d.integer} NOT NULL
);
CREATE INDEX branches_society ON branches(society_id, sort);
CREATE TABLE leaders (
  id ${d.serialKey},
  society_id ${d.text} NOT NULL REFERENCES societies(id),
  role ${d.text} NOT NULL CHECK (role IN (${LEADER_ROLES.map((r) => `'${r}'`).join(', ')})),
  name ${d.text} NOT NULL,
  sort ${d.integer} NOT NULL
);
CREATE INDEX leaders_society ON leaders(society_id, sort);
${['cities', 'societies', 'branches', 'leaders'].map((t) => d.notifyChanges(t, 'content')).join('\n')}
`;

/**
 * Runs nothing itself: it pairs each record with its insert, and the caller executes the steps in
 * the order given.
 */
export function societySample(data: SeedData): Step[] {
  // societyCount is left out because it is no column; the cities query counts it.
  const city = sql<
    never,
    Omit<CityRecord, 'societyCount'> & { sort: number }
  >(`INSERT INTO cities (id, name, province, lng, lat, sort)
    VALUES (@id, @name, @province, @lng, @lat, @sort)`);
  const society = sql<
    never,
    Record<string, FieldValue>
  >(`INSERT INTO societies (${SOCIETY_COLUMNS.map(quoteIdent).join(', ')})
    VALUES (${SOCIETY_COLUMNS.map((_f, i) => '@c' + i).join(', ')})`);
  const branch = sql<
    never,
    SeedData['branches'][number]
  >(`INSERT INTO branches (id, society_id, org_name, org_type, org_create_time, sort)
    VALUES (@id, @society_id, @org_name, @org_type, @org_create_time, @sort)`);
  // Without an id in the insert, the database picks the key, so no explicit key has to be skipped
  // later.
  const leader = sql<never, SeedData['leaders'][number]>(`INSERT INTO leaders (society_id, role, name, sort)
    VALUES (@society_id, @role, @name, @sort)`);
  // Gives { c0: ..., c1: ... } in column order. Every column gets a key, with null for a field the
  // record lacks, so no placeholder is left without a value.
  const columnValues = (r: SocietyRecord) =>
    Object.fromEntries(SOCIETY_COLUMNS.map((f, i) => ['c' + i, (r[f] ?? null) as FieldValue]));
  // Societies precede branches and leaders, whose society_id references them.
  return [
    ...data.cities.map((c, sort) => step(city, { ...c, sort })),
    ...data.societies.map((r) => step(society, columnValues(r))),
    ...data.branches.map((r) => step(branch, r)),
    ...data.leaders.map((r) => step(leader, r)),
  ];
}

/**
 * Holds the stored columns only; SOCIETY_FIELDS can name fields that are not among them.
 */
type SocietyRow = Record<(typeof SOCIETY_COLUMNS)[number], FieldValue>;

/**
 * Walks SOCIETY_FIELDS rather than the row, so every record has the same keys. List fields are set
 * to null whatever the row holds, and a field without a column becomes null too.
 */
function toSociety(row: SocietyRow): SocietyRecord {
  const record: SocietyRecord = {};
  for (const f of SOCIETY_FIELDS) record[f] = SOCIETY_LIST_FIELDS.has(f) ? null : (row[f as keyof SocietyRow] ?? null);
  return record;
}

/**
 * Ends after the table name so that each query can append its own WHERE and ORDER BY.
 */
const SOCIETY_SELECT = `SELECT ${SOCIETY_COLUMNS.map(quoteIdent).join(', ')} FROM societies`;

type SocietyStore = Pick<
  Store,
  | 'statistics'
  | 'querySocieties'
  | 'getSociety'
  | 'listBranches'
  | 'listLeaders'
  | 'societiesInCity'
  | 'societiesByName'
  | 'listCities'
  | 'branchTotalsByYear'
  | 'topSocietiesByBranches'
  | 'branchesByType'
>;

/**
 * An empty string switches a condition off. name travels beside pattern because the pattern of an
 * empty name is '%%', which would still drop rows whose name is null.
 */
type SocietyFilter = { number: string; name: string; pattern: string; from: string; to: string };

export function societyStore(b: Backend): SocietyStore {
  const d = b.dialect;
  // Shared by the page query and the count, so both select the same societies. The date bounds are
  // inclusive and compared as text: an upper bound of '2010' leaves out '2010-05', since the
  // longer text sorts after it. Once either bound is given, societies without a founding time drop
  // out.
  const filter = `WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR ${d.contains('society_name', '@pattern')})
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))`;
  // sql only wraps the text; a statement runs when a method below passes it on. The quoted aliases
  // keep their capitals on PostgreSQL, which folds unquoted names to lower case, and so match the
  // keys of Statistics. leadingInteger reads '120家' as 120 and text without a leading number as 0,
  // and coalesce turns the sum over no rows into 0. A society whose management_system contains
  // both searched texts counts in both figures.
  const s = {
    stats: sql<Statistics, NoParams>(`SELECT
        (SELECT count(*) FROM societies) AS "allSociety",
        (SELECT count(*) FROM societies WHERE management_system LIKE '%业务主管%') AS "managementSystem_business",
        (SELECT count(*) FROM societies WHERE management_system LIKE '%团体会员%') AS "managementSystem_team",
        (SELECT count(*) FROM branches) AS "affiliates",
        (SELECT coalesce(sum(${d.leadingInteger('unit_member_scale')}), 0) FROM societies) AS "unitMember",
        (SELECT coalesce(sum(${d.leadingInteger('per_member_scale')}), 0) FROM societies) AS "individualMember",
        (SELECT count(*) FROM journals) AS "managedMagazine",
        (SELECT count(*) FROM journals WHERE periodical_type = 'F') AS "sponsoredMagazine"`),
    societies: sql<SocietyRow, SocietyFilter & Page>(
      `${SOCIETY_SELECT} ${filter} ORDER BY society_order LIMIT @limit OFFSET @offset`,
    ),
    societyCount: sql<Counted, SocietyFilter>(`SELECT count(*) AS n FROM societies ${filter}`),
    society: sql<SocietyRow, { id: string }>(`${SOCIETY_SELECT} WHERE id = @id`),
    branches: sql<BranchRecord, { societyId: string }>(
      'SELECT id, org_name, org_type, org_create_time, society_id FROM branches WHERE society_id = @societyId ORDER BY sort',
    ),
    leaders: sql<LeaderRecord, { societyId: string }>(
      'SELECT role, name FROM leaders WHERE society_id = @societyId ORDER BY sort, id',
    ),
    inCity: sql<SocietyRow, { cityId: string }>(`${SOCIETY_SELECT} WHERE location_id = @cityId ORDER BY society_order`),
    // A contained text uses no index; the societies_order index gives the order, and the cache the speed.
    byName: sql<SocietyRow, { pattern: string; limit: number }>(
      `${SOCIETY_SELECT} WHERE ${d.contains('society_name', '@pattern')} ORDER BY society_order LIMIT @limit`,
    ),
    cities: sql<CityRecord, NoParams>(`SELECT c.id, c.name, c.province, c.lng, c.lat,
        (SELECT count(*) FROM societies s WHERE s.location_id = c.id) AS "societyCount"
      FROM cities c ORDER BY c.sort`),
    latestBranchYear: sql<{ y: string | null }, NoParams>(
      'SELECT max(substr(org_create_time, 1, 4)) AS y FROM branches',
    ),
    branchesUpTo: sql<Counted, { year: string }>(
      'SELECT count(*) AS n FROM branches WHERE substr(org_create_time, 1, 4) <= @year',
    ),
    topSocieties: sql<NamedCount, { limit: number }>(`SELECT s.society_name AS name, count(b.id) AS count
      FROM societies s JOIN branches b ON b.society_id = s.id
      GROUP BY s.id ORDER BY count DESC, s.society_order LIMIT @limit`),
    branchTypes: sql<NamedCount, NoParams>(`SELECT org_type AS name, count(*) AS count FROM branches
      GROUP BY org_type ORDER BY count DESC, org_type`),
  };

  return {
    async statistics() {
      // The select has no FROM of its own and so yields exactly one row, even on empty tables.
      return b.cached(['stats'], async () => (await b.get(s.stats, {}))!);
    },
    async querySocieties(q, page) {
      const params = {
        number: q.number,
        name: q.name,
        pattern: containsPattern(q.name),
        from: q.foundedFrom,
        to: q.foundedTo,
      };
      // Only the row query gets limit and offset, so total counts all matches and not just this
      // page: with 45 matches and a limit of 20, total is 45.
      const [rows, total] = await Promise.all([
        b.all(s.societies, { ...params, ...page }),
        b.get(s.societyCount, params),
      ]);
      // count(*) returns a row even when nothing matches, so total is then 0.
      return { rows: rows.map(toSociety), total: total!.n };
    },
    async getSociety(id) {
      const row = await b.get(s.society, { id });
      // An unknown id gives undefined, which is passed on without conversion.
      return row && toSociety(row);
    },
    async listBranches(societyId) {
      return b.all(s.branches, { societyId });
    },
    async listLeaders(societyId) {
      return b.all(s.leaders, { societyId });
    },
    async societiesInCity(cityId) {
      return (await b.all(s.inCity, { cityId })).map(toSociety);
    },
    async societiesByName(name, limit) {
      // Both name and limit are in the key, as either one changes the result; a list cut at 5 must
      // not answer a request for 20.
      return b.cached(['byName', name, limit], async () =>
        (await b.all(s.byName, { pattern: containsPattern(name), limit })).map(toSociety),
      );
    },
    async listCities() {
      // A city that no society's location_id points to stays in the list with a societyCount of 0.
      return b.cached(['cities'], () => b.all(s.cities, {}));
    },
    // Running totals, newest year first, counted back from the latest year in the data rather than
    // from today. With branches created in 2019, 2022 and 2023, asking for 3 years gives 2023: 3,
    // 2022: 2, 2021: 1.
    async branchTotalsByYear(years) {
      const latest = (await b.get(s.latestBranchYear, {}))?.y;
      // max over no rows is null, so a federation without branches gets an empty list.
      if (!latest) return [];
      const result: YearCount[] = [];
      // Runs years times, and not at all for 0. Years without a new branch still get an entry,
      // which repeats the total of the year before.
      for (let y = Number(latest); y > Number(latest) - years; y--) {
        const year = String(y);
        // The year is compared as text, so a branch with an empty org_create_time sorts before
        // every year and is counted in each total.
        result.push({ year, count: (await b.get(s.branchesUpTo, { year }))!.n });
      }
      return result;
    },
    async topSocietiesByBranches(limit) {
      // The inner join leaves out societies without branches. Grouping by id keeps two societies
      // of the same name apart, and equal counts follow society_order.
      return b.all(s.topSocieties, { limit });
    },
    async branchesByType() {
      // Largest group first; types with equal counts are ordered by their text, which keeps the
      // order stable between calls.
      return b.all(s.branchTypes, {});
    },
  };
}
