// The audit log of the back office: every change with who, when, which item,
// and the item before and after, written in the transaction of the change
// itself. Rows are only ever added; the tables' triggers refuse an UPDATE or
// a DELETE (and on PostgreSQL a TRUNCATE).
import type { Backend } from './backend';
import type { Page, PageResult } from './shapes';
import { sql, type Counted, type Transaction } from './sql';

/** Who made a change, as the audit log names them. */
export interface Actor {
  id: number | null;
  name: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  actor: string;
  action: string;
  itemKind: string | null;
  itemId: string | null;
  itemTitle: string | null;
  before: unknown;
  after: unknown;
}

export interface AuditQuery {
  actor: string;
  kind: string;
  itemId: string;
  action: string;
  /** Milliseconds since the epoch; null for no bound. */
  from: number | null;
  to: number | null;
}

export interface AuditStore {
  listAudit(query: AuditQuery, page: Page): Promise<PageResult<AuditEntry>>;
}

export interface AuditRecord {
  actor: Actor;
  action: string;
  itemKind: string | null;
  itemId: string | number | null;
  itemTitle: string | null;
  before: unknown;
  after: unknown;
}

/** An entry as its row holds it: the actor by name, before and after as JSON. */
interface StoredEntry {
  at: number;
  actor: string;
  action: string;
  itemKind: string | null;
  itemId: string | null;
  itemTitle: string | null;
  before: string | null;
  after: string | null;
}

const insert = sql<
  never,
  StoredEntry
>(`INSERT INTO audit_log (at, actor, action, item_kind, item_id, item_title, before, after)
  VALUES (@at, @actor, @action, @itemKind, @itemId, @itemTitle, @before, @after)`);

const json = (value: unknown) => (value === null || value === undefined ? null : JSON.stringify(value));

/** Adds the entry inside the change's own transaction, so that neither is ever kept without the other. */
export async function audit(tx: Transaction, entry: AuditRecord, now: number): Promise<void> {
  await tx.run(insert, {
    at: now,
    actor: entry.actor.name,
    action: entry.action,
    itemKind: entry.itemKind,
    itemId: entry.itemId === null ? null : String(entry.itemId),
    itemTitle: entry.itemTitle,
    before: json(entry.before),
    after: json(entry.after),
  });
}

type AuditParams = AuditQuery & Page;

// each filter is off when its value is empty (or null), so one statement serves every combination
const FILTERS = `WHERE (@actor = '' OR actor = @actor) AND (@kind = '' OR item_kind = @kind)
  AND (@itemId = '' OR item_id = @itemId) AND (@action = '' OR action = @action)
  AND (CAST(@from AS BIGINT) IS NULL OR at >= @from) AND (CAST(@to AS BIGINT) IS NULL OR at <= @to)`;

export function auditStore(b: Backend): AuditStore {
  const s = {
    page: sql<
      StoredEntry & { id: number },
      AuditParams
    >(`SELECT id, at, actor, action, item_kind AS "itemKind", item_id AS "itemId",
        item_title AS "itemTitle", before, after
      FROM audit_log ${FILTERS} ORDER BY at DESC, id DESC LIMIT @limit OFFSET @offset`),
    count: sql<Counted, AuditParams>(`SELECT count(*) AS n FROM audit_log ${FILTERS}`),
  };
  return {
    async listAudit(query: AuditQuery, page: Page): Promise<PageResult<AuditEntry>> {
      const params = { ...query, ...page };
      const [rows, total] = await Promise.all([b.all(s.page, params), b.get(s.count, params)]);
      return {
        rows: rows.map((r) => ({
          ...r,
          at: new Date(r.at).toISOString(),
          before: r.before === null ? null : (JSON.parse(r.before) as unknown),
          after: r.after === null ? null : (JSON.parse(r.after) as unknown),
        })),
        total: total!.n,
      };
    },
  };
}
