// The supervised journals and their particulars.
import { count, type Backend } from './backend';
import type { JournalInfo, JournalRecord } from './records';
import type { Store } from './store';

export function journalStore(b: Backend): Pick<Store, 'listJournals' | 'getJournal' | 'getJournalInfo'> {
  const { db } = b;
  const s = {
    journals: db.prepare(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id
      WHERE (@type = '' OR j.periodical_type = @type)
      ORDER BY j.sort LIMIT @limit OFFSET @offset`),
    journalCount: db.prepare(`SELECT count(*) AS n FROM journals WHERE (@type = '' OR periodical_type = @type)`),
    journal: db.prepare(`SELECT j.id, j.periodical_name, j.periodical_type, j.society_id, s.society_name
      FROM journals j JOIN societies s ON s.id = j.society_id WHERE j.id = ?`),
    journalInfo: db.prepare('SELECT * FROM journal_info WHERE periodical_id = ?'),
  };
  return {
    async listJournals(type, page) {
      return b.cached(['journals', type, page.offset, page.limit], () => {
        const rows = s.journals.all({ type, ...page }) as JournalRecord[];
        return { rows, total: count(s.journalCount, { type }) };
      });
    },
    async getJournal(id) {
      return s.journal.get(id) as JournalRecord | undefined;
    },
    async getJournalInfo(id) {
      return s.journalInfo.get(id) as JournalInfo | undefined;
    },
  };
}
