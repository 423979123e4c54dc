// Schema step 2, the sample data a new database starts with: the cities and
// societies with their branches and leaders, the files, notices and business
// matters, the journals and the meetings.
//
// The statements name the columns of step 1, written out here rather than
// taken from the modules' field lists, so that a column a later step adds
// never reaches a step that runs before it.
import type { SeedData } from './shapes';
import { sql, step, type Dialect, type Params, type Step } from './sql';

/**
 * Each name is both the column and the property read from a society record. A property missing
 * from this list is dropped without an error, as happens to listOrg, listSession and listUser,
 * which are no columns.
 */
const SOCIETY_COLUMNS = [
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
 * These match the properties of a journal's info. The key periodical_id is not among them, since
 * it comes from the journal itself.
 */
const JOURNAL_INFO_COLUMNS = [
  'book_pic',
  'book_name',
  'book_unit',
  'create_year',
  'book_source',
  'book_history',
  'book_cycle',
  'book_area',
  'language',
  'open_book',
  'book_issn',
  'book_cn',
] as const;

const insert = (table: string, columns: readonly string[]) =>
  sql<never, Params>(
    `INSERT INTO ${table} (${columns.map((c) => `"${c}"`).join(', ')}) VALUES (${columns.map((_c, i) => '@c' + i).join(', ')})`,
  );
/**
 * Must get the same columns in the same order as insert, because c3 means the fourth column in
 * both. A missing property becomes null, while 0 and an empty string are kept.
 */
const values = (columns: readonly string[], row: object) =>
  Object.fromEntries(columns.map((c, i) => ['c' + i, (row as Record<string, unknown>)[c] ?? null]));

/**
 * The sort of a city is not in the data; sampleStep sets it from the position in the list,
 * starting at 0.
 */
const CITY = ['id', 'name', 'province', 'lng', 'lat', 'sort'];
const BRANCH = ['id', 'society_id', 'org_name', 'org_type', 'org_create_time', 'sort'];
const LEADER = ['society_id', 'role', 'name', 'sort'];
const FILE = ['id', 'file_name', 'content_type', 'content'];
const MESSAGE = ['id', 'kind', 'title', 'status', 'create_time', 'content', 'file_id', 'file_name', 'publisher'];
/**
 * A check's society_name is not listed, so it is not written; the row keeps only society_id.
 */
const CHECK = [
  'id',
  'business_name',
  'business_type',
  'approval_status',
  'submit_date',
  'session_name',
  'contacts',
  'society_id',
];
const JOURNAL = ['id', 'periodical_name', 'periodical_type', 'society_id', 'sort'];
const JOURNAL_INFO = ['periodical_id', ...JOURNAL_INFO_COLUMNS];
const MEETING = [
  'id',
  'meet_name',
  'meet_time',
  'meet_position',
  'meet_contact',
  'meet_organizer',
  'src',
  'signup_open',
  'meet_date',
];

/** The keys PostgreSQL generates next go past the ones the sample gave. */
const AFTER_EXPLICIT_KEYS: Record<Dialect['name'], string[]> = {
  sqlite: [],
  postgres: ['messages', 'business_checks'].map(
    (t) => `SELECT setval(pg_get_serial_sequence('${t}', 'id'), coalesce((SELECT max(id) FROM ${t}), 0) + 1, false)`,
  ),
};

/**
 * Runs nothing itself: the result is an ordered list of statements with their parameters.
 * Societies precede the branches, leaders, checks and journals that name them, and files precede
 * messages. The key statements come last because they read max(id) from the rows just inserted: a
 * highest id of 40 makes the next key 41, an empty table makes it 1.
 */
export function sampleStep(d: Dialect, data: SeedData): Step[] {
  const rows = (table: string, columns: readonly string[], list: readonly object[]) => {
    // Built once and shared by all rows of the table; an empty list yields no steps.
    const statement = insert(table, columns);
    return list.map((row) => step(statement, values(columns, row)));
  };
  // Messages and files are mapped by hand because their properties and columns differ in name.
  // Values that may be number or text go through bindAny, which on PostgreSQL writes JSON, so the
  // number 3 and the text "3" stay distinct and null stays null. A journal without info gets no
  // journal_info row.
  return [
    ...rows(
      'cities',
      CITY,
      data.cities.map((c, sort) => ({ ...c, sort })),
    ),
    ...rows('societies', SOCIETY_COLUMNS, data.societies),
    ...rows('branches', BRANCH, data.branches),
    ...rows('leaders', LEADER, data.leaders),
    ...rows(
      'files',
      FILE,
      data.files.map((f) => ({ id: f.id, file_name: f.fileName, content_type: f.contentType, content: f.content })),
    ),
    ...rows(
      'messages',
      MESSAGE,
      data.messages.map((m) => ({
        id: m.id,
        kind: m.messageKind,
        title: m.messageTitle,
        status: d.bindAny(m.messageStatus),
        create_time: m.messageCreateTime,
        content: m.messageContent,
        file_id: d.bindAny(m.messageFile),
        file_name: m.messageFileName,
        publisher: m.messagePublisher,
      })),
    ),
    ...rows(
      'business_checks',
      CHECK,
      data.businessChecks.map((c) => ({ ...c, approval_status: d.bindAny(c.approval_status) })),
    ),
    ...data.journals.flatMap((j) => [
      ...rows('journals', JOURNAL, [j]),
      ...(j.info ? rows('journal_info', JOURNAL_INFO, [{ periodical_id: j.id, ...j.info }]) : []),
    ]),
    ...rows('meetings', MEETING, data.meetings),
    ...AFTER_EXPLICIT_KEYS[d.name].map((text) => step(sql(text), {})),
  ];
}
