// Notices, policy interpretations and service guides, business reminders,
// and the guides' files.
import { audit, type Actor } from './audit';
import type { Backend } from './backend';
import type { Decision, Page, PageResult, Saved } from './shapes';
import { containsPattern, sql, type Counted, type Dialect, type NoParams, type Statement } from './sql';

export interface MessageRecord {
  id: number;
  messageTitle: string;
  messageKind: string;
  /** As the back office wrote it: mostly a number, from older imports a text. */
  messageStatus: number | string | null;
  messageCreateTime: string;
  messageContent: string | null;
  messageFile: number | string | null;
  messageFileName: string | null;
  messagePublisher: string | null;
}

export interface BusinessCheckRecord {
  id: number;
  business_name: string;
  business_type: string;
  approval_status: number | string | null;
  submit_date: string;
  session_name: string | null;
  contacts: string;
  society_name: string | null;
}

/** The app's badges: 1 待审核, 3 通过, anything else 不通过 (shown here as 2). */
export type ApprovalStatus = 1 | 2 | 3;

/** A business matter as the reviewers see it. */
export interface BusinessMatter {
  id: number;
  name: string;
  type: string;
  status: ApprovalStatus;
  submitDate: string;
  sessionName: string | null;
  contacts: string;
  societyName: string | null;
  reason: string;
  decidedAt: number | null;
  decidedBy: string | null;
  version: number;
}

export interface BusinessFilter {
  /** Contained in the matter's name; empty for any. */
  search: string;
  status: ApprovalStatus | null;
}

export interface StoredFile {
  id: string;
  fileName: string;
  contentType: string;
  content: Buffer;
}

/** The messages' part of a new database: the files, the notices and guides, the business matters. */
export interface MessageSeed {
  files: StoredFile[];
  messages: MessageRecord[];
  businessChecks: (BusinessCheckRecord & { society_id: string | null })[];
}

export interface MessageStore {
  /** What members see of a kind at `now`: published items that are due. */
  listMessages(kind: string, titleContains: string, page: Page, now: number): Promise<PageResult<MessageRecord>>;
  listBusinessChecks(page: Page): Promise<PageResult<BusinessCheckRecord>>;
  /** A file for download; a guide's only while members see the guide. */
  getFile(id: string, now: number): Promise<StoredFile | undefined>;
  businessMatters(filter: BusinessFilter, page: Page): Promise<PageResult<BusinessMatter>>;
  /** Decided only over `version`; the app's reminders show the new badge at their next load. */
  decideBusinessMatter(
    id: number,
    version: number,
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<BusinessMatter>>;
}

const toMatter = (row: MatterRow): BusinessMatter => ({ ...row, status: approvalStatus(row.status) });

type MessageVariant = '' | 'k' | 't' | 'kt';
type MessageParams = { kind: string; pattern: string; now: number } & Page;

/**
 * What members see: published, and due. Drafts, withdrawn items and items
 * scheduled for later stay in the back office.
 */
export const visibleToMembers = (table = '') =>
  `${table}state = 'published' AND (${table}publish_at IS NULL OR ${table}publish_at <= @now)`;

/** The next moment a scheduled item comes into the lists: what a cached list is good until. */
export const NEXT_DUE = sql<{ due: number | null }, { now: number }>(
  `SELECT min(publish_at) AS due FROM messages WHERE state = 'published' AND publish_at > @now`,
);

// One statement per filter combination, so the kind index serves the paging.
function messageStatements(
  d: Dialect,
): Record<MessageVariant, { page: Statement<MessageRecord, MessageParams>; count: Statement<Counted, MessageParams> }> {
  const build = (filters: string[]) => {
    const clause = 'WHERE ' + [...filters, visibleToMembers()].join(' AND ');
    return {
      page: sql<
        MessageRecord,
        MessageParams
      >(`SELECT id, title AS "messageTitle", kind AS "messageKind", status AS "messageStatus",
          create_time AS "messageCreateTime", content AS "messageContent", file_id AS "messageFile",
          file_name AS "messageFileName", publisher AS "messagePublisher"
        FROM messages ${clause} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`),
      count: sql<Counted, MessageParams>(`SELECT count(*) AS n FROM messages ${clause}`),
    };
  };
  const byKind = 'kind = @kind';
  const byTitle = d.contains('title', '@pattern');
  return { '': build([]), k: build([byKind]), t: build([byTitle]), kt: build([byKind, byTitle]) };
}

type MatterRow = Omit<BusinessMatter, 'status'> & { status: number | string | null };
type MatterParams = { search: string; pattern: string; status: number } & Page;

const MATTER_SELECT = `SELECT b.id, b.business_name AS name, b.business_type AS type, b.approval_status AS status,
    b.submit_date AS "submitDate", b.session_name AS "sessionName", b.contacts, s.society_name AS "societyName",
    b.reason, b.decided_at AS "decidedAt", b.decided_by AS "decidedBy", b.version
  FROM business_checks b LEFT JOIN societies s ON s.id = b.society_id`;

/** As the app reads it: a number, or a text holding one. */
function approvalStatus(value: number | string | null): ApprovalStatus {
  const n = Number(value);
  return n === 1 || n === 3 ? n : 2;
}

export function messageStore(b: Backend): MessageStore {
  const d = b.dialect;
  // the old system wrote some statuses as text: 1 and "1" are the same badge
  const literal = (v: number | string) =>
    d.name === 'postgres' ? `'${JSON.stringify(v)}'::jsonb` : typeof v === 'number' ? String(v) : `'${v}'`;
  const isStatus = (n: number) => `b.approval_status IN (${literal(n)}, ${literal(String(n))})`;
  const matterFilter = `WHERE (@search = '' OR ${d.contains('b.business_name', '@pattern')})
    AND (@status = 0
      OR (@status = 1 AND ${isStatus(1)}) OR (@status = 3 AND ${isStatus(3)})
      OR (@status = 2 AND (b.approval_status IS NULL OR NOT (${isStatus(1)} OR ${isStatus(3)}))))`;
  const s = {
    matters: sql<MatterRow, MatterParams>(
      `${MATTER_SELECT} ${matterFilter} ORDER BY b.submit_date DESC, b.id DESC LIMIT @limit OFFSET @offset`,
    ),
    matterCount: sql<Counted, Omit<MatterParams, keyof Page>>(
      `SELECT count(*) AS n FROM business_checks b ${matterFilter}`,
    ),
    matter: sql<MatterRow, { id: number }>(`${MATTER_SELECT} WHERE b.id = @id`),
    decide: sql<
      never,
      { id: number; version: number; status: unknown; reason: string; by: string; now: number }
    >(`UPDATE business_checks SET approval_status = @status, reason = @reason, decided_at = @now, decided_by = @by,
        version = version + 1
      WHERE id = @id AND version = @version`),
    messages: messageStatements(b.dialect),
    checks: sql<
      BusinessCheckRecord,
      Page
    >(`SELECT b.id, b.business_name, b.business_type, b.approval_status, b.submit_date,
        b.session_name, b.contacts, s.society_name
      FROM business_checks b LEFT JOIN societies s ON s.id = b.society_id
      ORDER BY b.submit_date DESC, b.id DESC LIMIT @limit OFFSET @offset`),
    checkCount: sql<Counted, NoParams>('SELECT count(*) AS n FROM business_checks'),
    // a guide's file goes with its guide: none while the guide is a draft, withdrawn or not yet due
    file: sql<StoredFile, { id: string; now: number }>(`SELECT f.id, f.file_name AS "fileName",
        f.content_type AS "contentType", f.content
      FROM files f LEFT JOIN messages m ON m.id = f.message_id
      WHERE f.id = @id AND (f.message_id IS NULL OR (${visibleToMembers('m.')}))`),
  };

  return {
    async listMessages(kind, title, page, now) {
      // kept until the next scheduled item is due, whatever else happens meanwhile
      return b.cachedUntil(['messages', kind, title, page.offset, page.limit], now, async () => {
        const variant = s.messages[`${kind ? 'k' : ''}${title ? 't' : ''}` as MessageVariant];
        const params = { kind, pattern: containsPattern(title), now, ...page };
        const [rows, total, due] = await Promise.all([
          b.all(variant.page, params),
          b.get(variant.count, params),
          b.get(NEXT_DUE, { now }),
        ]);
        return { value: { rows, total: total!.n }, until: due?.due ?? Infinity };
      });
    },
    async listBusinessChecks(page) {
      return b.cached(['checks', page.offset, page.limit], async () => {
        const [rows, total] = await Promise.all([b.all(s.checks, page), b.get(s.checkCount, {})]);
        return { rows, total: total!.n };
      });
    },
    async getFile(id, now) {
      return b.get(s.file, { id, now });
    },
    async businessMatters(filter, page) {
      const params = { search: filter.search, pattern: containsPattern(filter.search), status: filter.status ?? 0 };
      const [rows, total] = await Promise.all([b.all(s.matters, { ...params, ...page }), b.get(s.matterCount, params)]);
      return { rows: rows.map(toMatter), total: total!.n };
    },
    async decideBusinessMatter(id, version, decision, reason, actor, now) {
      const status = d.bindAny(decision === 'approved' ? 3 : 2);
      return b.transaction(['content'], async (tx) => {
        const before = await tx.get(s.matter, { id });
        if (!before) return undefined;
        if (!(await tx.run(s.decide, { id, version, status, reason, by: actor.name, now }))) {
          // read again: the decision that came first may have committed while this one waited for it
          return { conflict: toMatter((await tx.get(s.matter, { id }))!) };
        }
        const after = toMatter((await tx.get(s.matter, { id }))!);
        await audit(
          tx,
          {
            actor,
            action: 'business.decide',
            itemKind: 'business',
            itemId: id,
            itemTitle: after.name,
            before: toMatter(before),
            after,
          },
          now,
        );
        return { saved: after };
      });
    },
  };
}
