// Societies, their branches and office holders, the cities, and the
// federation's counters and branch figures.
import { randomBytes } from 'node:crypto';
import type { Backend } from './backend';
import {
  LEADER_ROLES,
  ROSTER_FIELDS,
  SOCIETY_COLUMNS,
  SOCIETY_FIELDS,
  SOCIETY_LIST_FIELDS,
  SOCIETY_NUMBER_FIELDS,
  type BranchRecord,
  type SocietyField,
  type CityRecord,
  type FieldValue,
  type LeaderRecord,
  type NamedCount,
  type SeedData,
  type Page,
  type RosterPlan,
  type RosterRecord,
  type SocietyRecord,
  type Statistics,
  type YearCount,
} from './records';
import { containsPattern, quoteIdent, sql, step, type Counted, type Dialect, type NoParams, type Step } from './sql';
import type { Store } from './store';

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

export function societySample(data: SeedData): Step[] {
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
  const leader = sql<never, SeedData['leaders'][number]>(`INSERT INTO leaders (society_id, role, name, sort)
    VALUES (@society_id, @role, @name, @sort)`);
  const columnValues = (r: SocietyRecord) =>
    Object.fromEntries(SOCIETY_COLUMNS.map((f, i) => ['c' + i, (r[f] ?? null) as FieldValue]));
  return [
    ...data.cities.map((c, sort) => step(city, { ...c, sort })),
    ...data.societies.map((r) => step(society, columnValues(r))),
    ...data.branches.map((r) => step(branch, r)),
    ...data.leaders.map((r) => step(leader, r)),
  ];
}

type SocietyRow = Record<(typeof SOCIETY_COLUMNS)[number], FieldValue>;

function toSociety(row: SocietyRow): SocietyRecord {
  const record: SocietyRecord = {};
  for (const f of SOCIETY_FIELDS) record[f] = SOCIETY_LIST_FIELDS.has(f) ? null : (row[f as keyof SocietyRow] ?? null);
  return record;
}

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
  | 'rosterBatches'
  | 'planRoster'
  | 'importRoster'
>;

type RosterRow = RosterRecord & { id: string; society_order: number };
const ROSTER_SELECT = `SELECT id, society_order, ${ROSTER_FIELDS.map(quoteIdent).join(', ')} FROM societies`;
const ROSTER_BATCH = 1000;

/** What the import writes beside the roster's own fields, derived from them. */
function derivedFields(r: RosterRecord, cityIds: ReadonlyMap<string, string>) {
  return {
    founding_time: r.founding_time_format && `${r.founding_time_format} 00:00:00`,
    location_id: r.location_name && (cityIds.get(r.location_name) ?? null),
    businessName: r.business_unit_name,
  };
}

const sameRoster = (a: RosterRecord, b: RosterRecord) => ROSTER_FIELDS.every((f) => a[f] === b[f]);

/** A society the roster brings that the federation did not have: no branches, office holders or councils yet. */
const NEW_SOCIETY = { branch: 0, council: 0, general: 0, leader: 0, i_del: 'F' };
const ROSTER_UPDATE = [
  ...ROSTER_FIELDS,
  'founding_time',
  'location_id',
  'businessName',
  'update_time',
  'update_user',
] as const satisfies readonly SocietyField[];
const ROSTER_INSERT = [
  ...ROSTER_UPDATE,
  'id',
  'society_order',
  'create_time',
  'create_user',
  ...(Object.keys(NEW_SOCIETY) as (keyof typeof NEW_SOCIETY)[]),
] as const satisfies readonly SocietyField[];

type SocietyFilter = { number: string; name: string; pattern: string; from: string; to: string };

export function societyStore(b: Backend): SocietyStore {
  const d = b.dialect;
  const filter = `WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR ${d.contains('society_name', '@pattern')})
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))`;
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
    rosterAll: sql<RosterRow, NoParams>(ROSTER_SELECT),
    rosterBatch: sql<RosterRow, { order: number; id: string; limit: number }>(
      `${ROSTER_SELECT} WHERE (society_order, id) > (@order, @id) ORDER BY society_order, id LIMIT @limit`,
    ),
    cityIds: sql<{ id: string; name: string }, NoParams>('SELECT id, name FROM cities'),
    lastOrder: sql<{ n: number }, NoParams>('SELECT coalesce(max(society_order), 0) AS n FROM societies'),
    insertSociety: sql<never, Record<string, FieldValue>>(`INSERT INTO societies
        (${ROSTER_INSERT.map(quoteIdent).join(', ')})
      VALUES (${ROSTER_INSERT.map((f) => '@' + f).join(', ')})`),
    updateSociety: sql<never, Record<string, FieldValue>>(`UPDATE societies SET
        ${ROSTER_UPDATE.map((f) => `${quoteIdent(f)} = @${f}`).join(', ')}, version = version + 1
      WHERE id = @id`),
  };

  /** The stored roster by number, and what the records would do to it. */
  const plan = (stored: RosterRow[], records: readonly RosterRecord[]) => {
    const byNumber = new Map(stored.map((r) => [r.society_number, r]));
    const inserts: RosterRecord[] = [];
    const updates: RosterRow[] = [];
    for (const r of records) {
      const found = byNumber.get(r.society_number);
      if (!found) inserts.push(r);
      else if (!sameRoster(found, r)) updates.push({ ...r, id: found.id, society_order: found.society_order });
    }
    return { inserts, updates, unchanged: records.length - inserts.length - updates.length };
  };

  return {
    async statistics() {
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
      const [rows, total] = await Promise.all([
        b.all(s.societies, { ...params, ...page }),
        b.get(s.societyCount, params),
      ]);
      return { rows: rows.map(toSociety), total: total!.n };
    },
    async getSociety(id) {
      const row = await b.get(s.society, { id });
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
      return b.cached(['byName', name, limit], async () =>
        (await b.all(s.byName, { pattern: containsPattern(name), limit })).map(toSociety),
      );
    },
    async listCities() {
      return b.cached(['cities'], () => b.all(s.cities, {}));
    },
    async branchTotalsByYear(years) {
      const latest = (await b.get(s.latestBranchYear, {}))?.y;
      if (!latest) return [];
      const result: YearCount[] = [];
      for (let y = Number(latest); y > Number(latest) - years; y--) {
        const year = String(y);
        result.push({ year, count: (await b.get(s.branchesUpTo, { year }))!.n });
      }
      return result;
    },
    async topSocietiesByBranches(limit) {
      return b.all(s.topSocieties, { limit });
    },
    async branchesByType() {
      return b.all(s.branchTypes, {});
    },
    async *rosterBatches() {
      let after = { order: Number.MIN_SAFE_INTEGER, id: '' };
      for (;;) {
        const rows = await b.all(s.rosterBatch, { ...after, limit: ROSTER_BATCH });
        if (rows.length) yield rows;
        if (rows.length < ROSTER_BATCH) return;
        const last = rows[rows.length - 1]!;
        after = { order: last.society_order, id: last.id };
      }
    },
    async planRoster(records): Promise<RosterPlan> {
      const { inserts, updates, unchanged } = plan(await b.all(s.rosterAll, {}), records);
      return { inserts: inserts.length, updates: updates.length, unchanged };
    },
    async importRoster(records, by, now) {
      return b.transaction(['content'], async (tx) => {
        const { inserts, updates, unchanged } = plan(await tx.all(s.rosterAll, {}), records);
        const cityIds = new Map((await tx.all(s.cityIds, {})).map((c) => [c.name, c.id]));
        let order = (await tx.get(s.lastOrder, {}))!.n;
        for (const r of inserts) {
          await tx.run(s.insertSociety, {
            ...r,
            ...derivedFields(r, cityIds),
            ...NEW_SOCIETY,
            id: randomBytes(16).toString('hex'),
            society_order: ++order,
            create_time: now,
            create_user: by,
            update_time: now,
            update_user: by,
          });
        }
        for (const r of updates) {
          await tx.run(s.updateSociety, { ...r, ...derivedFields(r, cityIds), update_time: now, update_user: by });
        }
        return { inserts: inserts.length, updates: updates.length, unchanged };
      });
    },
  };
}
