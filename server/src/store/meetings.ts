// Meetings and the registrations for them.
import {
  REGISTRATION_STATUS_NAMES,
  type RegistrationStatus,
  type StatusCounts,
} from '../../../src/core/registrationOptions';
import { audit, type Actor, type AuditRecord } from './audit';
import type { Backend } from './backend';
import type { Decision, Page, PageResult, Saved } from './shapes';
import { containsPattern, quoteIdent, sql, type Counted, type Dialect, type Statement, type Transaction } from './sql';

/** A meeting as the app receives it. */
export interface MeetingRecord {
  id: string;
  meet_name: string;
  meet_time: string;
  meet_position: string;
  meet_contact: string;
  meet_organizer: string;
  src: string;
  /** Whether registration is still open: "1" or "0". */
  signup_open: string;
}

export const REGISTRATION_FIELDS = [
  'name',
  'sex_type',
  'organization',
  'duties',
  'society_positions',
  'telephone',
  'email',
  'overnight',
  'overnightTimeStart',
  'overnightTimeEnd',
  'dinner',
  'byBus',
] as const;

export type RegistrationField = (typeof REGISTRATION_FIELDS)[number];

export type Registration = Record<RegistrationField, string>;

export type { RegistrationStatus, StatusCounts };
export const REGISTRATION_STATUSES = Object.keys(REGISTRATION_STATUS_NAMES) as readonly RegistrationStatus[];

/** A meeting as the back office keeps it. */
export interface MeetingInput {
  name: string;
  /** As the app shows it: free text. */
  time: string;
  /** YYYY-MM-DD: the order of the lists. */
  date: string;
  place: string;
  contact: string;
  organizer: string;
  /** The app's "会议内容", sanitised HTML. */
  body: string;
  signupOpen: boolean;
  /** Registration ends at this instant (ms); none: only `signupOpen` decides. */
  deadline: number | null;
  /** Registrations that hold a place (pending or approved) at most. */
  capacity: number | null;
  /** The meeting the app's online form registers for. */
  onlineForm: boolean;
}

export interface MeetingDetails extends MeetingInput {
  id: string;
  /** A path on this server or an absolute address; empty for none. */
  picture: string;
  version: number;
  /** Null until the staff first change it (the sample meetings). */
  updatedAt: number | null;
  counts: StatusCounts;
}

/** Why a registration from the app was not filed. */
export type RegistrationRefusal = 'noMeeting' | 'closed' | 'full';

export interface RegistrationRecord extends Registration {
  id: number;
  meetId: string;
  status: RegistrationStatus;
  reason: string;
  createdAt: number;
  updatedAt: number;
  decidedAt: number | null;
  decidedBy: string | null;
  version: number;
}

export interface RegistrationFilter {
  /** Contained in the name, the organisation or the phone; empty for any. */
  search: string;
  status: RegistrationStatus | '';
  /** Made at or after / before these instants (ms); null for no bound. */
  from: number | null;
  to: number | null;
}

/** The meetings' part of a new database. */
export interface MeetingSeed {
  meetings: (MeetingRecord & { meet_date: string })[];
}

export interface MeetingStore {
  /** The app's list; `signup_open` is "1" only while open, before the deadline and below the capacity at `now`. */
  listMeetings(now: number): Promise<MeetingRecord[]>;
  /** Meeting ids the user has a registration for. */
  registeredMeetings(userId: number): Promise<Set<string>>;
  /**
   * Files the app's registration under the meeting it names (the online form's
   * id: the meeting marked as the form's) when that meeting takes it. One per
   * account and meeting: a later one replaces the earlier and waits for review
   * again. Durable on return.
   */
  fileRegistration(
    userId: number,
    meetId: string,
    registration: Registration,
    now: number,
  ): Promise<{ filed: string } | { refused: RegistrationRefusal }>;
  /** Meetings whose name contains the text, newest first, with their counts. */
  adminMeetings(nameContains: string, page: Page): Promise<PageResult<MeetingDetails>>;
  meetingDetails(id: string): Promise<MeetingDetails | undefined>;
  /** A new meeting; marked as the online form's, it takes the mark from the one that had it. */
  createMeeting(input: MeetingInput, actor: Actor, now: number): Promise<MeetingDetails>;
  /** Saved only over `version`; undefined for an unknown meeting. */
  updateMeeting(
    id: string,
    version: number,
    input: MeetingInput,
    actor: Actor,
    now: number,
  ): Promise<Saved<MeetingDetails>>;
  setMeetingPicture(
    id: string,
    version: number,
    src: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<MeetingDetails>>;
  listRegistrations(meetId: string, filter: RegistrationFilter, page: Page): Promise<PageResult<RegistrationRecord>>;
  registrationCounts(meetId: string): Promise<StatusCounts>;
  getRegistration(id: number): Promise<RegistrationRecord | undefined>;
  /** Decided only over `version`: otherwise someone decided or the member registered again since. */
  decideRegistration(
    id: number,
    version: number,
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<Saved<RegistrationRecord>>;
  /** How many of the ids are the meeting's registrations waiting for review. */
  countPendingAmong(meetId: string, ids: readonly number[]): Promise<number>;
  /** Decides those of the ids still waiting, in one write; how many. */
  decidePending(
    meetId: string,
    ids: readonly number[],
    decision: Decision,
    reason: string,
    actor: Actor,
    now: number,
  ): Promise<number>;
  /** The filtered list, newest first, a batch at a time: memory stays bounded whatever the count. */
  registrationBatches(meetId: string, filter: RegistrationFilter): AsyncIterable<RegistrationRecord[]>;
}

/** The app's online form always sends this meeting id: it means the meeting marked as the form's. */
export const ONLINE_FORM_ID = '18';

/**
 * Stores meetings and the users' registrations for them. This list feeds both the sample insert
 * and the selects; `meet_date` is not in it, so that column orders the list but is not returned.
 * Registration columns come from `REGISTRATION_FIELDS` for the table, the insert and the update
 * alike. Reads here bypass the content cache, and saving a registration names no topic, so it
 * drops no cached reads.
 */
const MEETING_COLUMNS = [
  'id',
  'meet_name',
  'meet_time',
  'meet_position',
  'meet_contact',
  'meet_organizer',
  'src',
  'signup_open',
] as const;
/**
 * Column names for SQL text; the parameters use the bare `REGISTRATION_FIELDS`. PostgreSQL folds
 * unquoted names such as overnightTimeStart to lower case, so the table and the statements must
 * write them in the same form.
 */
const FIELDS = REGISTRATION_FIELDS.map(quoteIdent);

type MeetingRow = Omit<MeetingDetails, 'signupOpen' | 'onlineForm' | 'counts'> & {
  signupOpen: string;
  onlineForm: number;
};

const MEETING_DETAILS = `SELECT id, meet_name AS name, meet_time AS time, meet_date AS date, meet_position AS place,
    contact_info AS contact, meet_organizer AS organizer, meet_contact AS body, src AS picture, signup_open AS "signupOpen",
    signup_deadline AS deadline, capacity, online_form AS "onlineForm", version,
    NULLIF(updated_at, 0) AS "updatedAt"
  FROM meetings`;

const REGISTRATION_SELECT = `SELECT id, meet_id AS "meetId", ${FIELDS.join(', ')}, status, reason,
    created_at AS "createdAt", updated_at AS "updatedAt", decided_at AS "decidedAt", decided_by AS "decidedBy", version
  FROM registrations`;

/** Holds the place of the meeting: pending or approved. The counts per status are kept by triggers (schema step 5). */
const HOLDS_PLACE = `status <> 'rejected'`;

type MeetingParams = Omit<MeetingInput, 'signupOpen' | 'onlineForm'> & {
  id: string;
  signupOpen: string;
  onlineForm: number;
  now: number;
};

function meetingParams(id: string, input: MeetingInput, now: number): MeetingParams {
  return { ...input, id, signupOpen: input.signupOpen ? '1' : '0', onlineForm: input.onlineForm ? 1 : 0, now };
}

type FilterParams = { meetId: string; pattern: string; status: string; from: number; to: number };

/** One statement per combination of filters, so that the meeting's indexes serve each. */
function registrationFilters(d: Dialect) {
  const made = new Map<
    string,
    {
      page: Statement<RegistrationRecord, FilterParams & Page>;
      count: Statement<Counted, FilterParams>;
      batch: Statement<RegistrationRecord, FilterParams & { before: number; limit: number }>;
    }
  >();
  return (filter: RegistrationFilter) => {
    const parts = {
      search: filter.search !== '',
      status: filter.status !== '',
      from: filter.from !== null,
      to: filter.to !== null,
    };
    const key = JSON.stringify(parts);
    let found = made.get(key);
    if (!found) {
      const where = ['meet_id = @meetId'];
      if (parts.search) {
        where.push(`(${['name', 'organization', 'telephone'].map((c) => d.contains(c, '@pattern')).join(' OR ')})`);
      }
      if (parts.status) where.push('status = @status');
      if (parts.from) where.push('created_at >= @from');
      if (parts.to) where.push('created_at < @to');
      const clause = where.join(' AND ');
      found = {
        page: sql(`${REGISTRATION_SELECT} WHERE ${clause} ORDER BY id DESC LIMIT @limit OFFSET @offset`),
        count: sql(`SELECT count(*) AS n FROM registrations WHERE ${clause}`),
        batch: sql(`${REGISTRATION_SELECT} WHERE ${clause} AND id < @before ORDER BY id DESC LIMIT @limit`),
      };
      made.set(key, found);
    }
    return found;
  };
}

function filterParams(meetId: string, filter: RegistrationFilter): FilterParams {
  return {
    meetId,
    pattern: containsPattern(filter.search),
    status: filter.status,
    from: filter.from ?? 0,
    to: filter.to ?? 0,
  };
}

const EXPORT_BATCH = 1000;
const TOTALS_KEPT = 500;

export function meetingStore(b: Backend): MeetingStore {
  const d = b.dialect;
  // PostgreSQL reads the meeting's row locked, so that two registrations at the last place are taken in turn;
  // SQLite's write transactions run one at a time anyway.
  const locked = d.name === 'postgres' ? ' FOR UPDATE' : '';
  const filters = registrationFilters(d);
  /** Totals of filtered lists, by meeting, its number of changes and the filter, the latest used last. */
  const totals = new Map<string, number>();
  const s = {
    meetings: sql<MeetingRecord, { now: number }>(`SELECT ${MEETING_COLUMNS.filter((c) => c !== 'signup_open')
      .map((c) => 'm.' + c)
      .join(', ')},
        CASE WHEN m.signup_open = '1'
          AND (m.signup_deadline IS NULL OR m.signup_deadline > @now)
          AND (m.capacity IS NULL
            OR (SELECT coalesce(sum(c.n), 0) FROM registration_counts c
              WHERE c.meet_id = m.id AND c.${HOLDS_PLACE}) < m.capacity)
        THEN '1' ELSE '0' END AS signup_open
      FROM meetings m ORDER BY m.meet_date DESC, m.id DESC`),
    registered: sql<{ meet_id: string }, { userId: number }>(
      'SELECT meet_id FROM registrations WHERE user_id = @userId',
    ),
    filingById: sql<FilingRow, { id: string }>(`${FILING} WHERE id = @id${locked}`),
    filingOnlineForm: sql<FilingRow, Record<string, never>>(`${FILING} WHERE online_form = 1${locked}`),
    // the member's own registration keeps its place when sent again
    placesTaken: sql<Counted, { meetId: string; userId: number }>(
      `SELECT (SELECT coalesce(sum(n), 0) FROM registration_counts WHERE meet_id = @meetId AND ${HOLDS_PLACE})
        - (SELECT count(*) FROM registrations WHERE meet_id = @meetId AND user_id = @userId AND ${HOLDS_PLACE}) AS n`,
    ),
    saveRegistration: sql<never, Record<string, string | number>>(`INSERT INTO registrations
        (user_id, meet_id, ${FIELDS.join(', ')}, status, created_at, updated_at)
      VALUES (@userId, @meetId, ${REGISTRATION_FIELDS.map((f) => '@' + f).join(', ')}, 'pending', @now, @now)
      ON CONFLICT (user_id, meet_id) DO UPDATE SET
        ${FIELDS.map((f) => `${f} = excluded.${f}`).join(', ')},
        status = 'pending', reason = '', decided_at = NULL, decided_by = NULL,
        version = registrations.version + 1, updated_at = excluded.updated_at`),

    adminMeetings: sql<MeetingRow, { pattern: string } & Page>(
      `${MEETING_DETAILS} WHERE ${d.contains('meet_name', '@pattern')} ORDER BY meet_date DESC, id DESC LIMIT @limit OFFSET @offset`,
    ),
    adminMeetingCount: sql<Counted, { pattern: string }>(
      `SELECT count(*) AS n FROM meetings WHERE ${d.contains('meet_name', '@pattern')}`,
    ),
    meeting: sql<MeetingRow, { id: string }>(`${MEETING_DETAILS} WHERE id = @id`),
    counts: sql<{ meetId: string; status: string; n: number }, { ids: string }>(
      // the ids as one JSON text: the same statement for any number of meetings on both backends
      `SELECT meet_id AS "meetId", status, n FROM registration_counts WHERE meet_id IN (${
        d.name === 'postgres' ? 'SELECT jsonb_array_elements_text(@ids::jsonb)' : 'SELECT value FROM json_each(@ids)'
      })`,
    ),
    nextMeetingId: sql<{ id: number }, Record<string, never>>(
      `SELECT coalesce(max(${d.leadingInteger('id')}), 0) + 1 AS id FROM meetings`,
    ),
    lockMeetings: sql('LOCK TABLE meetings IN SHARE ROW EXCLUSIVE MODE'),
    insertMeeting: sql<never, MeetingParams>(`INSERT INTO meetings (id, meet_name, meet_time, meet_date, meet_position,
        contact_info, meet_contact, meet_organizer, src, signup_open, signup_deadline, capacity, online_form, version,
        updated_at)
      VALUES (@id, @name, @time, @date, @place, @contact, @body, @organizer, '', @signupOpen, @deadline, @capacity,
        @onlineForm, 1, @now)`),
    updateMeeting: sql<never, MeetingParams & { version: number }>(`UPDATE meetings SET meet_name = @name,
        meet_time = @time, meet_date = @date, meet_position = @place, contact_info = @contact,
        meet_organizer = @organizer, meet_contact = @body,
        signup_open = @signupOpen, signup_deadline = @deadline, capacity = @capacity, online_form = @onlineForm,
        version = version + 1, updated_at = @now
      WHERE id = @id AND version = @version`),
    setPicture: sql<never, { id: string; src: string; version: number; now: number }>(`UPDATE meetings
      SET src = @src, version = version + 1, updated_at = @now WHERE id = @id AND version = @version`),
    marked: sql<MeetingRow, Record<string, never>>(`${MEETING_DETAILS} WHERE online_form = 1`),
    unmarkOthers: sql<never, { id: string }>(`UPDATE meetings SET online_form = 0 WHERE online_form = 1 AND id <> @id`),

    changes: sql<Counted, { meetId: string }>(
      'SELECT coalesce(sum(changes), 0) AS n FROM registration_counts WHERE meet_id = @meetId',
    ),
    registrationCounts: sql<{ status: string; n: number }, { meetId: string }>(
      'SELECT status, n FROM registration_counts WHERE meet_id = @meetId',
    ),
    registration: sql<RegistrationRecord, { id: number }>(`${REGISTRATION_SELECT} WHERE id = @id`),
    decide: sql<
      never,
      { id: number; version: number; status: Decision; reason: string; by: string; now: number }
    >(`UPDATE registrations SET status = @status, reason = @reason, decided_at = @now, decided_by = @by,
        version = version + 1, updated_at = @now
      WHERE id = @id AND version = @version`),
    pendingAmong: sql<RegistrationRecord, { meetId: string; ids: string }>(
      `${REGISTRATION_SELECT} WHERE meet_id = @meetId AND status = 'pending' AND id IN (${
        d.name === 'postgres'
          ? 'SELECT (jsonb_array_elements_text(@ids::jsonb))::bigint'
          : 'SELECT value FROM json_each(@ids)'
      }) ORDER BY id`,
    ),
    decidePending: sql<never, { id: number; status: Decision; reason: string; by: string; now: number }>(`UPDATE
        registrations SET status = @status, reason = @reason, decided_at = @now, decided_by = @by,
        version = version + 1, updated_at = @now
      WHERE id = @id AND status = 'pending'`),
  };

  const toDetails = (row: MeetingRow, counts: StatusCounts): MeetingDetails => ({
    ...row,
    signupOpen: row.signupOpen === '1',
    onlineForm: row.onlineForm === 1,
    counts,
  });
  const countsOf = async (ids: string[]): Promise<Map<string, StatusCounts>> => {
    const result = new Map(ids.map((id) => [id, emptyCounts()]));
    if (!ids.length) return result;
    for (const row of await b.all(s.counts, { ids: JSON.stringify(ids) })) {
      const counts = result.get(row.meetId);
      if (counts && isStatus(row.status)) counts[row.status] = row.n;
    }
    return result;
  };
  /** Takes the online form's mark from the meeting that has it, in the log as that meeting's change. */
  const moveMark = async (tx: Transaction, id: string, actor: Actor, now: number) => {
    const marked = await tx.get(s.marked, {});
    if (!marked || marked.id === id) return;
    await tx.run(s.unmarkOthers, { id });
    const after = (await tx.get(s.meeting, { id: marked.id }))!;
    await audit(tx, meetingEntry(actor, 'meeting.update', marked, after), now);
  };
  /** A change over `version`, undone whole (the mark moved included) when someone saved first. */
  const saveMeeting = async (
    id: string,
    version: number,
    actor: Actor,
    now: number,
    action: string,
    change: (tx: Transaction) => Promise<number>,
  ): Promise<Saved<MeetingDetails>> => {
    const outcome = await b
      .transaction(['content'], async (tx) => {
        const before = await tx.get(s.meeting, { id });
        if (!before) return 'missing' as const;
        if (before.version !== version || !(await change(tx))) throw new Undone();
        await audit(tx, meetingEntry(actor, action, before, (await tx.get(s.meeting, { id }))!), now);
        return 'saved' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof Undone) return 'conflict' as const;
        throw error;
      });
    if (outcome === 'missing') return undefined;
    const current = await details(id);
    return current && (outcome === 'saved' ? { saved: current } : { conflict: current });
  };
  const statusCounts = async (meetId: string) => {
    const counts = emptyCounts();
    for (const row of await b.all(s.registrationCounts, { meetId })) {
      if (isStatus(row.status)) counts[row.status] = row.n;
    }
    return counts;
  };
  const details = async (id: string) => {
    const row = await b.get(s.meeting, { id });
    return row && toDetails(row, (await countsOf([id])).get(id)!);
  };

  return {
    async listMeetings(now) {
      return b.all(s.meetings, { now });
    },
    async registeredMeetings(userId) {
      return new Set((await b.all(s.registered, { userId })).map((r) => r.meet_id));
    },
    async fileRegistration(userId, meetId, registration, now) {
      // An accepted registration is a promise to the member: on disk before the reply.
      return b.transaction(
        [],
        async (tx) => {
          const meeting =
            meetId === ONLINE_FORM_ID
              ? await tx.get(s.filingOnlineForm, {})
              : await tx.get(s.filingById, { id: meetId });
          if (!meeting) return { refused: 'noMeeting' as const };
          if (meeting.signup_open !== '1' || (meeting.deadline !== null && now >= meeting.deadline)) {
            return { refused: 'closed' as const };
          }
          if (meeting.capacity !== null) {
            const taken = (await tx.get(s.placesTaken, { meetId: meeting.id, userId }))!.n;
            if (taken >= meeting.capacity) return { refused: 'full' as const };
          }
          await tx.run(s.saveRegistration, { userId, meetId: meeting.id, now, ...registration });
          return { filed: meeting.id };
        },
        { durable: true },
      );
    },

    async adminMeetings(search, page) {
      const pattern = containsPattern(search);
      const [rows, total] = await Promise.all([
        b.all(s.adminMeetings, { pattern, ...page }),
        b.get(s.adminMeetingCount, { pattern }),
      ]);
      const counts = await countsOf(rows.map((r) => r.id));
      return { rows: rows.map((r) => toDetails(r, counts.get(r.id)!)), total: total!.n };
    },
    meetingDetails: details,
    async createMeeting(input, actor, now) {
      const id = await b.transaction(['content'], async (tx) => {
        if (d.name === 'postgres') await tx.run(s.lockMeetings, {});
        const id = String((await tx.get(s.nextMeetingId, {}))!.id);
        if (input.onlineForm) await moveMark(tx, id, actor, now);
        await tx.run(s.insertMeeting, meetingParams(id, input, now));
        const after = (await tx.get(s.meeting, { id }))!;
        await audit(tx, meetingEntry(actor, 'meeting.create', null, after), now);
        return id;
      });
      return (await details(id))!;
    },
    async updateMeeting(id, version, input, actor, now) {
      return saveMeeting(id, version, actor, now, 'meeting.update', async (tx) => {
        if (input.onlineForm) await moveMark(tx, id, actor, now);
        return tx.run(s.updateMeeting, { ...meetingParams(id, input, now), version });
      });
    },
    async setMeetingPicture(id, version, src, actor, now) {
      return saveMeeting(id, version, actor, now, 'meeting.picture', (tx) =>
        tx.run(s.setPicture, { id, src, version, now }),
      );
    },

    async listRegistrations(meetId, filter, page) {
      const statements = filters(filter);
      const params = filterParams(meetId, filter);
      /** A search or a date range counts every registration of the meeting: once, until one of them changes. */
      const counted = async () => {
        const changes = (await b.get(s.changes, { meetId }))!.n;
        const key = JSON.stringify([meetId, changes, filter]);
        const total = totals.get(key) ?? (await b.get(statements.count, params))!.n;
        totals.delete(key);
        totals.set(key, total);
        if (totals.size > TOTALS_KEPT) totals.delete(totals.keys().next().value!);
        return total;
      };
      const rows = await b.all(statements.page, { ...params, ...page });
      if (filter.search || filter.from !== null || filter.to !== null) return { rows, total: await counted() };
      const counts = await statusCounts(meetId);
      return {
        rows,
        total: filter.status ? counts[filter.status] : counts.pending + counts.approved + counts.rejected,
      };
    },
    registrationCounts: statusCounts,
    async getRegistration(id) {
      return b.get(s.registration, { id });
    },
    async decideRegistration(id, version, decision, reason, actor, now) {
      const outcome = await b.transaction([], async (tx) => {
        const before = await tx.get(s.registration, { id });
        if (!before) return undefined;
        if (!(await tx.run(s.decide, { id, version, status: decision, reason, by: actor.name, now }))) {
          // read again: the decision that came first may have committed while this one waited for it
          return { conflict: (await tx.get(s.registration, { id }))! };
        }
        const after = (await tx.get(s.registration, { id }))!;
        await audit(tx, registrationEntry(actor, 'registration.decide', before, after), now);
        return { saved: after };
      });
      return outcome;
    },
    async countPendingAmong(meetId, ids) {
      return (await b.all(s.pendingAmong, { meetId, ids: JSON.stringify(ids) })).length;
    },
    async decidePending(meetId, ids, decision, reason, actor, now) {
      return b.transaction([], async (tx) => {
        let changed = 0;
        for (const before of await tx.all(s.pendingAmong, { meetId, ids: JSON.stringify(ids) })) {
          const params = { id: before.id, status: decision, reason, by: actor.name, now };
          if (!(await tx.run(s.decidePending, params))) continue;
          const after = (await tx.get(s.registration, { id: before.id }))!;
          await audit(tx, registrationEntry(actor, 'registration.bulk', before, after), now);
          changed++;
        }
        return changed;
      });
    },
    async *registrationBatches(meetId, filter) {
      const { batch } = filters(filter);
      const params = filterParams(meetId, filter);
      let before = Number.MAX_SAFE_INTEGER;
      for (;;) {
        const rows = await b.all(batch, { ...params, before, limit: EXPORT_BATCH });
        if (rows.length) yield rows;
        if (rows.length < EXPORT_BATCH) return;
        before = rows[rows.length - 1]!.id;
      }
    },
  };
}

/** Thrown to roll a transaction back. */
class Undone extends Error {}

function meetingEntry(actor: Actor, action: string, before: MeetingRow | null, after: MeetingRow): AuditRecord {
  return { actor, action, itemKind: 'meeting', itemId: after.id, itemTitle: after.name, before, after };
}

function registrationEntry(
  actor: Actor,
  action: string,
  before: RegistrationRecord,
  after: RegistrationRecord,
): AuditRecord {
  return { actor, action, itemKind: 'registration', itemId: after.id, itemTitle: after.name, before, after };
}

type FilingRow = { id: string; signup_open: string; deadline: number | null; capacity: number | null };
const FILING = 'SELECT id, signup_open, signup_deadline AS deadline, capacity FROM meetings';

function emptyCounts(): StatusCounts {
  return { pending: 0, approved: 0, rejected: 0 };
}

function isStatus(value: string): value is RegistrationStatus {
  return (REGISTRATION_STATUSES as readonly string[]).includes(value);
}
