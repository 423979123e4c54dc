// Meetings as the staff keep them, the registrations filed under each,
// reviewed one at a time or in bulk, and exported as filtered.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { PassThrough } from 'node:stream';
import { REGISTRATION_HEADERS, registrationRows } from '../../registration-sheet';
import { sanitizeBody } from '../../sanitize';
import { CONTENT_TYPES, writeCsv, writeXlsx, type SpreadsheetKind } from '../../spreadsheet';
import {
  REGISTRATION_STATUSES,
  type Decision,
  type MeetingDetails,
  type MeetingInput,
  type RegistrationFilter,
  type RegistrationRecord,
  type RegistrationStatus,
} from '../../store';
import type { RouteContext } from '../context';
import { actorOf } from './accounts';
import { UPLOADED_IMAGES } from '../messages';
import { CONTENT_BODY_LIMIT, upload } from './content';
import { imageContentType } from './file-types';
import { AdminError, body, calendarDate, conflict, invalid, moment, notFound, paging, text, whole } from './input';

/**
 * Registers the staff's routes for meetings and their registrations. A handler first reads its
 * input with readers that throw on the first bad field, then asks the store, then shapes the
 * record for the page. Updates and single decisions carry the version the page last saw; the store
 * answers with nothing, a conflict or the saved record, which become 404, 409 or the new state.
 * The list and the exports read their query with the same filter, so a file holds what the list
 * was narrowed to, without its paging.
 */
const MB = 1024 * 1024;
/** Bulk decisions and their previews take at most this many registrations at once. */
export const MAX_BULK = 1000;
export const DECIDED_MESSAGE = '该报名已被他人审核，请刷新后查看';

/** What the app shows for a meeting at `now`: 可报名 only when open. */
function signupState(m: MeetingDetails, now: number): 'open' | 'closed' | 'deadline' | 'full' {
  // The order decides which reason is shown: a meeting that is closed and also full reads as
  // closed.
  if (!m.signupOpen) return 'closed';
  // The deadline's own instant already counts as past.
  if (m.deadline !== null && now >= m.deadline) return 'deadline';
  // Registrations still waiting for review take up places too: with a capacity of 50, 30 pending
  // and 20 approved make it full. A null capacity sets no limit.
  if (m.capacity !== null && m.counts.pending + m.counts.approved >= m.capacity) return 'full';
  return 'open';
}

/**
 * An empty or absolute picture address goes out as it is; any other is taken as a path on this
 * server and gets the origin in front. Stored times are milliseconds and leave as ISO texts, with
 * null kept as null.
 */
function meetingOf(m: MeetingDetails, now: number, origin: string) {
  return {
    id: m.id,
    name: m.name,
    time: m.time,
    date: m.date,
    place: m.place,
    contact: m.contact,
    organizer: m.organizer,
    picture: m.picture === '' || /^https?:\/\//.test(m.picture) ? m.picture : origin + m.picture,
    body: m.body,
    signupOpen: m.signupOpen,
    deadline: m.deadline === null ? null : new Date(m.deadline).toISOString(),
    capacity: m.capacity,
    onlineForm: m.onlineForm,
    signupState: signupState(m, now),
    counts: m.counts,
    version: m.version,
    updatedAt: m.updatedAt === null ? null : new Date(m.updatedAt).toISOString(),
  };
}

/**
 * Copies field by field, renaming some (`meetId` to `meetingId`, `sex_type` to `sexType`), so a
 * field added to the record reaches the page only once it is listed here.
 */
function registrationOf(r: RegistrationRecord) {
  return {
    id: r.id,
    meetingId: r.meetId,
    name: r.name,
    sexType: r.sex_type,
    organization: r.organization,
    duties: r.duties,
    societyPosition: r.society_positions,
    telephone: r.telephone,
    email: r.email,
    overnight: r.overnight,
    overnightStart: r.overnightTimeStart,
    overnightEnd: r.overnightTimeEnd,
    dinner: r.dinner,
    byBus: r.byBus,
    status: r.status,
    reason: r.reason,
    createdAt: new Date(r.createdAt).toISOString(),
    updatedAt: new Date(r.updatedAt).toISOString(),
    decidedAt: r.decidedAt === null ? null : new Date(r.decidedAt).toISOString(),
    decidedBy: r.decidedBy,
    version: r.version,
  };
}

/**
 * Only a real boolean will do. A missing member or the text 'true' is refused, so an incomplete
 * form cannot switch something off unnoticed.
 */
function flag(b: Record<string, unknown>, field: string, label: string): boolean {
  if (typeof b[field] !== 'boolean') throw invalid(field, `请选择${label}`);
  return b[field];
}

/**
 * Builds the whole input before anything is stored; the first bad field throws, and the page hears
 * of that one alone.
 */
function meetingInput(b: Record<string, unknown>): MeetingInput {
  const date = text(b, 'date', { label: '会议日期', max: 10, required: true });
  // Null, absent and empty all mean no deadline, and likewise no limit for the capacity below.
  // They are sorted out here because the readers further down would refuse them.
  const deadline = b.deadline === null || b.deadline === undefined || b.deadline === '' ? null : b.deadline;
  const capacity = b.capacity === null || b.capacity === undefined || b.capacity === '' ? null : b.capacity;
  const capacityNumber = capacity === null ? null : whole(capacity, 'capacity', '人数上限');
  // `whole` accepts 0, but a capacity of 0 would make the meeting full from the start; no limit is
  // written as empty instead.
  if (capacityNumber === 0) throw invalid('capacity', '人数上限须为正整数');
  // The body's length is measured on the text as sent, and what is kept is the sanitizer's output.
  // `calendarDate` also refuses days that do not exist, such as 2024-02-30.
  return {
    name: text(b, 'name', { label: '会议名称', max: 200, required: true }),
    time: text(b, 'time', { label: '会议时间', max: 100, required: true }),
    date: calendarDate(date, 'date', '会议日期'),
    place: text(b, 'place', { label: '会议地点', max: 200, required: true }),
    contact: text(b, 'contact', { label: '联系方式', max: 200 }),
    organizer: text(b, 'organizer', { label: '主办单位', max: 100 }),
    body: sanitizeBody(text(b, 'body', { label: '会议内容', max: 100_000, multiline: true })).body,
    signupOpen: flag(b, 'signupOpen', '是否开放报名'),
    deadline:
      deadline === null
        ? null
        : moment(text(b, 'deadline', { label: '报名截止', max: 40 }), 'deadline', '报名截止时间'),
    capacity: capacityNumber,
    onlineForm: flag(b, 'onlineForm', '是否为在线报名会议'),
  };
}

export const decisionOf = (value: unknown): Decision => {
  if (value !== 'approved' && value !== 'rejected') throw invalid('decision', '请选择通过或不通过');
  return value;
};

/**
 * An approval may go without a reason, a rejection may not, and white space alone does not count
 * as one. The text is returned untrimmed.
 */
export function reasonOf(b: Record<string, unknown>, decision: Decision): string {
  const reason = text(b, 'reason', { label: '原因', max: 500, multiline: true });
  if (decision === 'rejected' && reason.trim() === '') throw invalid('reason', '请填写原因');
  return reason;
}

/** Search, status and dates of a registration list, from its query string. */
export function registrationFilter(query: Record<string, unknown>): RegistrationFilter {
  const search = text(query, 'search', { label: '搜索', max: 100 });
  const status = text(query, 'status', { label: '状态', max: 10 });
  // An empty status means no filter by status. The cast only satisfies the type of `includes`; the
  // check itself is made on the real value.
  if (status !== '' && !REGISTRATION_STATUSES.includes(status as RegistrationStatus)) {
    throw invalid('status', '状态不正确');
  }
  // a day as the staff read it: China time
  const day = (field: string, end: boolean) => {
    const value = text(query, field, { label: '日期', max: 10 });
    if (value === '') return null;
    // Example: 2024-05-01 as `from` gives 2024-04-30T16:00Z, the day's first moment in China; as
    // `to` it gives 2024-05-01T16:00Z, the first moment after that day. Adding a fixed 24 hours
    // works because the offset is fixed.
    return Date.parse(`${calendarDate(value, field, '日期')}T00:00:00+08:00`) + (end ? 86_400_000 : 0);
  };
  return { search, status: status as RegistrationStatus | '', from: day('from', false), to: day('to', true) };
}

/** Sends the rows as a file that is written while it goes out. */
export function sendSheet(
  reply: FastifyReply,
  kind: SpreadsheetKind,
  fileName: string,
  sheetName: string,
  headers: readonly string[],
  rows: AsyncIterable<string[][]>,
): FastifyReply {
  // The reply starts reading from this stream while the writer is still filling it, so the sheet
  // need not be held in memory whole.
  const out = new PassThrough();
  // Not awaited: nothing reads `out` until it is sent below, so waiting here could stall once its
  // buffer is full.
  const written = kind === 'csv' ? writeCsv(out, headers, rows) : writeXlsx(out, sheetName, headers, rows);
  // By now the headers may be gone and no error reply is possible. Destroying the stream breaks
  // off the download, so half a file does not pass for a whole one, and the rejection does not go
  // unhandled.
  written.catch((error: unknown) => out.destroy(error as Error));
  // Header values cannot carry Chinese text, so '报名列表-A' becomes '____-A' here. Browsers that know
  // `filename*` take the full name from it.
  const ascii = fileName.replace(/[^\x20-\x7e]/g, '_');
  return reply
    .type(CONTENT_TYPES[kind])
    .header(
      'Content-Disposition',
      `attachment; filename="${ascii}.${kind}"; filename*=UTF-8''${encodeURIComponent(fileName)}.${kind}`,
    )
    .send(out);
}

/**
 * Sent instead of thrown, because the error handler's reply has no place for `current`, the record
 * as it now stands.
 */
function decidedConflict(reply: FastifyReply, current: RegistrationRecord | object) {
  const error = new AdminError(409, 'decided', DECIDED_MESSAGE);
  return reply.code(409).send({ ...error.reply, current });
}

/**
 * Each route names its access in its config, without which registration fails. The helpers
 * declared inside share the store and clock of the context.
 */
export function meetingRoutes(admin: FastifyInstance, { store, clock, origin }: RouteContext): void {
  const read = { config: { access: 'read' as const } };
  const write = { config: { access: 'write' as const } };
  const writeBody = { ...write, bodyLimit: CONTENT_BODY_LIMIT };
  const review = { config: { access: 'review' as const } };
  const meetingId = (request: FastifyRequest) => {
    const { id } = request.params as { id: string };
    // An id of another shape gets the same 404 as an unknown one, without asking the store.
    if (!/^[0-9A-Za-z_-]{1,32}$/.test(id)) throw notFound();
    return id;
  };
  const existing = async (request: FastifyRequest) => {
    const meeting = await store.meetingDetails(meetingId(request));
    if (!meeting) throw notFound();
    return meeting;
  };
  const shown = (request: FastifyRequest, m: MeetingDetails) => meetingOf(m, clock(), origin(request));
  // Maps the store's three answers to an update: nothing is 404, a conflict is 409, and otherwise
  // the saved meeting is shown with its new version.
  const saved = (request: FastifyRequest, result: Awaited<ReturnType<typeof store.updateMeeting>>) => {
    if (!result) throw notFound();
    if ('conflict' in result) throw conflict();
    return shown(request, result.saved);
  };

  admin.get('/meetings', read, async (request) => {
    const query = body(request.query);
    const search = text(query, 'search', { label: '搜索', max: 100 });
    const page = paging(query);
    const result = await store.adminMeetings(search, page);
    return {
      items: result.rows.map((m) => shown(request, m)),
      total: result.total,
      page: page.page,
      pageSize: page.pageSize,
    };
  });

  admin.get('/meetings/:id', read, async (request) => shown(request, await existing(request)));

  admin.post('/meetings', writeBody, async (request, reply) => {
    const made = await store.createMeeting(meetingInput(body(request.body)), actorOf(request), clock());
    return reply.code(201).send(shown(request, made));
  });

  admin.put('/meetings/:id', writeBody, async (request) => {
    const b = body(request.body);
    const input = meetingInput(b);
    const version = whole(b.version, 'version', '版本号');
    const current = await existing(request);
    // The online form cannot be switched off on the meeting that has it, only set on another one;
    // otherwise no meeting might be left with it.
    if (current.onlineForm && !input.onlineForm) {
      throw invalid('onlineForm', '须有一个在线报名会议，请在另一会议上设置');
    }
    return saved(request, await store.updateMeeting(current.id, version, input, actorOf(request), clock()));
  });

  admin.post('/meetings/:id/picture', write, async (request) => {
    // Only the id's shape is checked here. An unknown meeting shows when the picture is set, and
    // `saved` turns that into 404.
    const id = meetingId(request);
    // The picture's kind is judged from its bytes by the callback, not from the file's name.
    const { file, fields } = await upload(request, 5 * MB, '图片不能超过 5 MB', (content) => imageContentType(content));
    const version = whole(fields.version, 'version', '版本号');
    // The image is stored first because the meeting's picture is a path that ends in its id.
    const imageId = await store.addImage(file, actorOf(request), clock());
    return saved(
      request,
      await store.setMeetingPicture(id, version, UPLOADED_IMAGES + imageId, actorOf(request), clock()),
    );
  });

  admin.get('/meetings/:id/registrations', read, async (request) => {
    const meeting = await existing(request);
    const query = body(request.query);
    const filter = registrationFilter(query);
    const page = paging(query);
    const result = await store.listRegistrations(meeting.id, filter, page);
    // `total` counts what the filter matched; `counts` comes from the meeting itself and does not
    // change with the filter.
    return {
      items: result.rows.map(registrationOf),
      total: result.total,
      page: page.page,
      pageSize: page.pageSize,
      counts: meeting.counts,
    };
  });

  for (const kind of ['xlsx', 'csv'] as const) {
    admin.get(`/meetings/:id/registrations.${kind}`, read, async (request, reply) => {
      const meeting = await existing(request);
      const filter = registrationFilter(body(request.query));
      // The registrations come in batches, read as the file is written, and there is no paging.
      const rows = registrationRows(store.registrationBatches(meeting.id, filter));
      return sendSheet(reply, kind, `报名列表-${meeting.name}`, '报名列表', REGISTRATION_HEADERS, rows);
    });
  }

  // The id must be a text of 1 to 12 digits; anything else is a 400 about `id`, not a 404.
  const registrationId = (request: FastifyRequest) => whole((request.params as { id: string }).id, 'id', '编号');

  admin.get('/registrations/:id', read, async (request) => {
    const found = await store.getRegistration(registrationId(request));
    if (!found) throw notFound();
    return registrationOf(found);
  });

  admin.post('/registrations/:id/decision', review, async (request, reply) => {
    const b = body(request.body);
    const decision = decisionOf(b.decision);
    const reason = reasonOf(b, decision);
    const version = whole(b.version, 'version', '版本号');
    const result = await store.decideRegistration(
      registrationId(request),
      version,
      decision,
      reason,
      actorOf(request),
      clock(),
    );
    if (!result) throw notFound();
    // Someone else changed the registration first: the page gets its current state along with the
    // 409 and can show it without another request.
    if ('conflict' in result) return decidedConflict(reply, registrationOf(result.conflict));
    return registrationOf(result.saved);
  });

  // From 1 to 1000 ids, each checked as a whole number; 1001 are refused outright, not cut short.
  // Duplicates are passed on as they came.
  const bulkIds = (b: Record<string, unknown>) => {
    if (!Array.isArray(b.ids) || b.ids.length === 0) throw invalid('ids', '请选择报名');
    if (b.ids.length > MAX_BULK) throw invalid('ids', `一次最多处理 ${MAX_BULK} 条报名`);
    return b.ids.map((id) => whole(id, 'ids', '报名编号'));
  };

  admin.post('/meetings/:id/registrations/bulk-preview', review, async (request) => {
    const b = body(request.body);
    // Called only to refuse a bad decision. The count does not depend on which one it is, so the
    // result is dropped.
    decisionOf(b.decision);
    return { count: await store.countPendingAmong(meetingId(request), bulkIds(b)) };
  });

  admin.post('/meetings/:id/registrations/bulk', review, async (request) => {
    const b = body(request.body);
    const decision = decisionOf(b.decision);
    const reason = reasonOf(b, decision);
    const ids = bulkIds(b);
    // The preview hands the store the bare id; here an unknown meeting is answered with 404 before
    // anything is decided.
    const meeting = await existing(request);
    // No versions are sent in bulk, unlike for a single decision: the store gets the ids alone,
    // with one reason for them all.
    return { changed: await store.decidePending(meeting.id, ids, decision, reason, actorOf(request), clock()) };
  });
}
