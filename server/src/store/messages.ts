// Notices, policy interpretations and service guides, business reminders,
// and the guides' files.
import type Database from 'better-sqlite3';
import { containsPattern, count, type Backend, type Row } from './backend';
import type { BusinessCheckRecord, MessageRecord } from './records';
import type { Store } from './store';

type MessageVariant = '' | 'k' | 't' | 'kt';

// One statement per filter combination, so the kind index serves the paging.
function messageStatements(db: Database.Database): Record<MessageVariant, { page: Database.Statement; count: Database.Statement }> {
  const build = (where: string[]) => {
    const clause = where.length ? 'WHERE ' + where.join(' AND ') : '';
    return {
      page: db.prepare(`SELECT id, title, kind, status, create_time, content, file_id, file_name, publisher
        FROM messages ${clause} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`),
      count: db.prepare(`SELECT count(*) AS n FROM messages ${clause}`),
    };
  };
  const byKind = 'kind = @kind';
  const byTitle = "title LIKE @pattern ESCAPE '\\'";
  return { '': build([]), k: build([byKind]), t: build([byTitle]), kt: build([byKind, byTitle]) };
}

export function messageStore(b: Backend): Pick<Store, 'listMessages' | 'listBusinessChecks' | 'getFile'> {
  const { db } = b;
  const s = {
    messages: messageStatements(db),
    checks: db.prepare(`SELECT b.id, b.business_name, b.business_type, b.approval_status, b.submit_date,
        b.session_name, b.contacts, s.society_name
      FROM business_checks b LEFT JOIN societies s ON s.id = b.society_id
      ORDER BY b.submit_date DESC, b.id DESC LIMIT ? OFFSET ?`),
    checkCount: db.prepare('SELECT count(*) AS n FROM business_checks'),
    file: db.prepare('SELECT id, file_name, content_type, content FROM files WHERE id = ?'),
  };

  return {
    async listMessages(kind, title, page) {
      return b.cached(['messages', kind, title, page.offset, page.limit], () => {
        const variant = s.messages[`${kind ? 'k' : ''}${title ? 't' : ''}` as MessageVariant];
        const params = { kind, pattern: containsPattern(title) };
        const rows = (variant.page.all({ ...params, ...page }) as Row[]).map((r): MessageRecord => ({
          id: r.id as number,
          messageTitle: r.title as string,
          messageKind: r.kind as string,
          messageStatus: r.status as number | string | null,
          messageCreateTime: r.create_time as string,
          messageContent: r.content as string | null,
          messageFile: r.file_id as number | string | null,
          messageFileName: r.file_name as string | null,
          messagePublisher: r.publisher as string | null,
        }));
        return { rows, total: count(variant.count, params) };
      });
    },
    async listBusinessChecks(page) {
      return b.cached(['checks', page.offset, page.limit], () => {
        const rows = s.checks.all(page.limit, page.offset) as BusinessCheckRecord[];
        return { rows, total: (s.checkCount.get() as { n: number }).n };
      });
    },
    async getFile(id) {
      const r = s.file.get(id) as Row | undefined;
      return r && { id: r.id as string, fileName: r.file_name as string, contentType: r.content_type as string, content: r.content as Buffer };
    },
  };
}
