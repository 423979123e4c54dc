// The supervised journals and their particulars.
import type { Backend } from './backend';
import type { JournalInfo, JournalRecord, Page, SeedData } from './records';
import { sql, step, type Counted, type Dialect, type Step } from './sql';
import type { Store } from './store';

/**
 * Stores the journals and, for those that have them, a row of further details, and reads both
 * back. `INFO_COLUMNS` is the single list behind the details table, its insert and its select, so
 * the three agree. Adding a name here also changes schema step 1, which a database that has
 * applied it does not run again, so such a database needs a new step for the column. Lists go
 * through the content cache, single records straight to the database.
 */
const INFO_COLUMNS = [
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

/**
 * The societies table must exist first, and `journals` before `journal_info`, because of the
 * references. The details' primary key is also the journal's id, so a journal has at most one such
 * row.
 */
export const journalTables = (d: Dialect) => `
CREATE TABLE journals (
  id ${d.text} PRIMARY KEY,
  periodical_name ${d.text} NOT NULL,
  periodical_type ${d.text} NOT NULL,
  society_id ${d.text} NOT NULL REFERENCES societies(id),
  sort ${d.integer} NOT NULL
);
CREATE INDEX journals_type ON journals(periodical_type, sort);
CREATE TABLE journal_info (
  periodical_id ${d.text} PRIMARY KEY REFERENCES journals(id),
  ${INFO_COLUMNS.map((c) => `${c} ${d.text} NOT NULL`).join(',\n  ')}
);
${['journals', 'journal_info'].map((t) => d.notifyChanges(t, 'content')).join('\n')}
`;

export function journalSample(data: SeedData): Step[] {
  const journal = sql<never, Omit<SeedData['journals'][number], 'info' | 'society_name'>>(`INSERT INTO journals
      (id, periodical_name, periodical_type, society_id, sort)
    VALUES (@id, @periodical_name, @periodical_type, @society_id, @sort)`);
  const info = sql<never, JournalInfo>(`INSERT INTO journal_info (periodical_id, ${INFO_COLUMNS.join(', ')})
    VALUES (@periodical_id, ${INFO_COLUMNS.map((c) => '@' + c).join(', ')})`);
  // A journal goes in before its details, which refer to it; one whose `info` is null yields one
  // step instead of two.
  return data.journals.flatMap((j) => [
    step(journal, j),
    ...(j.info ? [step(info, { periodical_id: j.id, ...j.info })] : []),
  ]);
}

type JournalFilter = { type: string };

export function journalStore(b: Backend): Pick<Store, 'listJournals' | 'getJournal' | 'getJournalInfo'> {
  const s = {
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
      `SELECT periodical_id, ${INFO_COLUMNS.join(', ')} FROM journal_info WHERE periodical_id = @id`,
    ),
  };
  return {
    async listJournals(type, page) {
      // The key holds each input that changes the result; the leading name keeps it apart from
      // other lists in the same cache.
      return b.cached(['journals', type, page.offset, page.limit], async () => {
        const [rows, total] = await Promise.all([
          b.all(s.journals, { type, ...page }),
          b.get(s.journalCount, { type }),
        ]);
        // count(*) returns a row even when nothing matches, so `total` is set.
        return { rows, total: total!.n };
      });
    },
    async getJournal(id) {
      return b.get(s.journal, { id });
    },
    // Undefined both for an unknown id and for a journal stored without details.
    async getJournalInfo(id) {
      return b.get(s.journalInfo, { id });
    },
  };
}
