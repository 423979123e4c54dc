// Societies, their branches and office holders, the cities, and the
// federation's counters and branch figures.
import { containsPattern, count, type Backend, type Row } from './backend';
import {
  SOCIETY_COLUMNS, SOCIETY_FIELDS, SOCIETY_LIST_FIELDS,
  type BranchRecord, type CityRecord, type FieldValue, type LeaderRecord, type NamedCount, type SocietyRecord,
  type Statistics, type YearCount,
} from './records';
import { quoteIdent } from './schema';
import type { Store } from './store';

function toSociety(row: Row): SocietyRecord {
  const record: SocietyRecord = {};
  for (const f of SOCIETY_FIELDS) {
    record[f] = SOCIETY_LIST_FIELDS.has(f) ? null : ((row[f] ?? null) as FieldValue);
  }
  return record;
}

const SOCIETY_SELECT = `SELECT ${SOCIETY_COLUMNS.map(quoteIdent).join(', ')} FROM societies`;

type SocietyStore = Pick<Store, 'statistics' | 'querySocieties' | 'getSociety' | 'listBranches' | 'listLeaders'
  | 'societiesInCity' | 'societiesByName' | 'listCities' | 'branchTotalsByYear' | 'topSocietiesByBranches' | 'branchesByType'>;

export function societyStore(b: Backend): SocietyStore {
  const { db } = b;
  const filter = `WHERE (@number = '' OR society_number = @number)
        AND (@name = '' OR society_name LIKE @pattern ESCAPE '\\')
        AND (@from = '' OR (founding_time_format IS NOT NULL AND founding_time_format >= @from))
        AND (@to = '' OR (founding_time_format IS NOT NULL AND founding_time_format <= @to))`;
  const s = {
    stats: db.prepare(`SELECT
        (SELECT count(*) FROM societies) AS allSociety,
        (SELECT count(*) FROM societies WHERE management_system LIKE '%业务主管%') AS managementSystem_business,
        (SELECT count(*) FROM societies WHERE management_system LIKE '%团体会员%') AS managementSystem_team,
        (SELECT count(*) FROM branches) AS affiliates,
        (SELECT coalesce(sum(CAST(unit_member_scale AS INTEGER)), 0) FROM societies) AS unitMember,
        (SELECT coalesce(sum(CAST(per_member_scale AS INTEGER)), 0) FROM societies) AS individualMember,
        (SELECT count(*) FROM journals) AS managedMagazine,
        (SELECT count(*) FROM journals WHERE periodical_type = 'F') AS sponsoredMagazine`),
    societies: db.prepare(`${SOCIETY_SELECT} ${filter} ORDER BY society_order LIMIT @limit OFFSET @offset`),
    societyCount: db.prepare(`SELECT count(*) AS n FROM societies ${filter}`),
    society: db.prepare(`${SOCIETY_SELECT} WHERE id = ?`),
    branches: db.prepare('SELECT id, org_name, org_type, org_create_time, society_id FROM branches WHERE society_id = ? ORDER BY sort'),
    leaders: db.prepare('SELECT role, name FROM leaders WHERE society_id = ? ORDER BY sort, id'),
    inCity: db.prepare(`${SOCIETY_SELECT} WHERE location_id = ? ORDER BY society_order`),
    // A contained text uses no index; the societies_order index gives the order, and the cache the speed.
    byName: db.prepare(`${SOCIETY_SELECT} WHERE society_name LIKE ? ESCAPE '\\' ORDER BY society_order LIMIT ?`),
    cities: db.prepare(`SELECT c.id, c.name, c.province, c.lng, c.lat,
        (SELECT count(*) FROM societies s WHERE s.location_id = c.id) AS societyCount
      FROM cities c ORDER BY c.sort`),
    latestBranchYear: db.prepare(`SELECT max(substr(org_create_time, 1, 4)) AS y FROM branches`),
    branchesUpTo: db.prepare(`SELECT count(*) AS n FROM branches WHERE substr(org_create_time, 1, 4) <= ?`),
    topSocieties: db.prepare(`SELECT s.society_name AS name, count(b.id) AS count
      FROM societies s JOIN branches b ON b.society_id = s.id
      GROUP BY s.id ORDER BY count DESC, s.society_order LIMIT ?`),
    branchTypes: db.prepare(`SELECT org_type AS name, count(*) AS count FROM branches
      GROUP BY org_type ORDER BY count DESC, org_type`),
  };

  return {
    async statistics() {
      return b.cached(['stats'], () => s.stats.get() as Statistics);
    },
    async querySocieties(q, page) {
      const params = { number: q.number, name: q.name, pattern: containsPattern(q.name), from: q.foundedFrom, to: q.foundedTo };
      const rows = (s.societies.all({ ...params, ...page }) as Row[]).map(toSociety);
      return { rows, total: count(s.societyCount, params) };
    },
    async getSociety(id) {
      const r = s.society.get(id) as Row | undefined;
      return r && toSociety(r);
    },
    async listBranches(societyId) {
      return s.branches.all(societyId) as BranchRecord[];
    },
    async listLeaders(societyId) {
      return s.leaders.all(societyId) as LeaderRecord[];
    },
    async societiesInCity(cityId) {
      return (s.inCity.all(cityId) as Row[]).map(toSociety);
    },
    async societiesByName(name, limit) {
      return b.cached(['byName', name, limit], () => (s.byName.all(containsPattern(name), limit) as Row[]).map(toSociety));
    },
    async listCities() {
      return b.cached(['cities'], () => s.cities.all() as CityRecord[]);
    },
    async branchTotalsByYear(years) {
      const latest = (s.latestBranchYear.get() as { y: string | null }).y;
      if (!latest) return [];
      const result: YearCount[] = [];
      for (let y = Number(latest); y > Number(latest) - years; y--) {
        const year = String(y);
        result.push({ year, count: (s.branchesUpTo.get(year) as { n: number }).n });
      }
      return result;
    },
    async topSocietiesByBranches(limit) {
      return s.topSocieties.all(limit) as NamedCount[];
    },
    async branchesByType() {
      return s.branchTypes.all() as NamedCount[];
    },
  };
}
