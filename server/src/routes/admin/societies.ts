// The societies' data as the staff keep it: profiles with their office
// holders and branches, the roster imported and exported, the journals,
// the map's cities and the counters; and the business matters reviewed.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ROSTER_HEADERS, checkRoster, rosterRows } from '../../roster';
import { readRows, type SpreadsheetKind } from '../../spreadsheet';
import {
  JOURNAL_INFO_FIELDS,
  LEADER_ROLES,
  SOCIETY_EDITABLE_FIELDS,
  SOCIETY_NUMBER_FIELDS,
  type FieldValue,
  type JournalInput,
  type LeaderRole,
  type SocietyChange,
  type SocietyDetails,
  type Statistics,
} from '../../store';
import type { RouteContext } from '../context';
import { actorOf } from './accounts';
import { AdminError, body, calendarDate, conflict, invalid, notFound, paging, text, whole } from './input';
import { CONTENT_BODY_LIMIT, unreadable } from './content';
import { sendSheet } from './meetings';

/**
 * Checks what the staff send, hands it to the store, and shapes what comes back. Small parsers
 * turn a request body into typed input and throw at the first bad field, so a handler reaches its
 * store write only with input that passed. Each write also takes actorOf(request) and clock().
 * Saves of societies and journals carry the version number the client sent, and the store's answer
 * then becomes not found, a conflict or the saved record. The roster travels both ways as a
 * spreadsheet, and an import can be tried as a dry run first.
 */
const MB = 1024 * 1024;
/**
 * Caps the uploaded file in the import route. The message for a larger file spells out 20 MB, so
 * the two must change together.
 */
const ROSTER_LIMIT = 20 * MB;
/**
 * Exactly 32 lowercase hex digits; uppercase letters or dashes fail.
 */
const ID = /^[0-9a-f]{32}$/;

/**
 * The Record type makes the compiler demand a label for each counter. PUT /statistics also uses
 * these keys as its list of accepted names, so adding an entry here opens that counter to
 * overrides.
 */
const STATISTIC_LABELS: Record<keyof Statistics, string> = {
  allSociety: '全国学会',
  managementSystem_business: '业务主管',
  managementSystem_team: '团体会员',
  affiliates: '分支机构',
  unitMember: '单位会员',
  individualMember: '个人会员',
  managedMagazine: '主管期刊',
  sponsoredMagazine: '主办期刊',
};

const hexId = (request: FastifyRequest) => {
  const { id } = request.params as { id: string };
  // An id of the wrong shape is answered just like one that does not exist, and the store is not
  // asked.
  if (!ID.test(id)) throw notFound();
  return id;
};

/**
 * An absent field is not an array and is refused, so callers test for undefined first. An empty
 * list passes, and so do exactly 500 entries; 501 do not.
 */
function listOf(b: Record<string, unknown>, field: string): Record<string, unknown>[] {
  const value = b[field];
  if (!Array.isArray(value) || value.length > 500) throw invalid(field, '列表格式不正确');
  return value.map((item) => body(item));
}

/** The profile's fields as sent: only those the staff write, each of its column's kind. */
function profileOf(value: unknown): Record<string, FieldValue> {
  const profile = body(value);
  const result: Record<string, FieldValue> = {};
  // Only fields that were sent reach the result, so an absent field stays distinct from one sent
  // as null. An unknown name refuses the whole profile instead of being dropped silently.
  for (const [field, v] of Object.entries(profile)) {
    const key = `profile.${field}`;
    if (!SOCIETY_EDITABLE_FIELDS.includes(field as never)) throw invalid(key, `不能修改的字段：${field}`);
    if (SOCIETY_NUMBER_FIELDS.has(field)) {
      // No conversion from text: 12 and null pass, while "12" and 1.5 are refused.
      if (v !== null && !Number.isSafeInteger(v)) throw invalid(key, '须为整数');
      result[field] = v as number | null;
    } else {
      result[field] = v === null ? null : text(profile, field, { label: field, max: 20_000, multiline: true });
    }
  }
  // The name may be left out of a change, but once sent it cannot be null or blank: null becomes
  // '' here and fails the same test as spaces do.
  if ('society_name' in result && !String(result.society_name ?? '').trim()) {
    throw invalid('profile.society_name', '请填写学会名称');
  }
  return result;
}

/**
 * Only the parts present in the body become keys of the change. An empty leaders or branches list
 * is still passed on as an empty list, which is not the same as leaving the part out.
 */
function changeOf(b: Record<string, unknown>): SocietyChange {
  const change: SocietyChange = {};
  if (b.profile !== undefined) change.profile = profileOf(b.profile);
  if (b.leaders !== undefined) {
    change.leaders = listOf(b, 'leaders').map((l) => {
      if (!LEADER_ROLES.includes(l.role as LeaderRole)) throw invalid('leaders', '职务不正确');
      return { role: l.role as LeaderRole, name: text(l, 'name', { label: '姓名', max: 50, required: true }) };
    });
  }
  if (b.branches !== undefined) {
    change.branches = listOf(b, 'branches').map((br) => {
      const id = br.id === undefined ? undefined : text(br, 'id', { label: '编号', max: 32 });
      // An id is optional, but one that is sent must be well formed. After this check the entry
      // below either carries a valid id or has no id key at all.
      if (id !== undefined && !ID.test(id)) throw invalid('branches', '分支机构编号不正确');
      const createdOn = text(br, 'createdOn', { label: '成立日期', max: 10, required: true });
      return {
        ...(id ? { id } : {}),
        org_name: text(br, 'name', { label: '分支机构名称', max: 200, required: true }),
        org_type: text(br, 'type', { label: '分支机构类型', max: 50, required: true }),
        org_create_time: calendarDate(createdOn, 'branches', '成立日期'),
      };
    });
  }
  return change;
}

/**
 * Shared by creating and saving. It checks only the shape of societyId; both handlers then look
 * the society up themselves.
 */
function journalInput(b: Record<string, unknown>): JournalInput {
  const societyId = text(b, 'societyId', { label: '学会', max: 32, required: true });
  if (!ID.test(societyId)) throw invalid('societyId', '请选择学会');
  let info: JournalInput['info'] = null;
  // A null or absent info gives null. Otherwise the object is built from JOURNAL_INFO_FIELDS, so
  // extra keys in the request are ignored, unlike in profileOf, where they are refused.
  if (b.info !== null && b.info !== undefined) {
    const i = body(b.info);
    info = Object.fromEntries(
      JOURNAL_INFO_FIELDS.map((f) => [f, text(i, f, { label: f, max: 2000, multiline: true })]),
    ) as NonNullable<JournalInput['info']>;
  }
  return {
    name: text(b, 'name', { label: '期刊名称', max: 200, required: true }),
    type: text(b, 'type', { label: '期刊类型', max: 8, required: true }),
    societyId,
    info,
  };
}

/** The branches as the pages name their fields, the same as a save sends them. */
function societyOf(d: SocietyDetails) {
  // The spread comes first so that the renamed branches replace the stored ones. The names must
  // stay in step with those changeOf reads.
  return {
    ...d,
    branches: d.branches.map((b) => ({ id: b.id, name: b.org_name, type: b.org_type, createdOn: b.org_create_time })),
  };
}

/** What the file's name says it is; the reader then refuses a file that is not. */
function sheetKind(fileName: string): SpreadsheetKind {
  // Case is ignored and only the last extension counts: "a.xlsx.csv" is read as CSV.
  if (/\.xlsx$/i.test(fileName)) return 'xlsx';
  if (/\.csv$/i.test(fileName)) return 'csv';
  throw new AdminError(415, 'unsupported_type', '请选择 XLSX 或 CSV 文件', 'file');
}

export function societyRoutes(admin: FastifyInstance, { store, clock }: RouteContext): void {
  const read = { config: { access: 'read' as const } };
  const write = { config: { access: 'write' as const } };
  // Profiles and journals hold long texts, hence the separate body limit. The import route does
  // without it because its file limit is given to request.file.
  const writeBody = { ...write, bodyLimit: CONTENT_BODY_LIMIT };

  admin.get('/societies', read, async (request) => {
    const query = body(request.query);
    const page = paging(query);
    const result = await store.adminSocieties(text(query, 'search', { label: '搜索', max: 100 }), page);
    return { items: result.rows, total: result.total, page: page.page, pageSize: page.pageSize };
  });

  // Registers two fixed paths. Fastify's router prefers a fixed path to a parameter, so
  // "export.csv" is not taken for an :id by the route further down.
  for (const kind of ['xlsx', 'csv'] as const) {
    admin.get(`/societies/export.${kind}`, read, async (_request, reply) =>
      sendSheet(reply, kind, '学会名录', '学会名录', ROSTER_HEADERS, rosterRows(store.rosterBatches())),
    );
  }

  admin.post('/societies/import', write, async (request, reply: FastifyReply) => {
    // Only the exact value "1" asks for a dry run; any other value, "true" included, runs the real
    // import.
    const dryRun = body(request.query).dryRun === '1';
    const part = await request.file({ limits: { fileSize: ROSTER_LIMIT } }).catch(() => {
      throw unreadable();
    });
    if (!part || part.fieldname !== 'file') throw invalid('file', '请选择文件');
    const kind = sheetKind(part.filename);
    const cities = new Set((await store.listCities()).map((c) => c.name));
    const tooLarge = () => new AdminError(413, 'too_large', '文件不能超过 20 MB', 'file');
    let checked;
    try {
      checked = await checkRoster(readRows(part.file, kind), cities);
    } catch {
      // Drains what is left of the upload, since an unread file stream can keep the multipart
      // request from finishing. Truncation is tested next because a file cut off at the limit may
      // fail to parse, and its size is then the reason to report.
      part.file.resume();
      throw part.file.truncated ? tooLarge() : unreadable();
    }
    // A CSV cut off at the limit can still parse without an error. Without this second test the
    // rows before the cut would be imported as if they were the whole file.
    if (part.file.truncated) throw tooLarge();
    // Errors at row 1 are left out of the count of data rows. With 8 records and errors at rows 1,
    // 4 and 9, rows is 8 + 2 = 10.
    const rows = checked.records.length + checked.errors.filter((e) => e.row > 1).length;
    // One error is enough to keep importRoster from being called. The plan for the good records is
    // still worked out, so both answers can show it beside the errors: a dry run as a normal
    // reply, a real import inside a 400.
    if (checked.errors.length) {
      const plan = await store.planRoster(checked.records);
      const details = { rows, ...plan, errors: checked.errors };
      if (dryRun) return details;
      const error = new AdminError(400, 'import', '文件中有错误，未导入任何数据', 'file');
      // The error is built but not thrown, so that details can be added to its usual reply body.
      return reply.code(400).send({ error: { ...error.reply.error, details } });
    }
    const plan = dryRun
      ? await store.planRoster(checked.records)
      : await store.importRoster(checked.records, actorOf(request), clock());
    return { rows, ...plan, errors: [] };
  });

  admin.get('/societies/:id', read, async (request) => {
    const found = await store.societyDetails(hexId(request));
    if (!found) throw notFound();
    return societyOf(found);
  });

  admin.put('/societies/:id', writeBody, async (request) => {
    const b = body(request.body);
    const version = whole(b.version, 'version', '版本号');
    // The version is checked above, and arguments are evaluated left to right, so a bad version is
    // reported first, then a malformed id, then a bad field.
    const result = await store.saveSociety(hexId(request), version, changeOf(b), actorOf(request), clock());
    if (!result) throw notFound();
    if ('conflict' in result) throw conflict();
    return societyOf(result.saved);
  });

  admin.get('/journals', read, async (request) => {
    const query = body(request.query);
    const page = paging(query);
    const result = await store.adminJournals(text(query, 'type', { label: '期刊类型', max: 8 }), page);
    return { items: result.rows, total: result.total, page: page.page, pageSize: page.pageSize };
  });

  admin.post('/journals', writeBody, async (request, reply) => {
    const input = journalInput(body(request.body));
    // journalInput proved only the shape of the id. Looking the society up here lets an unknown
    // one be reported against the societyId field.
    if (!(await store.societyDetails(input.societyId))) throw invalid('societyId', '请选择学会');
    return reply.code(201).send(await store.createJournal(input, actorOf(request), clock()));
  });

  admin.put('/journals/:id', writeBody, async (request) => {
    const b = body(request.body);
    const input = journalInput(b);
    if (!(await store.societyDetails(input.societyId))) throw invalid('societyId', '请选择学会');
    const result = await store.saveJournal(
      hexId(request),
      whole(b.version, 'version', '版本号'),
      input,
      actorOf(request),
      clock(),
    );
    if (!result) throw notFound();
    if ('conflict' in result) throw conflict();
    return result.saved;
  });

  admin.get('/cities', read, async () => ({ items: await store.listCities() }));

  admin.put('/cities/:id', write, async (request) => {
    const b = body(request.body);
    // Takes numbers only, with the limit itself allowed: a longitude of 180 or -180 passes, while
    // 180.5 and the string "116.4" do not.
    const coordinate = (field: 'lng' | 'lat', limit: number) => {
      const value = b[field];
      if (typeof value !== 'number' || !Number.isFinite(value) || Math.abs(value) > limit) {
        throw invalid(field, field === 'lng' ? '经度不正确' : '纬度不正确');
      }
      return value;
    };
    const input = {
      name: text(b, 'name', { label: '城市名称', max: 50, required: true }),
      province: text(b, 'province', { label: '省份', max: 50, required: true }),
      lng: coordinate('lng', 180),
      lat: coordinate('lat', 90),
    };
    if (!(await store.updateCity(hexId(request), input, actorOf(request), clock()))) throw notFound();
    return { items: await store.listCities() };
  });

  // Also serves as the reply to the PUT below, which calls it after the overrides are stored, so
  // both routes answer in the same shape.
  const figures = async () => ({
    items: (await store.statisticFigures()).map((f) => ({ ...f, label: STATISTIC_LABELS[f.key] })),
  });

  admin.get('/statistics', read, figures);

  admin.put('/statistics', write, async (request) => {
    const overrides = body(body(request.body).overrides);
    const values: Partial<Record<keyof Statistics, number | null>> = {};
    for (const [key, value] of Object.entries(overrides)) {
      // Object.hasOwn looks at the table's own keys only; the in operator would also accept
      // inherited names such as "toString".
      if (!Object.hasOwn(STATISTIC_LABELS, key)) throw invalid(`overrides.${key}`, '未知的统计项');
      if (value !== null && (!Number.isSafeInteger(value) || (value as number) < 0)) {
        throw invalid(`overrides.${key}`, '须为非负整数');
      }
      values[key as keyof Statistics] = value as number | null;
    }
    // Reached only after the loop has accepted every entry, so one bad value leaves all the
    // overrides as they were. A null is passed on as null, distinct from a key that was not sent.
    await store.setStatisticOverrides(values, actorOf(request), clock());
    return figures();
  });
}
