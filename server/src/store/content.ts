// The content as the back office keeps it: notices, policy interpretations
// and service guides with their files, in the same rows the app's lists read
// (`messages`, `files`), so that what staff publish is what members get. Each
// change checks the version it was made from, and is written with its audit
// entry in one transaction.
import { randomUUID } from 'node:crypto';
import { PUBLISHER } from '../../seed/messages';
import { audit, type Actor } from './audit';
import { NEXT_DUE } from './messages';
import type { Backend } from './backend';
import type { Page, PageResult } from './shapes';
import { containsPattern, sql, type Counted, type Dialect, type Statement, type Transaction } from './sql';

/** The content kinds of the back office and the app's messageKind of each. */
export const CONTENT_KINDS = { notice: '8', policy: '3', guide: '1' } as const;

export type ContentKind = keyof typeof CONTENT_KINDS;

/** What is kept; "scheduled" is a published item whose time has not come. */
export type ContentState = 'draft' | 'published' | 'withdrawn';

export type ContentStatus = ContentState | 'scheduled';

export const CONTENT_STATUSES: readonly ContentStatus[] = ['draft', 'published', 'withdrawn', 'scheduled'];

export interface ContentFile {
  id: string;
  fileName: string;
  contentType: string;
  size: number;
}

export interface ContentSummary {
  id: number;
  kind: ContentKind;
  title: string;
  publishDate: string;
  status: ContentStatus;
  publishAt: string | null;
  version: number;
  updatedAt: string | null;
  updatedBy: string | null;
}

export interface ContentItem extends ContentSummary {
  body: string;
  files: ContentFile[];
}

export interface ContentQuery {
  kind: ContentKind;
  /** Contained substring of the title; empty for any. */
  title: string;
  status: ContentStatus | '';
}

/** A file as uploaded, its type found from its content. */
export interface UploadedFile {
  fileName: string;
  contentType: string;
  content: Buffer;
}

export interface ContentFields {
  title: string;
  publishDate: string;
  body: string;
}

/** The changed item, or why nothing changed: no such item, a newer version, a file that is not the item's. */
export type ContentChange = ContentItem | 'missing' | 'conflict' | 'not-attached';

export interface ContentStore {
  listContent(query: ContentQuery, page: Page, now: number): Promise<PageResult<ContentSummary>>;
  getContent(kind: ContentKind, id: number, now: number): Promise<ContentItem | undefined>;
  createContent(kind: ContentKind, fields: ContentFields, actor: Actor, now: number): Promise<ContentItem>;
  updateContent(
    kind: ContentKind,
    id: number,
    version: number,
    fields: ContentFields,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** Published at `publishAt`: now, or a later time (scheduled). */
  publishContent(
    kind: ContentKind,
    id: number,
    version: number,
    publishAt: number,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  withdrawContent(kind: ContentKind, id: number, version: number, actor: Actor, now: number): Promise<ContentChange>;
  addContentFile(
    kind: ContentKind,
    id: number,
    version: number,
    file: UploadedFile,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** The file keeps its id, so the app's records of the guide download the new one. */
  replaceContentFile(
    kind: ContentKind,
    id: number,
    fileId: string,
    version: number,
    file: UploadedFile,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  removeContentFile(
    kind: ContentKind,
    id: number,
    fileId: string,
    version: number,
    actor: Actor,
    now: number,
  ): Promise<ContentChange>;
  /** A picture for the bodies; its id. */
  addImage(file: UploadedFile, actor: Actor, now: number): Promise<string>;
}

/** The app's messageStatus of a published item, and of a withdrawn one (which the app never lists). */
const PUBLISHED_STATUS = 1;
const WITHDRAWN_STATUS = 3;

interface SummaryRow {
  id: number;
  title: string;
  publishDate: string;
  state: ContentState;
  publishAt: number | null;
  version: number;
  updatedAt: number | null;
  updatedBy: string | null;
}

const SUMMARY_COLUMNS = `id, title, create_time AS "publishDate", state, publish_at AS "publishAt", version,
  updated_at AS "updatedAt", updated_by AS "updatedBy"`;

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

function statusOf(state: ContentState, publishAt: number | null, now: number): ContentStatus {
  return state === 'published' && publishAt !== null && publishAt > now ? 'scheduled' : state;
}

function summary(kind: ContentKind, row: SummaryRow, now: number): ContentSummary {
  return {
    id: row.id,
    kind,
    title: row.title,
    publishDate: row.publishDate,
    status: statusOf(row.state, row.publishAt, now),
    publishAt: iso(row.publishAt),
    version: row.version,
    updatedAt: iso(row.updatedAt),
    updatedBy: row.updatedBy,
  };
}

/** Each status as a condition on the stored state and time. */
const STATUS_FILTERS: Record<ContentStatus | '', string> = {
  '': '',
  draft: `AND state = 'draft'`,
  withdrawn: `AND state = 'withdrawn'`,
  published: `AND state = 'published' AND (publish_at IS NULL OR publish_at <= @now)`,
  scheduled: `AND state = 'published' AND publish_at > @now`,
};

type ListParams = { kind: string; pattern: string; now: number } & Page;

/** A search's matches whose ids are kept for its pages; beyond, each page is found by its offset. */
const ID_LIST_LIMIT = 20_000;

/**
 * How a title is searched: not at all, by a text without ASCII letters (which
 * case folding cannot change, so PostgreSQL need not fold each title: a tenth
 * of the cost), or by one with letters, their case ignored.
 */
type TitleSearch = 'none' | 'plain' | 'folded';
const titleSearch = (text: string): TitleSearch => (text === '' ? 'none' : /[A-Za-z]/.test(text) ? 'folded' : 'plain');

// One statement per filter combination, so the listing index serves each.
function listStatements(d: Dialect) {
  const statements = new Map<
    string,
    {
      page: Statement<SummaryRow, ListParams>;
      count: Statement<Counted, ListParams>;
      ids: Statement<{ id: number }, ListParams & { cap: number }>;
    }
  >();
  const byTitle: Record<TitleSearch, string> = {
    none: '',
    plain: `AND title LIKE @pattern ESCAPE '\\'`,
    folded: 'AND ' + d.contains('title', '@pattern'),
  };
  for (const [status, filter] of Object.entries(STATUS_FILTERS)) {
    for (const [search, condition] of Object.entries(byTitle)) {
      const where = `WHERE kind = @kind ${filter} ${condition}`;
      statements.set(`${status}/${search}`, {
        page: sql(
          `SELECT ${SUMMARY_COLUMNS} FROM messages ${where} ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
        ),
        count: sql(`SELECT count(*) AS n FROM messages ${where}`),
        ids: sql(`SELECT id FROM messages ${where} ORDER BY create_time DESC, id DESC LIMIT @cap`),
      });
    }
  }
  return statements;
}

type Refused = Exclude<ContentChange, ContentItem>;

export function contentStore(b: Backend): ContentStore {
  const d = b.dialect;
  const lists = listStatements(d);
  const s = {
    byIds: sql<SummaryRow, { ids: unknown }>(
      `SELECT ${SUMMARY_COLUMNS} FROM messages WHERE ${
        d.name === 'sqlite' ? 'id IN (SELECT value FROM json_each(@ids))' : 'id = ANY(@ids)'
      }`,
    ),
    item: sql<SummaryRow & { body: string | null }, { kind: string; id: number }>(
      `SELECT ${SUMMARY_COLUMNS}, content AS body FROM messages WHERE kind = @kind AND id = @id`,
    ),
    files: sql<ContentFile, { id: number }>(`SELECT id, file_name AS "fileName", content_type AS "contentType", size
      FROM files WHERE message_id = @id ORDER BY added_at, id`),
    create: sql<
      { id: number },
      { kind: string; title: string; publishDate: string; body: string; publisher: string; now: number; by: string }
    >(`INSERT INTO messages (kind, title, status, create_time, content, file_id, file_name, publisher,
        state, publish_at, version, updated_at, updated_by)
      VALUES (@kind, @title, NULL, @publishDate, @body, NULL, NULL, @publisher, 'draft', NULL, 1, @now, @by)
      RETURNING id`),
    // taken only from the version the change was made from; the row stays locked to the end
    bump: sql<never, { id: number; kind: string; version: number; now: number; by: string }>(`UPDATE messages
      SET version = version + 1, updated_at = @now, updated_by = @by
      WHERE id = @id AND kind = @kind AND version = @version`),
    edit: sql<never, { id: number; title: string; publishDate: string; body: string }>(
      'UPDATE messages SET title = @title, create_time = @publishDate, content = @body WHERE id = @id',
    ),
    state: sql<never, { id: number; state: ContentState; publishAt: number | null; status: unknown }>(
      'UPDATE messages SET state = @state, publish_at = @publishAt, status = @status WHERE id = @id',
    ),
    attachment: sql<never, { id: number; fileId: unknown; fileName: string | null }>(
      'UPDATE messages SET file_id = @fileId, file_name = @fileName WHERE id = @id',
    ),
    addFile: sql<
      never,
      {
        id: string;
        fileName: string;
        contentType: string;
        content: Buffer;
        messageId: number | null;
        size: number;
        now: number;
      }
    >(`INSERT INTO files (id, file_name, content_type, content, message_id, size, added_at)
      VALUES (@id, @fileName, @contentType, @content, @messageId, @size, @now)`),
    replaceFile: sql<
      never,
      { id: string; messageId: number; fileName: string; contentType: string; content: Buffer; size: number }
    >(`UPDATE files SET file_name = @fileName, content_type = @contentType, content = @content, size = @size
      WHERE id = @id AND message_id = @messageId`),
    removeFile: sql<never, { id: string; messageId: number }>(
      'DELETE FROM files WHERE id = @id AND message_id = @messageId',
    ),
    attached: sql<{ fileId: unknown }, { id: number }>('SELECT file_id AS "fileId" FROM messages WHERE id = @id'),
  };

  const read = async (tx: Pick<Transaction, 'get' | 'all'>, kind: ContentKind, id: number, now: number) => {
    const row = await tx.get(s.item, { kind: CONTENT_KINDS[kind], id });
    if (!row) return undefined;
    const item: ContentItem = {
      ...summary(kind, row, now),
      body: row.body ?? '',
      files: await tx.all(s.files, { id }),
    };
    return item;
  };

  /** The app's record names one file: the guide's first, its id kept as it was written when it stays first. */
  const keepAttachment = async (tx: Transaction, item: ContentItem) => {
    const first = item.files[0];
    const current = (await tx.get(s.attached, { id: item.id }))?.fileId;
    const fileId = first && current !== null && String(current) === first.id ? current : (first?.id ?? null);
    await tx.run(s.attachment, {
      id: item.id,
      fileId: d.bindAny(fileId as string | number | null),
      fileName: first?.fileName ?? null,
    });
  };

  /**
   * A change made from `version`: refused when the item is missing or moved
   * on since; otherwise applied, the version raised, and the item before and
   * after written to the audit log, all in one transaction.
   */
  const change = (
    kind: ContentKind,
    id: number,
    version: number,
    action: string | ((before: ContentItem) => string),
    actor: Actor,
    now: number,
    apply: (tx: Transaction, before: ContentItem) => Promise<Refused | void>,
  ): Promise<ContentItem | Refused> =>
    b
      .transaction(['content'], async (tx) => {
        const before = await read(tx, kind, id, now);
        if (!before) return 'missing';
        if (before.version !== version) return 'conflict';
        const moved = await tx.run(s.bump, { id, kind: CONTENT_KINDS[kind], version, now, by: actor.name });
        if (moved === 0) return 'conflict'; // another change came in since the read
        const refused = await apply(tx, before);
        if (refused) throw new Undone(refused);
        const after = (await read(tx, kind, id, now))!;
        await audit(
          tx,
          {
            actor,
            action: typeof action === 'string' ? action : action(before),
            itemKind: kind,
            itemId: id,
            itemTitle: after.title,
            before,
            after,
          },
          now,
        );
        return after;
      })
      .catch((error: unknown) => {
        if (error instanceof Undone) return error.refused;
        throw error;
      });

  const storeFile = (tx: Transaction, file: UploadedFile, messageId: number | null, now: number) => {
    const id = randomUUID();
    return tx.run(s.addFile, { id, ...file, messageId, size: file.content.length, now }).then(() => id);
  };

  return {
    async listContent(query: ContentQuery, page: Page, now: number) {
      const statements = lists.get(`${query.status}/${titleSearch(query.title)}`)!;
      const params = { kind: CONTENT_KINDS[query.kind], pattern: containsPattern(query.title), now, ...page };
      // Finding a search's matches over a large kind costs far more than showing a page of
      // them: the matches' ids are kept (up to ID_LIST_LIMIT of them), so that paging through
      // a search finds them once and each page reads its rows by id. They hold until a write or
      // the next scheduled time, which changes what "published" and "scheduled" hold.
      const until = async () => (await b.get(NEXT_DUE, { now }))?.due ?? Infinity;
      const key = [query.kind, query.status, query.title];
      const found = await b.cachedUntil(['content-ids', ...key], now, async () => {
        const rows = await b.all(statements.ids, { ...params, cap: ID_LIST_LIMIT + 1 });
        const value =
          rows.length <= ID_LIST_LIMIT
            ? { ids: rows.map((r) => r.id), total: rows.length }
            : { ids: null, total: (await b.get(statements.count, params))!.n };
        return { value, until: await until() };
      });
      if (found.ids) {
        const ids = found.ids.slice(page.offset, page.offset + page.limit);
        const rows =
          ids.length > 0 ? await b.all(s.byIds, { ids: d.name === 'sqlite' ? JSON.stringify(ids) : ids }) : [];
        const byId = new Map(rows.map((r) => [r.id, r]));
        return {
          rows: ids.flatMap((id) => (byId.has(id) ? [summary(query.kind, byId.get(id)!, now)] : [])),
          total: found.total,
        };
      }
      // more matches than kept: each page is found by its offset
      const rows = await b.cachedUntil(['content-page', ...key, page.offset, page.limit], now, async () => ({
        value: (await b.all(statements.page, params)).map((r) => summary(query.kind, r, now)),
        until: await until(),
      }));
      return { rows: [...rows], total: found.total };
    },
    async getContent(kind, id, now) {
      return read(b.db, kind, id, now);
    },
    async createContent(kind, fields, actor, now) {
      return b.transaction(['content'], async (tx) => {
        const made = (await tx.get(s.create, {
          kind: CONTENT_KINDS[kind],
          ...fields,
          publisher: PUBLISHER,
          now,
          by: actor.name,
        }))!;
        const after = (await read(tx, kind, made.id, now))!;
        await audit(
          tx,
          { actor, action: 'create', itemKind: kind, itemId: made.id, itemTitle: after.title, before: null, after },
          now,
        );
        return after;
      });
    },
    async updateContent(kind, id, version, fields, actor, now) {
      return change(kind, id, version, 'update', actor, now, async (tx) => {
        await tx.run(s.edit, { id, ...fields });
      });
    },
    async publishContent(kind, id, version, publishAt, actor, now) {
      const action = publishAt > now ? 'schedule' : 'publish';
      return change(kind, id, version, action, actor, now, async (tx) => {
        await tx.run(s.state, { id, state: 'published', publishAt, status: d.bindAny(PUBLISHED_STATUS) });
      });
    },
    async withdrawContent(kind, id, version, actor, now) {
      return change(kind, id, version, 'withdraw', actor, now, async (tx) => {
        await tx.run(s.state, { id, state: 'withdrawn', publishAt: null, status: d.bindAny(WITHDRAWN_STATUS) });
      });
    },
    async addContentFile(kind, id, version, file, actor, now) {
      return change(kind, id, version, 'file.add', actor, now, async (tx, before) => {
        await storeFile(tx, file, id, now);
        await keepAttachment(tx, (await read(tx, kind, before.id, now))!);
      });
    },
    async replaceContentFile(kind, id, fileId, version, file, actor, now) {
      return change(kind, id, version, 'file.replace', actor, now, async (tx) => {
        const replaced = await tx.run(s.replaceFile, {
          id: fileId,
          messageId: id,
          ...file,
          size: file.content.length,
        });
        if (replaced === 0) return 'not-attached';
        await keepAttachment(tx, (await read(tx, kind, id, now))!);
      });
    },
    async removeContentFile(kind, id, fileId, version, actor, now) {
      return change(kind, id, version, 'file.remove', actor, now, async (tx) => {
        if ((await tx.run(s.removeFile, { id: fileId, messageId: id })) === 0) return 'not-attached';
        await keepAttachment(tx, (await read(tx, kind, id, now))!);
      });
    },
    async addImage(file, actor, now) {
      return b.transaction(['content'], async (tx) => {
        const id = await storeFile(tx, file, null, now);
        await audit(
          tx,
          {
            actor,
            action: 'image.add',
            itemKind: 'image',
            itemId: id,
            itemTitle: file.fileName,
            before: null,
            after: { id, fileName: file.fileName, contentType: file.contentType, size: file.content.length },
          },
          now,
        );
        return id;
      });
    },
  };
}

/** Rolls a change back that turned out to be refused halfway. */
class Undone extends Error {
  constructor(readonly refused: Refused) {
    super(refused);
  }
}
