// Fills a new database with the sample data, in one write.
import { CONTENT_TABLES, type Backend } from './backend';
import { SOCIETY_COLUMNS, type SeedData } from './records';
import { quoteIdent } from './schema';
import type { Store } from './store';

/**
 * Inserts a SeedData set table by table and marks the database as filled. seed hands the whole
 * fill to b.write, and isSeeded looks for the marker row that fill writes at the end. Societies go
 * in before the branches, leaders, checks and journals that reference them, since a foreign key
 * would refuse the reverse order. seed does not look at the marker itself, so a caller has to ask
 * isSeeded first; repeated ids fail on the primary keys.
 */
export function seedStore(b: Backend): Pick<Store, 'isSeeded' | 'seed'> {
  const { db } = b;
  // Prepared as soon as seedStore is called, so the meta table has to exist by then.
  const seeded = db.prepare(`SELECT value FROM meta WHERE key = 'seeded_at'`);
  const fill = (data: SeedData) => {
    const city = db.prepare('INSERT INTO cities (id, name, province, lng, lat, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // The position in the list becomes sort: the first city gets 0, the second 1. Branches,
    // leaders and journals bring their own sort.
    data.cities.forEach((c, i) => city.run(c.id, c.name, c.province, c.lng, c.lat, i));

    const society = db.prepare(`INSERT INTO societies (${SOCIETY_COLUMNS.map(quoteIdent).join(', ')})
      VALUES (${SOCIETY_COLUMNS.map(() => '?').join(', ')})`);
    // The array binds by position, so it must follow the same SOCIETY_COLUMNS order as the column
    // list above. Only a missing or null field becomes null; 0 and '' are stored as they are.
    for (const r of data.societies) society.run(SOCIETY_COLUMNS.map((f) => r[f] ?? null));

    const branch = db.prepare('INSERT INTO branches (id, society_id, org_name, org_type, org_create_time, sort) VALUES (?, ?, ?, ?, ?, ?)');
    // Within this loop b is a branch record and hides the Backend parameter.
    for (const b of data.branches) branch.run(b.id, b.society_id, b.org_name, b.org_type, b.org_create_time, b.sort);

    const leader = db.prepare('INSERT INTO leaders (society_id, role, name, sort) VALUES (?, ?, ?, ?)');
    // No id is given, so SQLite numbers the rows itself.
    for (const l of data.leaders) leader.run(l.society_id, l.role, l.name, l.sort);

    const file = db.prepare('INSERT INTO files (id, file_name, content_type, content) VALUES (?, ?, ?, ?)');
    for (const f of data.files) file.run(f.id, f.fileName, f.contentType, f.content);

    const message = db.prepare(`INSERT INTO messages (id, kind, title, status, create_time, content, file_id, file_name, publisher)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const m of data.messages) {
      message.run(m.id, m.messageKind, m.messageTitle, m.messageStatus, m.messageCreateTime, m.messageContent,
        m.messageFile, m.messageFileName, m.messagePublisher);
    }

    const check = db.prepare(`INSERT INTO business_checks (id, business_name, business_type, approval_status, submit_date, session_name, contacts, society_id)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
    for (const c of data.businessChecks) {
      check.run(c.id, c.business_name, c.business_type, c.approval_status, c.submit_date, c.session_name, c.contacts, c.society_id);
    }

    const journal = db.prepare('INSERT INTO journals (id, periodical_name, periodical_type, society_id, sort) VALUES (?, ?, ?, ?, ?)');
    const info = db.prepare(`INSERT INTO journal_info (periodical_id, book_pic, book_name, book_unit, create_year, book_source,
        book_history, book_cycle, book_area, language, open_book, book_issn, book_cn)
      VALUES (@periodical_id, @book_pic, @book_name, @book_unit, @create_year, @book_source,
        @book_history, @book_cycle, @book_area, @language, @open_book, @book_issn, @book_cn)`);
    for (const j of data.journals) {
      journal.run(j.id, j.periodical_name, j.periodical_type, j.society_id, j.sort);
      // The journal row must exist first, because periodical_id references it. A journal without
      // info gets no journal_info row.
      if (j.info) info.run({ periodical_id: j.id, ...j.info });
    }

    const meeting = db.prepare(`INSERT INTO meetings (id, meet_name, meet_time, meet_date, meet_position, meet_contact, meet_organizer, src, signup_open)
      VALUES (@id, @meet_name, @meet_time, @meet_date, @meet_position, @meet_contact, @meet_organizer, @src, @signup_open)`);
    // Binds by property name; a meeting that lacks one of the named keys makes the insert throw.
    for (const m of data.meetings) meeting.run(m);

    // Reached only when all the inserts before it succeeded. OR REPLACE lets an existing marker be
    // overwritten instead of failing on the key.
    db.prepare(`INSERT OR REPLACE INTO meta (key, value) VALUES ('seeded_at', ?)`).run(new Date().toISOString());
  };
  return {
    async isSeeded() {
      return seeded.get() !== undefined;
    },
    async seed(data) {
      b.write([...CONTENT_TABLES, 'meta'], () => fill(data));
    },
  };
}
