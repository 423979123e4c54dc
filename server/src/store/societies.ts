// Societies, their branches and office holders, the cities, and the
// federation's counters and branch figures.
import { randomBytes } from 'node:crypto';
import { audit, type Actor, type AuditRecord } from './audit';
import type { Backend } from './backend';
import type { Page, PageResult, Saved } from './shapes';
import { containsPattern, quoteIdent, sql, type Counted, type NoParams, type Statement, type Transaction } from './sql';

/**
 * A missing value is null here, not undefined: the read and write helpers below turn undefined
 * into null before a record leaves them or reaches a statement.
 */
export type FieldValue = string | number | null;

/** The society profile: exactly the keys of SOCIETY_FIELDS, in that order. */
export type SocietyRecord = Record<string, FieldValue | BranchRecord[]>;

/** Keys of a society record, in the order the API sends them. */
export const SOCIETY_FIELDS = [
  'branch',
  'branch_number',
  'business_unit_id',
  'business_unit_name',
  'businessName',
  'charge_periodical',
  'classificationName',
  'cou_scale',
  'cou_scale2',
  'council',
  'council_level',
  'create_time',
  'create_user',
  'election_date',
  'election_date_format',
  'emali',
  'founding_end',
  'founding_start',
  'founding_time',
  'founding_time_format',
  'general',
  'has_inOr',
  'i_del',
  'id',
  'internet_address',
  'introduction',
  'isShow',
  'leader',
  'listOrg',
  'listSession',
  'listUser',
  'location_id',
  'location_name',
  'management_system',
  'office_address',
  'organization_level',
  'other_periodical',
  'path',
  'per_member_scale',
  'per_member_scale2',
  'phone',
  'postal_code',
  'prize',
  'registrationNo',
  'roleId',
  'session_number',
  'session_period',
  'so_char_scale',
  'so_char_scale2',
  'society_branch_count',
  'society_branch_count2',
  'society_name',
  'society_number',
  'society_order',
  'societyUserTab_id_chairman',
  'societyUserTab_id_rep',
  'societyUserTab_id_sec',
  'societyUserTab_id_videChairman',
  'st_cou_scale',
  'st_cou_scale2',
  'subject_classification',
  'support_dep',
  'support_dep_name',
  'support_dep_type',
  'supportName',
  'synopsis',
  'systemName',
  'unit_member_scale',
  'unit_member_scale2',
  'update_time',
  'update_user',
] as const;

/**
 * Narrows the field lists below at compile time: a name in ROSTER_FIELDS, ROSTER_UPDATE or
 * ROSTER_INSERT that is not a society key fails the build.
 */
export type SocietyField = (typeof SOCIETY_FIELDS)[number];

/** Relations of a society, filled from their own tables, never stored as columns. */
export const SOCIETY_LIST_FIELDS: ReadonlySet<string> = new Set(['listOrg', 'listSession', 'listUser']);

/** Columns that hold numbers; every other column holds text or null. */
export const SOCIETY_NUMBER_FIELDS: ReadonlySet<string> = new Set([
  'branch',
  'council',
  'general',
  'leader',
  'create_time',
  'society_order',
  'update_time',
]);

/**
 * Filtering keeps the order of SOCIETY_FIELDS but does not narrow the element type, so the type
 * still admits the list fields although the array no longer holds them.
 */
export const SOCIETY_COLUMNS = SOCIETY_FIELDS.filter((f) => !SOCIETY_LIST_FIELDS.has(f));

/** The society fields the staff's roster file holds, matched on the number. */
export const ROSTER_FIELDS = [
  'society_number',
  'society_name',
  'founding_time_format',
  'location_name',
  'business_unit_name',
  'support_dep_name',
  'office_address',
  'postal_code',
  'phone',
  'emali',
  'internet_address',
  'management_system',
  'unit_member_scale',
  'per_member_scale',
  'synopsis',
] as const satisfies readonly SocietyField[];

/**
 * Text or null throughout, because none of the roster's fields is among SOCIETY_NUMBER_FIELDS.
 */
export type RosterRecord = Record<(typeof ROSTER_FIELDS)[number], string | null>;

/** Profile fields the staff do not write: the key, the order and the bookkeeping of who changed it when. */
export const SOCIETY_KEPT_FIELDS: ReadonlySet<string> = new Set([
  'id',
  'society_order',
  'create_time',
  'create_user',
  'update_time',
  'update_user',
]);

/**
 * The whitelist for saveSociety: a profile key outside it is dropped without an error, and only
 * names from it are put into the text of an UPDATE.
 */
export const SOCIETY_EDITABLE_FIELDS = SOCIETY_COLUMNS.filter((f) => !SOCIETY_KEPT_FIELDS.has(f));

export interface SocietySummary {
  id: string;
  number: string | null;
  name: string | null;
  foundingDate: string | null;
  city: string | null;
  /**
   * The number to hand back to saveSociety; a save made with an older one is refused as a
   * conflict.
   */
  version: number;
}

/** A society as the staff edit it: the profile without its lists, the office holders and the branches. */
export interface SocietyDetails {
  id: string;
  version: number;
  /**
   * Holds every stored column, the kept fields included, with null where the row has no value.
   */
  profile: Record<string, FieldValue>;
  leaders: LeaderRecord[];
  branches: BranchRecord[];
}

/**
 * A part left out stays as it is. An empty list is not the same as a missing one: it deletes all
 * the society's leaders or branches.
 */
export interface SocietyChange {
  profile?: Record<string, FieldValue>;
  /** Replace the lists whole, in the order given; a branch without an id is new. */
  leaders?: LeaderRecord[];
  /**
   * A branch keeps its id through a save only if the id is sent back, since the rows are deleted
   * and inserted again. The society is taken from the save itself, not from the branch.
   */
  branches?: (Omit<BranchRecord, 'id' | 'society_id'> & { id?: string })[];
}

/**
 * All four values are written on an update, so a caller changing one must send the others as they
 * are.
 */
export interface CityInput {
  name: string;
  province: string;
  lng: number;
  lat: number;
}

/** A counter of the app's statistics, as computed and as the staff set it. */
export interface StatisticFigure {
  key: keyof Statistics;
  computed: number;
  /**
   * Null means that no override is set; 0 is a real override and is shown as 0.
   */
  override: number | null;
}

/** What an import does (or, in a dry run, would do). */
export interface RosterPlan {
  /**
   * The three counts add up to the number of records given: 10 records with 2 inserts and 3
   * updates leave 5 unchanged.
   */
  inserts: number;
  updates: number;
  unchanged: number;
}

export interface BranchRecord {
  id: string;
  org_name: string;
  org_type: string;
  /**
   * Text that must begin with a four-digit year, because the yearly totals read its first four
   * characters.
   */
  org_create_time: string;
  society_id: string;
}

export type LeaderRole = 'lishi' | 'fulishi' | 'mishuzhang' | 'huizhang' | 'fuhuizhang';

/**
 * The roles as values for use at run time. The annotation refuses an unknown role but does not
 * notice a missing one, so a role added to the type has to be added here by hand.
 */
export const LEADER_ROLES: readonly LeaderRole[] = ['lishi', 'fulishi', 'mishuzhang', 'huizhang', 'fuhuizhang'];

export interface LeaderRecord {
  role: LeaderRole;
  name: string;
}

export interface CityRecord {
  id: string;
  name: string;
  province: string;
  lng: number;
  lat: number;
  /**
   * Counted on each query from the societies whose location_id is this city, not stored, which is
   * why the seed leaves it out.
   */
  societyCount: number;
}

/**
 * The figures overlap: a society whose management_system contains both searched texts counts in
 * both managementSystem figures, and the sponsored magazines are a subset of the managed ones.
 */
export interface Statistics {
  allSociety: number;
  managementSystem_business: number;
  managementSystem_team: number;
  affiliates: number;
  unitMember: number;
  individualMember: number;
  managedMagazine: number;
  sponsoredMagazine: number;
}

export interface YearCount {
  year: string;
  count: number;
}

export interface NamedCount {
  name: string;
  count: number;
}

/**
 * The conditions are joined with AND, so each one filled in narrows the result further.
 */
export interface SocietyQuery {
  /** Contained substring of the name; empty for any. */
  name: string;
  /** Exact society number; empty for any. */
  number: string;
  /** Founding date bounds as YYYY-MM-DD, inclusive; empty for none. */
  foundedFrom: string;
  foundedTo: string;
}

/** The societies' part of a new database. */
export interface SocietySeed {
  cities: Omit<CityRecord, 'societyCount'>[];
  societies: SocietyRecord[];
  /**
   * The sort decides the order in which a society's branches are listed; saveSociety later
   * replaces it with the position in the list, from 0.
   */
  branches: (BranchRecord & { sort: number })[];
  leaders: (LeaderRecord & { society_id: string; sort: number })[];
}

export interface SocietyStore {
  statistics(): Promise<Statistics>;
  querySocieties(query: SocietyQuery, page: Page): Promise<PageResult<SocietyRecord>>;
  getSociety(id: string): Promise<SocietyRecord | undefined>;
  listBranches(societyId: string): Promise<BranchRecord[]>;
  listLeaders(societyId: string): Promise<LeaderRecord[]>;
  societiesInCity(cityId: string): Promise<SocietyRecord[]>;
  /** Societies whose name contains the text; the result is cached and frozen. */
  societiesByName(nameContains: string, limit: number): Promise<readonly SocietyRecord[]>;
  listCities(): Promise<CityRecord[]>;
  /** Branches in existence at the end of each of the `years` latest years, newest first. */
  branchTotalsByYear(years: number): Promise<YearCount[]>;
  topSocietiesByBranches(limit: number): Promise<NamedCount[]>;
  branchesByType(): Promise<NamedCount[]>;
  /** The societies whose number is the text or whose name contains it, in the app's order. */
  adminSocieties(search: string, page: Page): Promise<PageResult<SocietySummary>>;
  societyDetails(id: string): Promise<SocietyDetails | undefined>;
  /** Saved only over `version`; the profile's fields the staff do not write are left as they are. */
  saveSociety(
    id: string,
    version: number,
    change: SocietyChange,
    actor: Actor,
    now: number,
  ): Promise<Saved<SocietyDetails>>;
  /** False for an unknown city. */
  updateCity(id: string, input: CityInput, actor: Actor, now: number): Promise<boolean>;
  statisticFigures(): Promise<StatisticFigure[]>;
  /** A number replaces the computed figure the app shows; null returns to it. */
  setStatisticOverrides(
    values: Partial<Record<keyof Statistics, number | null>>,
    actor: Actor,
    now: number,
  ): Promise<void>;
  /** The roster in the app's order, a batch at a time. */
  rosterBatches(): AsyncIterable<RosterRecord[]>;
  /** What importing the records would do: matched on the society number, a record equal to the stored one changes nothing. */
  planRoster(records: readonly RosterRecord[]): Promise<RosterPlan>;
  /** Writes every record in one transaction. */
  importRoster(records: readonly RosterRecord[], actor: Actor, now: number): Promise<RosterPlan>;
}

/**
 * The type names the list fields too, since it comes from the unnarrowed SOCIETY_COLUMNS, but the
 * SELECT does not fetch them.
 */
type SocietyRow = Record<(typeof SOCIETY_COLUMNS)[number], FieldValue>;

/**
 * Walks SOCIETY_FIELDS rather than the row, so the keys come out complete and in the API's order
 * whatever the row holds. The list fields are present as null, and 0 or an empty text is kept, as
 * only null and undefined become null.
 */
function toSociety(row: SocietyRow): SocietyRecord {
  const record: SocietyRecord = {};
  for (const f of SOCIETY_FIELDS) record[f] = SOCIETY_LIST_FIELDS.has(f) ? null : (row[f] ?? null);
  return record;
}

/**
 * Leaves out the version, which is not part of the profile; code that needs it reads it with a
 * statement of its own.
 */
const SOCIETY_SELECT = `SELECT ${SOCIETY_COLUMNS.map(quoteIdent).join(', ')} FROM societies`;

type RosterRow = RosterRecord & { id: string; society_order: number };
/**
 * Has no order of its own: the import reads it as it comes, and the batch statement appends the
 * condition and ordering it pages by.
 */
const ROSTER_SELECT = `SELECT id, society_order, ${ROSTER_FIELDS.map(quoteIdent).join(', ')} FROM societies`;
/**
 * Rows per batch; a batch with fewer rows is also how rosterBatches recognises the end.
 */
const ROSTER_BATCH = 1000;

/** What the import writes beside the roster's own fields, derived from them. */
function derivedFields(r: RosterRecord, cityIds: ReadonlyMap<string, string>) {
  // The && passes null and empty text through unchanged, so no time is appended to a missing date.
  // '2001-05-01' becomes '2001-05-01 00:00:00', and a city name that is not in the map gives a
  // null location_id.
  return {
    founding_time: r.founding_time_format && `${r.founding_time_format} 00:00:00`,
    location_id: r.location_name && (cityIds.get(r.location_name) ?? null),
    businessName: r.business_unit_name,
  };
}

/**
 * The reading half of a transaction, which the backend offers as well, so one function can read
 * through either.
 */
type Reader = Pick<Transaction, 'get' | 'all'>;

/**
 * The title is taken from the state after the save, so a renamed society is recorded under its new
 * name; a null name becomes an empty title.
 */
function societyEntry(actor: Actor, action: string, before: SocietyDetails, after: SocietyDetails): AuditRecord {
  return {
    actor,
    action,
    itemKind: 'society',
    itemId: after.id,
    itemTitle: String(after.profile.society_name ?? ''),
    before,
    after,
  };
}

/**
 * Strips the id and the order from a stored row, so that the before and after of an audit record
 * have the same keys.
 */
const rosterOf = (r: RosterRecord): RosterRecord =>
  Object.fromEntries(ROSTER_FIELDS.map((f) => [f, r[f]])) as RosterRecord;

/**
 * Strict comparison field by field: null and empty text count as different, so a record that has
 * one where the row has the other is an update.
 */
const sameRoster = (a: RosterRecord, b: RosterRecord) => ROSTER_FIELDS.every((f) => a[f] === b[f]);

/**
 * The check refuses a name that is not a statistic but not a missing one. A statistic left out
 * here would show its computed value whatever the override, and would not be listed among the
 * figures.
 */
const STATISTIC_KEYS = [
  'allSociety',
  'managementSystem_business',
  'managementSystem_team',
  'affiliates',
  'unitMember',
  'individualMember',
  'managedMagazine',
  'sponsoredMagazine',
] as const satisfies readonly (keyof Statistics)[];

/** A society the roster brings that the federation did not have: no branches, office holders or councils yet. */
const NEW_SOCIETY = { branch: 0, council: 0, general: 0, leader: 0, i_del: 'F' };
/**
 * Each name serves both as a column and as the name of its parameter, so the object passed to the
 * statement needs a key for every entry.
 */
const ROSTER_UPDATE = [
  ...ROSTER_FIELDS,
  'founding_time',
  'location_id',
  'businessName',
  'update_time',
  'update_user',
] as const satisfies readonly SocietyField[];
/**
 * Builds on the update list, so a field added there is written on insert too. The update list
 * leaves out the id, the order and the creation fields, so a later import keeps them.
 */
const ROSTER_INSERT = [
  ...ROSTER_UPDATE,
  'id',
  'society_order',
  'create_time',
  'create_user',
  ...(Object.keys(NEW_SOCIETY) as (keyof typeof NEW_SOCIETY)[]),
] as const satisfies readonly SocietyField[];

/**
 * Carries the name twice: as typed, to test whether it is empty, and as the pattern to match with.
 */
type SocietyFilter = { number: string; name: string; pattern: string; from: string; to: string };

export function societyStore(b: Backend): SocietyStore {
  const d = b.dialect;
  // An empty text switches its condition off. The page and the count share this text, so the total
  // always counts by the same rules as the rows. With a date bound set, societies without a
  // founding date drop out; the dates compare as text, which is right for YYYY-MM-DD.
  const filter = `WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR ${d.contains('society_name', '@pattern')})
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))`;
  // Values enter the statements as named parameters; the text put in with ${} comes from constants
  // and the dialect. Mixed-case aliases are quoted because some databases fold unquoted names to
  // lower case, and the row types need the exact keys.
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
    overrides: sql<{ key: string; value: number }, NoParams>('SELECT key, value FROM statistic_overrides'),
    setOverride: sql<never, { key: string; value: number }>(`INSERT INTO statistic_overrides (key, value)
      VALUES (@key, @value) ON CONFLICT (key) DO UPDATE SET value = excluded.value`),
    dropOverride: sql<never, { key: string }>('DELETE FROM statistic_overrides WHERE key = @key'),
    summaries: sql<SocietySummary, { search: string; pattern: string } & Page>(`SELECT id, society_number AS number,
        society_name AS name, founding_time_format AS "foundingDate", location_name AS city, version
      FROM societies WHERE (@search = '' OR society_number = @search OR ${d.contains('society_name', '@pattern')})
      ORDER BY society_order, id LIMIT @limit OFFSET @offset`),
    summaryCount: sql<Counted, { search: string; pattern: string }>(`SELECT count(*) AS n FROM societies
      WHERE (@search = '' OR society_number = @search OR ${d.contains('society_name', '@pattern')})`),
    version: sql<{ version: number }, { id: string }>('SELECT version FROM societies WHERE id = @id'),
    bumpSociety: sql<never, { id: string; version: number; by: string; now: number }>(`UPDATE societies
      SET version = version + 1, update_time = @now, update_user = @by WHERE id = @id AND version = @version`),
    dropLeaders: sql<never, { id: string }>('DELETE FROM leaders WHERE society_id = @id'),
    addLeader: sql<
      never,
      LeaderRecord & { id: string; sort: number }
    >(`INSERT INTO leaders (society_id, role, name, sort)
      VALUES (@id, @role, @name, @sort)`),
    dropBranches: sql<never, { id: string }>('DELETE FROM branches WHERE society_id = @id'),
    addBranch: sql<never, BranchRecord & { sort: number }>(`INSERT INTO branches
        (id, society_id, org_name, org_type, org_create_time, sort)
      VALUES (@id, @society_id, @org_name, @org_type, @org_create_time, @sort)`),
    city: sql<CityInput, { id: string }>('SELECT name, province, lng, lat FROM cities WHERE id = @id'),
    updateCity: sql<never, CityInput & { id: string }>(`UPDATE cities
      SET name = @name, province = @province, lng = @lng, lat = @lat WHERE id = @id`),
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
    // Keyed by society number; if two stored rows share one, the later row in the result is the
    // one that is matched.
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

  // The query has no FROM of its own, so it returns exactly one row even over empty tables, and
  // coalesce makes the two sums 0 there.
  const computedStatistics = () => b.cached(['statsComputed'], async () => (await b.get(s.stats, {}))!);
  // Holds only the keys that have an override, so a lookup giving undefined means that the
  // computed figure applies.
  const overrides = () =>
    b.cached(['statisticOverrides'], async () => new Map((await b.all(s.overrides, {})).map((o) => [o.key, o.value])));
  /** One statement per profile column set, built from the constant column names only. */
  const profileUpdates = new Map<string, Statement<never, Record<string, FieldValue>>>();
  const profileUpdate = (fields: string[]) => {
    const key = fields.join(',');
    let found = profileUpdates.get(key);
    if (!found) {
      found = sql(
        `UPDATE societies SET ${fields.map((f, i) => `${quoteIdent(f)} = @c${i}`).join(', ')} WHERE id = @id`,
      );
      profileUpdates.set(key, found);
    }
    return found;
  };
  /** Read through `q`: the store, or a transaction that must see its own writes. */
  const details = async (id: string, q: Reader = b): Promise<SocietyDetails | undefined> => {
    // Two reads, since the society SELECT has no version column; the society counts as unknown if
    // either finds nothing.
    const row = await q.get(s.society, { id });
    const version = await q.get(s.version, { id });
    if (!row || !version) return undefined;
    const leaders = await q.all(s.leaders, { societyId: id });
    const branches = await q.all(s.branches, { societyId: id });
    // Copies the columns by name and not the row whole, so the profile has the same keys in the
    // same order for every society.
    const profile = Object.fromEntries(SOCIETY_COLUMNS.map((f) => [f, row[f] ?? null]));
    return { id, version: version.version, profile, leaders, branches };
  };

  return {
    async statistics() {
      return b.cached(['stats'], async () => {
        const [computed, set] = await Promise.all([computedStatistics(), overrides()]);
        // The overrides go onto a copy, so the computed object keeps the computed numbers that
        // statisticFigures shows beside them.
        const shown = { ...computed };
        // Uses ?? so that an override of 0 holds: computed 120 with override 0 shows 0, and
        // without an override shows 120.
        for (const key of STATISTIC_KEYS) shown[key] = set.get(key) ?? computed[key];
        return shown;
      });
    },
    async statisticFigures() {
      const [computed, set] = await Promise.all([computedStatistics(), overrides()]);
      return STATISTIC_KEYS.map((key) => ({ key, computed: computed[key], override: set.get(key) ?? null }));
    },
    async setStatisticOverrides(values, actor, now) {
      await b.transaction(['content'], async (tx) => {
        // Read before the first write and again after the last, so the audit record shows the
        // whole set of overrides on both sides, including the keys this call leaves alone.
        const before = Object.fromEntries((await tx.all(s.overrides, {})).map((o) => [o.key, o.value]));
        for (const [key, value] of Object.entries<number | null>(values)) {
          // Null deletes the row and does not store a null, which is what makes the computed
          // figure show again. Keys not in the values keep their override.
          if (value === null) await tx.run(s.dropOverride, { key });
          else await tx.run(s.setOverride, { key, value });
        }
        const after = Object.fromEntries((await tx.all(s.overrides, {})).map((o) => [o.key, o.value]));
        await audit(
          tx,
          {
            actor,
            action: 'statistics.update',
            itemKind: 'statistics',
            itemId: null,
            itemTitle: '统计数据',
            before,
            after,
          },
          now,
        );
      });
    },
    async adminSocieties(search, page) {
      // The raw text serves the test for empty and the exact match on the number; the pattern
      // serves the name.
      const params = { search, pattern: containsPattern(search) };
      const [rows, total] = await Promise.all([
        b.all(s.summaries, { ...params, ...page }),
        b.get(s.summaryCount, params),
      ]);
      return { rows, total: total!.n };
    },
    societyDetails: details,
    async saveSociety(id, version, change, actor, now) {
      // Gives false both for an unknown society and for an outdated version; the read after the
      // transaction tells the two apart.
      const saved = await b.transaction(['content'], async (tx) => {
        // Has to come before the version is raised, or the audit record would show the new version
        // and update time as the old state.
        const before = await details(id, tx);
        if (!before) return false;
        // The version is compared and raised in one UPDATE, ahead of the other writes. If the
        // caller holds version 4 and the row is at 5, no row matches and the save ends before it
        // has changed anything.
        if (!(await tx.run(s.bumpSociety, { id, version, by: actor.name, now }))) return false;
        // Drops the keys staff may not write. If none is left, the UPDATE is skipped, as a SET
        // without columns is not valid SQL.
        const fields = Object.keys(change.profile ?? {}).filter((f) => SOCIETY_EDITABLE_FIELDS.includes(f as never));
        if (fields.length) {
          // Numbers the values as profileUpdate numbers its parameters: the first field is c0, the
          // second c1. Undefined is written as null.
          const values = Object.fromEntries(fields.map((f, i) => ['c' + i, change.profile![f] ?? null]));
          await tx.run(profileUpdate(fields), { ...values, id });
        }
        if (change.leaders) {
          await tx.run(s.dropLeaders, { id });
          // The position in the list becomes the sort, which is how the given order is kept. The
          // id here is the society's and comes after the spread, so nothing in the leader can
          // replace it.
          for (const [sort, leader] of change.leaders.entries()) await tx.run(s.addLeader, { ...leader, id, sort });
        }
        if (change.branches) {
          await tx.run(s.dropBranches, { id });
          for (const [sort, branch] of change.branches.entries()) {
            // The id, society_id and sort follow the spread and win over what the branch carries,
            // so a branch is always written to the society being saved. A new branch gets 16
            // random bytes as 32 hex digits.
            await tx.run(s.addBranch, {
              ...branch,
              id: branch.id ?? randomBytes(16).toString('hex'),
              society_id: id,
              sort,
            });
          }
        }
        // Read through the transaction, so it includes the writes above and the raised version.
        const after = (await details(id, tx))!;
        await audit(tx, societyEntry(actor, 'society.update', before, after), now);
        return true;
      });
      // Serves both outcomes: after a save it is the record as it now stands, after a refusal it
      // is the newer record for the caller to compare with.
      const current = await details(id);
      if (!current) return undefined;
      return saved ? { saved: current } : { conflict: current };
    },
    async updateCity(id, input, actor, now) {
      return b.transaction(['content'], async (tx) => {
        const before = await tx.get(s.city, { id });
        if (!before) return false;
        // Writes the cities table only. The import looks cities up by name, so after a rename it
        // finds this one under the new name.
        await tx.run(s.updateCity, { ...input, id });
        const after = (await tx.get(s.city, { id }))!;
        await audit(
          tx,
          { actor, action: 'city.update', itemKind: 'city', itemId: id, itemTitle: after.name, before, after },
          now,
        );
        return true;
      });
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
      // The total counts the matches on all pages, not the rows of this one; a count always
      // returns one row, even when it is 0.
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
      // The name and the limit are both part of the key, because each changes the result.
      return b.cached(['byName', name, limit], async () =>
        (await b.all(s.byName, { pattern: containsPattern(name), limit })).map(toSociety),
      );
    },
    async listCities() {
      return b.cached(['cities'], () => b.all(s.cities, {}));
    },
    async branchTotalsByYear(years) {
      // The greatest year among the branches, not the current year. Without branches max gives
      // null, and the list is empty.
      const latest = (await b.get(s.latestBranchYear, {}))?.y;
      if (!latest) return [];
      const result: YearCount[] = [];
      // Each count is a running total up to and including its year. With 2023 as the latest and
      // years = 3 it asks for 2023, 2022 and 2021, one query each, and a year in which nothing was
      // founded still gets an entry.
      for (let y = Number(latest); y > Number(latest) - years; y--) {
        const year = String(y);
        result.push({ year, count: (await b.get(s.branchesUpTo, { year }))!.n });
      }
      return result;
    },
    async topSocietiesByBranches(limit) {
      // The inner join leaves out societies without branches, so there can be fewer rows than the
      // limit; equal counts follow the app's order.
      return b.all(s.topSocieties, { limit });
    },
    async branchesByType() {
      return b.all(s.branchTypes, {});
    },
    async *rosterBatches() {
      // A start below every row, as the batch query takes only rows strictly after this pair.
      // Continuing from the last row, not from an offset, keeps rows added or removed earlier in
      // the order from shifting the next batch.
      let after = { order: Number.MIN_SAFE_INTEGER, id: '' };
      for (;;) {
        const rows = await b.all(s.rosterBatch, { ...after, limit: ROSTER_BATCH });
        if (rows.length) yield rows;
        // A full batch may be the last: with exactly 2000 rows the third query returns none,
        // nothing is yielded, and the loop ends here.
        if (rows.length < ROSTER_BATCH) return;
        const last = rows[rows.length - 1]!;
        // Both values are needed, because two societies may share an order and the id then decides
        // which comes next.
        after = { order: last.society_order, id: last.id };
      }
    },
    async planRoster(records): Promise<RosterPlan> {
      // Uses the same comparison as the import but writes nothing.
      const { inserts, updates, unchanged } = plan(await b.all(s.rosterAll, {}), records);
      return { inserts: inserts.length, updates: updates.length, unchanged };
    },
    async importRoster(records, actor, now) {
      const by = actor.name;
      return b.transaction(['content'], async (tx) => {
        const rows = await tx.all(s.rosterAll, {});
        // Planned afresh from rows read inside the transaction, so the import goes by what is
        // stored now and not by an earlier dry run.
        const { inserts, updates, unchanged } = plan(rows, records);
        // Keyed by id, for looking up the row as it was when an update is audited.
        const stored = new Map(rows.map((r) => [r.id, r]));
        const cityIds = new Map((await tx.all(s.cityIds, {})).map((c) => [c.name, c.id]));
        // New societies go to the end in the order of the records: with 40 as the highest order,
        // the first insert gets 41 and the next 42. An empty table starts at 1.
        let order = (await tx.get(s.lastOrder, {}))!.n;
        const entry = (id: string, before: RosterRecord | null, after: RosterRecord): AuditRecord => ({
          actor,
          action: 'society.import',
          itemKind: 'society',
          itemId: id,
          itemTitle: after.society_name,
          before,
          after,
        });
        for (const r of inserts) {
          const id = randomBytes(16).toString('hex');
          // The spreads together with the keys written out supply every column of ROSTER_INSERT.
          // The fixed starting values follow the record's own fields, and the creation and update
          // stamps are equal on a new society.
          await tx.run(s.insertSociety, {
            ...r,
            ...derivedFields(r, cityIds),
            ...NEW_SOCIETY,
            id,
            society_order: ++order,
            create_time: now,
            create_user: by,
            update_time: now,
            update_user: by,
          });
          await audit(tx, entry(id, null, r), now);
        }
        for (const r of updates) {
          // Raises the version without comparing it, so the import overwrites whatever is stored,
          // and a staff edit opened before it is then refused as a conflict.
          await tx.run(s.updateSociety, { ...r, ...derivedFields(r, cityIds), update_time: now, update_user: by });
          // The row was read before the update, so it still holds the old values; both sides are
          // cut to the roster's fields. Unchanged records get no audit entry.
          await audit(tx, entry(r.id, rosterOf(stored.get(r.id)!), rosterOf(r)), now);
        }
        return { inserts: inserts.length, updates: updates.length, unchanged };
      });
    },
  };
}
