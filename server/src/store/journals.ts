// The supervised journals and their particulars.
import { randomBytes } from 'node:crypto';
import { audit, type Actor, type AuditRecord } from './audit';
import type { Backend } from './backend';
import type { Page, PageResult, Saved } from './shapes';
import { sql, type Counted } from './sql';

/**
 * A journal as the public reads return it. `society_name` is joined from the societies table on
 * every read, so a renamed society shows under its journals without touching their rows.
 */
export interface JournalRecord {
  id: string;
  periodical_name: string;
  periodical_type: string;
  society_id: string;
  society_name: string;
}

/**
 * One row of `journal_info`, keyed by the journal's own id. A journal may have no such row, and
 * `getJournalInfo` then finds nothing even though the journal exists.
 */
export interface JournalInfo {
  periodical_id: string;
  book_pic: string;
  book_name: string;
  book_unit: string;
  create_year: string;
  book_source: string;
  book_history: string;
  book_cycle: string;
  book_area: string;
  language: string;
  open_book: string;
  book_issn: string;
  book_cn: string;
}

/** The particulars' fields, in the order the app's reply lists them after `periodical_id`. */
export const JOURNAL_INFO_FIELDS = [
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
] as const satisfies readonly (keyof JournalInfo)[];

export interface JournalInput {
  name: string;
  type: string;
  societyId: string;
  /** The particulars; null for a journal without them. */
  info: Omit<JournalInfo, 'periodical_id'> | null;
}

/**
 * What the back office edits. `version` has to come back with the next save: each successful one
 * raises it by one, so an older copy can be told apart.
 */
export interface JournalDetails extends JournalInput {
  id: string;
  societyName: string;
  version: number;
}

/** The journals' part of a new database. */
export interface JournalSeed {
  /**
   * `sort` fixes the place in both lists; journals created later continue after the highest one.
   */
  journals: (JournalRecord & { sort: number; info: Omit<JournalInfo, 'periodical_id'> | null })[];
}

export interface JournalStore {
  listJournals(type: string, page: Page): Promise<PageResult<JournalRecord>>;
  getJournal(id: string): Promise<JournalRecord | undefined>;
  getJournalInfo(id: string): Promise<JournalInfo | undefined>;
  adminJournals(type: string, page: Page): Promise<PageResult<JournalDetails>>;
  /** The society must exist. */
  createJournal(input: JournalInput, actor: Actor, now: number): Promise<JournalDetails>;
  /** Saved only over `version`, the particulars replaced whole. */
  saveJournal(
    id: string,
    version: number,
    input: JournalInput,
    actor: Actor,
    now: number,
  ): Promise<Saved<JournalDetails>>;
}

/**
 * An empty `type` switches the filter off and matches every journal.
 */
type JournalFilter = { type: string };

/**
 * The flat result of the `details` query. `hasInfo` is 1 or 0 because the LEFT JOIN gives nulls
 * for a journal without particulars, and a null column alone could not tell a missing row from an
 * unfilled field.
 */
type JournalRow = Omit<JournalDetails, 'info'> & { hasInfo: number } & Record<
    (typeof JOURNAL_INFO_FIELDS)[number],
    string | null
  >;
type InfoParams = Record<(typeof JOURNAL_INFO_FIELDS)[number], string> & { id: string };

/**
 * `before` is null only for a creation. The title is the name after the change, so a renamed
 * journal is logged under its new name.
 */
function journalEntry(actor: Actor, action: string, before: JournalDetails | null, after: JournalDetails): AuditRecord {
  return { actor, action, itemKind: 'journal', itemId: after.id, itemTitle: after.name, before, after };
}

/**
 * Folds the flat particulars into `info`. Null columns become empty strings, and `hasInfo` alone
 * decides between an object and null: a row whose fields are all empty still gives an object.
 */
function toDetails(row: JournalRow): JournalDetails {
  const { hasInfo, ...rest } = row;
  const info = Object.fromEntries(JOURNAL_INFO_FIELDS.map((c) => [c, row[c] ?? ''])) as JournalDetails['info'];
  // Without this the particulars would stay beside `info` as well, and would reach the audit
  // entries and replies twice. `rest` is a copy, so the row itself is unchanged.
  for (const c of JOURNAL_INFO_FIELDS) delete (rest as Partial<JournalRow>)[c];
  return { ...rest, info: hasInfo ? info : null };
}

export function journalStore(b: Backend): JournalStore {
  // The quoted aliases keep their capitals on PostgreSQL, which folds unquoted names to lower
  // case. The inner join on societies means a journal whose society is missing is not returned at
  // all.
  const details = `SELECT j.id, j.periodical_name AS name, j.periodical_type AS type, j.society_id AS "societyId",
      s.society_name AS "societyName", j.version, CASE WHEN i.periodical_id IS NULL THEN 0 ELSE 1 END AS "hasInfo",
      ${JOURNAL_INFO_FIELDS.map((c) => 'i.' + c).join(', ')}
    FROM journals j JOIN societies s ON s.id = j.society_id LEFT JOIN journal_info i ON i.periodical_id = j.id`;
  const s = {
    adminJournals: sql<JournalRow, JournalFilter & Page>(
      `${details} WHERE (@type = '' OR j.periodical_type = @type) ORDER BY j.sort LIMIT @limit OFFSET @offset`,
    ),
    adminJournal: sql<JournalRow, { id: string }>(`${details} WHERE j.id = @id`),
    lastSort: sql<{ n: number }, Record<string, never>>('SELECT coalesce(max(sort), -1) AS n FROM journals'),
    insert: sql<never, Omit<JournalInput, 'info'> & { id: string; sort: number }>(`INSERT INTO journals
        (id, periodical_name, periodical_type, society_id, sort) VALUES (@id, @name, @type, @societyId, @sort)`),
    update: sql<never, Omit<JournalInput, 'info'> & { id: string; version: number }>(`UPDATE journals
      SET periodical_name = @name, periodical_type = @type, society_id = @societyId, version = version + 1
      WHERE id = @id AND version = @version`),
    dropInfo: sql<never, { id: string }>('DELETE FROM journal_info WHERE periodical_id = @id'),
    addInfo: sql<never, InfoParams>(`INSERT INTO journal_info (periodical_id, ${JOURNAL_INFO_FIELDS.join(', ')})
      VALUES (@id, ${JOURNAL_INFO_FIELDS.map((c) => '@' + c).join(', ')})`),
    journals: sql<
      JournalRecord,
      JournalFilter & Page
    >(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id
      WHERE (@type = '' OR j.periodical_type = @type)
      ORDER BY j.sort LIMIT @limit OFFSET @offset`),
    journalCount: sql<Counted, JournalFilter>(
      `SELECT count(*) AS n FROM journals WHERE (@type = '' OR periodical_type = @type)`,
    ),
    journal: sql<
      JournalRecord,
      { id: string }
    >(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id WHERE j.id = @id`),
    journalInfo: sql<JournalInfo, { id: string }>(
      `SELECT periodical_id, ${JOURNAL_INFO_FIELDS.join(', ')} FROM journal_info WHERE periodical_id = @id`,
    ),
  };
  return {
    async listJournals(type, page) {
      // The key holds every input of the two queries; a new filter or paging parameter has to be
      // added here too, or different lists would share one entry.
      return b.cached(['journals', type, page.offset, page.limit], async () => {
        const [rows, total] = await Promise.all([
          b.all(s.journals, { type, ...page }),
          b.get(s.journalCount, { type }),
        ]);
        // `count(*)` without grouping yields one row even for an empty table, so `total` is
        // present. It counts the whole filtered list, not the page.
        return { rows, total: total!.n };
      });
    },
    async getJournal(id) {
      return b.get(s.journal, { id });
    },
    async getJournalInfo(id) {
      return b.get(s.journalInfo, { id });
    },
    // Reads the database directly rather than through `b.cached`, so the versions staff save
    // against are current.
    async adminJournals(type, page) {
      const [rows, total] = await Promise.all([
        b.all(s.adminJournals, { type, ...page }),
        b.get(s.journalCount, { type }),
      ]);
      return { rows: rows.map(toDetails), total: total!.n };
    },
    async createJournal(input, actor, now) {
      const id = randomBytes(16).toString('hex');
      return b.transaction(['content'], async (tx) => {
        // Puts the new journal last: an empty table gives -1 + 1 = 0, a highest `sort` of 41 gives
        // 42.
        const sort = (await tx.get(s.lastSort, {}))!.n + 1;
        await tx.run(s.insert, { ...input, id, sort });
        if (input.info) await tx.run(s.addInfo, { ...input.info, id });
        // Read back rather than built from `input`, since the society's name and the starting
        // version come from the database. With an unknown society the join finds no row, and the
        // error thrown here ends the transaction's work.
        const after = toDetails((await tx.get(s.adminJournal, { id }))!);
        await audit(tx, journalEntry(actor, 'journal.create', null, after), now);
        return after;
      });
    },
    // Three outcomes: undefined for an unknown id, `conflict` with the current journal when the
    // version has moved on, `saved` with the new state.
    async saveJournal(id, version, input, actor, now) {
      return b.transaction(['content'], async (tx) => {
        const row = await tx.get(s.adminJournal, { id });
        if (!row) return undefined;
        const before = toDetails(row);
        // The version test sits in the UPDATE itself. With the row at version 3, a save over 3
        // changes one row and leaves it at 4; a second save over 3 changes none and gets the
        // conflict.
        if (!(await tx.run(s.update, { ...input, id, version }))) {
          // Read again instead of returning `before`, which may predate a save that committed in
          // between.
          return { conflict: toDetails((await tx.get(s.adminJournal, { id }))!) };
        }
        // Comes after the version check, so a conflicting save leaves the particulars alone.
        // Deleting first lets one insert serve journals with and without a row, and a null `info`
        // simply leaves none.
        await tx.run(s.dropInfo, { id });
        if (input.info) await tx.run(s.addInfo, { ...input.info, id });
        const after = toDetails((await tx.get(s.adminJournal, { id }))!);
        await audit(tx, journalEntry(actor, 'journal.update', before, after), now);
        return { saved: after };
      });
    },
  };
}
