// Every endpoint of the server, written out here apart from the code: its
// method and path, who may use it, a request that passes its checks and one
// they refuse, the texts it reads, and what the README says of it. The tests
// over every endpoint (sessions, hardening, fuzzing, texts, the two backends)
// draw on it, `npm run docs` writes the README's API table from it, and
// endpoints.test.ts holds it to the routes the server registers, both ways,
// and to the README's two tables.
import { ROSTER_HEADERS } from '../src/roster';
import type { Access } from '../src/routes/admin/access';
import { STAFF_PASSWORD, type AdminCall } from './admin-client';
import { FILES } from './admin-files.fixtures';
import { PASSWORD, VALID_REGISTRATION, notices, type Call } from './helpers';

/**
 * A row is both test input and README text, so a change here reaches the tests and the docs
 * together. The optional members texts and noText answer the same question, and the table gives
 * each row exactly one of them; the type does not enforce this, so a new row has to choose. Keys
 * of texts must lead to a place in valid, because withText follows them there.
 */
export interface ApiEndpoint {
  method: 'GET' | 'POST';
  /** After the API prefix. */
  path: string;
  /**
   * The hardening tests send a token to open and signedIn endpoints alike, so a wrong guard here
   * would not show up in them.
   */
  guard: 'open' | 'signedIn';
  /** The request the app sends; a GET's query in `query`. */
  valid: ApiCall;
  /** A body its checks refuse, with what the reply holds (an envelope's code, or a bare empty answer); null where no body is read. */
  bad: (Call & { refusal: object }) | null;
  /**
   * Each text it reads, with a value it takes, by where it lies in `valid`: a
   * member of the JSON body (`data.messageTitle` inside `data`), `raw` for a
   * raw body, `?name` for a query parameter. The text checks put what no one
   * types inside the value.
   */
  texts?: Readonly<Record<string, string>>;
  /** Reads no text of its request: nothing for the text checks. */
  noText?: true;
  /** Changes what is stored: its reply differs from one database to another. */
  writes?: true;
  /** The README's API table: the body, and the reply. */
  body: string;
  /**
   * Free text with its own Markdown backticks. No test in hardening.test.ts compares it with a
   * real reply, so it has to be edited by hand when the reply changes.
   */
  reply: string;
}

/**
 * The query stays apart from the path so that path can be compared with a registered route as it
 * stands. It includes its leading question mark, as in ?fileId=3001.
 */
export type ApiCall = Call & { query?: string };

/** The endpoint's valid request with `value` in place of the text at `where` (a key of its `texts`). */
export function withText({ valid }: ApiEndpoint, where: string, value: string): ApiCall {
  // A raw body is one text, so the value replaces all of it; anything else in the valid call, such
  // as a content type, is kept by the spread.
  if (where === 'raw') return { ...valid, raw: value };
  // A leading question mark tells a query parameter from a JSON member, and slice(1) drops it
  // again: ?fileId names the parameter fileId.
  if (where.startsWith('?')) {
    // URLSearchParams ignores one leading question mark, so the stored query can go in uncut, and
    // an undefined query gives an empty set.
    const query = new URLSearchParams(valid.query);
    // Setting replaces the parameter's old value instead of adding a second one, and the other
    // parameters stay as they were.
    query.set(where.slice(1), value);
    // Turning the parameters into text percent-encodes the value but leaves out the question mark,
    // so it is put back here. With the value a&b the query becomes ?fileId=a%26b, still one
    // parameter.
    return { ...valid, query: `?${query}` };
  }
  // A deep copy, because the write below may land in a nested object. A shallow spread would share
  // data with the table, and one test's odd value would then stay in the valid request of the
  // tests after it.
  const json = structuredClone(valid.json) as Record<string, unknown>;
  // The path data.messageTitle splits into data and messageTitle. A member name that itself
  // contained a dot could not be addressed this way.
  const members = where.split('.');
  // The last part is the member to overwrite, and pop leaves only its parents in the list. For a
  // key of one part, such as id, the list is then empty, the loop does not run and the write goes
  // to the top level. Splitting gives at least one part, which is why the assertion holds.
  const last = members.pop()!;
  let holder = json;
  // Each parent has to be an object in the valid body already. If one were missing, holder would
  // become undefined and the next access would throw, so a mistyped key fails loudly as long as
  // the mistake is in a parent.
  for (const member of members) holder = holder[member] as Record<string, unknown>;
  // A mistake in the last part does not throw: it adds a new member and leaves the intended text
  // unchanged.
  holder[last] = value;
  // The holder points into the copy, so returning json carries the change made through it.
  return { ...valid, json };
}

/**
 * Used by both tables in several places: as the id member of a JSON body, as a whole raw body, in
 * back-office addresses and as the societyId of a journal. Changing it changes all of those
 * requests.
 */
const SOCIETY = 'a69f33ac9756f4ef1c5c0b1d51a7f2ea';
/**
 * Sent as the raw body of HomePage/findByCity and as the id in the address of the back office's
 * city update.
 */
const CITY = '00d755c963a00c3ed0bb613ee2eb798e';
/**
 * Sent as periodical_id in the app's request for a journal's particulars and as the id in the back
 * office's journal update.
 */
const JOURNAL = 'f2baffdea31f9fbe75a9ee3ef61f3491';
/** A JSON body that is no object, which every endpoint that reads one refuses before anything else. */
const NOT_AN_OBJECT = { json: [], refusal: { netCode: 'E4000' } };
/** A raw body that holds a character no one types: found nothing, in the bare answer's shape. */
const untypedRaw = (refusal: object) => ({ raw: 'a\u0000b', refusal });
/**
 * The README wording shared by the two message lists and the business check list. The society and
 * journal lists name their records, so they have wording of their own.
 */
const PAGED_REPLY = 'envelope, list, `pagerCount`';

/**
 * The refusals come in two shapes. An endpoint that answers with the envelope is held to its
 * netCode, while a bare one answers odd text as if nothing was found: an empty object from
 * HomePage/findBySocietyId, an empty list from HomePage/findByCity. Rows that differ in little
 * more than path and wording are built with map and spread in, so a change to such a template
 * changes all the rows it makes.
 */
export const API_ENDPOINTS: readonly ApiEndpoint[] = [
  {
    method: 'POST',
    path: 'sysLogin/PcLogin',
    guard: 'open',
    valid: {
      json: {
        loginName: 'demo',
        upPassWord: PASSWORD,
        appName: 'KT-Harbor',
        redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
      },
    },
    bad: NOT_AN_OBJECT,
    texts: { loginName: 'demo', upPassWord: PASSWORD, appName: 'KT-Harbor', redirectUri: '/x' },
    writes: true,
    body: '`{loginName, upPassWord, appName, redirectUri}`',
    reply: 'envelope; reply header `Token` on success',
  },
  {
    method: 'POST',
    path: 'Statistics/statisticsInfo',
    guard: 'open',
    valid: { contentType: null },
    bad: null,
    noText: true,
    body: 'none',
    reply: 'bare object of eight counters',
  },
  ...[
    { path: 'message/getList', valid: notices(1) },
    { path: 'message/getPolicy', valid: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '3' } } },
  ].map(({ path, valid }): ApiEndpoint => ({
    method: 'POST',
    path,
    guard: 'signedIn',
    valid: { json: valid },
    bad: NOT_AN_OBJECT,
    texts: { 'data.messageTitle': '年会', 'data.messageKind': valid.data.messageKind },
    body: '`{pageNum, pageSize, data: {messageTitle, messageKind}}`',
    reply: PAGED_REPLY,
  })),
  {
    method: 'POST',
    path: 'BusinessCheck/queryListBusinessCheck',
    guard: 'signedIn',
    valid: { json: { pageNum: 1, pageSize: 10, data: {} } },
    bad: NOT_AN_OBJECT,
    noText: true,
    body: '`{pageNum, pageSize, data: {}}`',
    reply: PAGED_REPLY,
  },
  {
    method: 'GET',
    path: 'online/downloadFile',
    guard: 'open',
    valid: { query: '?fileId=3001' },
    bad: null,
    texts: { '?fileId': '3001' },
    body: '—',
    reply: 'the file, `Content-Disposition` with the UTF-8 name (RFC 6266); 404 for an unknown id',
  },
  {
    method: 'POST',
    path: 'Society/queryListSociety',
    guard: 'signedIn',
    valid: {
      json: {
        data: { society_name: '', society_number: 'A-1', founding_start: '', founding_end: '' },
        pageStart: 0,
        pageSize: '10',
      },
    },
    bad: NOT_AN_OBJECT,
    texts: {
      'data.society_name': '学会',
      'data.society_number': 'A-1',
      'data.founding_start': '1990-01-01',
      'data.founding_end': '2030-01-01',
    },
    body: '`{data: {society_name, society_number, founding_start, founding_end}, pageStart, pageSize}`',
    reply: 'envelope, society records, `pagerCount`',
  },
  {
    method: 'POST',
    path: 'Society/getSocietyInfo',
    guard: 'signedIn',
    valid: { json: { id: SOCIETY } },
    bad: NOT_AN_OBJECT,
    texts: { id: SOCIETY },
    body: '`{id}`',
    reply: 'envelope, society record with `listOrg`',
  },
  {
    method: 'POST',
    path: 'HomePage/findBySocietyId',
    guard: 'signedIn',
    valid: { raw: SOCIETY },
    bad: untypedRaw({}),
    texts: { raw: SOCIETY },
    body: 'raw society id',
    reply: 'bare object: `summary` and the lists of office holders the society has',
  },
  {
    method: 'POST',
    path: 'HomePage/createMap',
    guard: 'open',
    valid: { contentType: null },
    bad: null,
    noText: true,
    body: 'none',
    reply: 'bare object `geocoorddata`, `markpointdata`',
  },
  {
    method: 'POST',
    path: 'HomePage/findByCity',
    guard: 'open',
    valid: { raw: CITY },
    bad: untypedRaw([]),
    texts: { raw: CITY },
    body: 'raw city id',
    reply: 'bare list of society records',
  },
  {
    method: 'POST',
    path: 'homePageApi/getSocietyByName',
    guard: 'open',
    valid: { raw: '学会' },
    bad: untypedRaw({ netCode: 'E4000' }),
    texts: { raw: '学会' },
    body: 'raw text',
    reply: 'envelope, society records',
  },
  ...[
    ['getNumByYear', 'branches in existence at the end of each of the last 15 years, newest first'],
    ['getTopBySociety', 'the ten societies with most branches'],
    ['getNumByOrgType', 'branches per type'],
  ].map(([name, figures]): ApiEndpoint => ({
    method: 'POST',
    path: `homePageApi/${name}`,
    guard: 'open',
    valid: { contentType: 'application/json' },
    bad: null,
    noText: true,
    body: 'none',
    reply: `envelope: ${figures}`,
  })),
  {
    method: 'POST',
    path: 'homePageApi/queryPeriodicalList',
    guard: 'signedIn',
    valid: { json: { pageNum: 1, pageSize: 10, data: { periodical_type: 'F' } } },
    bad: NOT_AN_OBJECT,
    texts: { 'data.periodical_type': 'F' },
    body: '`{pageNum, pageSize, data: {periodical_type}}`',
    reply: 'envelope, journals, `pagerCount`',
  },
  {
    method: 'POST',
    path: 'homePageApi/getBookInfo',
    guard: 'signedIn',
    valid: { json: { periodical_id: JOURNAL } },
    bad: NOT_AN_OBJECT,
    texts: { periodical_id: JOURNAL },
    body: '`{periodical_id}`',
    reply: 'envelope, particulars or `null`',
  },
  {
    method: 'POST',
    path: 'meeting/queryReportMeetingList',
    guard: 'signedIn',
    valid: { contentType: 'application/json' },
    bad: null,
    noText: true,
    body: 'none',
    reply: 'envelope, meetings (all fields text)',
  },
  {
    method: 'POST',
    path: 'meeting/updateMeetingUser',
    guard: 'signedIn',
    valid: { json: VALID_REGISTRATION },
    bad: NOT_AN_OBJECT,
    texts: VALID_REGISTRATION,
    writes: true,
    body: "the registration form's 13 text members",
    reply: 'envelope; `Q1001` only when stored',
  },
];

/**
 * Here path is the route's pattern and url the address really requested, so /content/:kind/:id
 * goes with /content/guide/301. The two are written separately and nothing in the type ties them
 * together. A field may be dotted when the refused value is nested, as in profile.id or
 * overrides.allSociety.
 */
export interface AdminEndpoint {
  /**
   * Wider than the app API's two methods. The hardening test hands it to the client as it is.
   */
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** After /admin/api. */
  path: string;
  guard: Access;
  /** A request that passes its checks, its path filled in (`:account`: an account made for it). */
  valid: AdminCall & { url: string };
  /** A request its checks refuse with 400 on that field; null where nothing of the request is read. */
  bad: (AdminCall & { url: string; field: string }) | null;
}

/**
 * Leaving out guard means that a row written with one does not compile, so the group around it
 * stays the one place that decides who may use the route.
 */
type AdminRow = Omit<AdminEndpoint, 'guard'>;

/**
 * Gives each row of a group the same guard and returns new objects, to be spread into the table.
 * One row under self gives a list of one, with guard self. Moving a row to another group is all it
 * takes to change its expected access.
 */
const admin = (guard: Access, ...rows: AdminRow[]): AdminEndpoint[] => rows.map((row) => ({ ...row, guard }));

/** A read that takes no query: the path as it is. */
const plain = (method: AdminEndpoint['method'], path: string, url = path): AdminRow => ({
  method,
  path,
  valid: { url },
  bad: null,
});
/** A page of a list: `page` counts from 1. */
const list = (path: string, url: string, query: string): AdminRow => ({
  method: 'GET',
  path,
  valid: { url: `${url}?${query}` },
  bad: { url: `${url}?page=0`, field: 'page' },
});
/**
 * Builds a multipart call whose file part is named file. Form fields are text, so version 1 is
 * sent as the string 1. Without a version no fields are sent at all, which the upload rows use for
 * their refused request: the same PDF with 1 passes, and without it is refused on version. A
 * version of 0 counts as left out too.
 */
const file = (fileName: string, content: Buffer, version?: number): AdminCall => ({
  form: { ...(version ? { fields: { version: String(version) } } : {}), file: { name: 'file', fileName, content } },
});

/**
 * One content item for the read row and for the rows that edit, publish, withdraw and attach
 * files. They all send version 1, although an earlier row may have changed the item by then. The
 * hardening test leaves room for that, since it accepts any status below 500 except 400.
 */
const GUIDE = '/content/guide/301';
/**
 * The base address of the rows on a single meeting, from reading it and its registrations to
 * editing it and deciding registrations in bulk.
 */
const MEETING = '/meetings/18';
/**
 * A roster with its header line and no societies. Taking the columns from ROSTER_HEADERS keeps the
 * file in step when they change. The row that uploads it sets dryRun=1.
 */
const ROSTER = Buffer.from(ROSTER_HEADERS.join(',') + '\r\n');
/**
 * The refused requests are made from this by overriding one member. The date 2027-02-30 has the
 * right form but is no day of the calendar, so a check of the pattern alone would let it through;
 * an empty title is the other case. Updating needs a version on top, which creating does not.
 */
const CONTENT = { title: '通知', publishDate: '2027-01-04', body: '<p>正文</p>' };
/**
 * Also shows what may be left open: contact and organizer are empty, deadline and capacity are
 * null, and the request still passes. Null and 0 are different for capacity, since the refused row
 * sends 0. The switches have to be real booleans, as the refused update with the text yes for
 * signupOpen shows.
 */
const MEETING_FORM = {
  name: '学术年会',
  time: '2027年3月1日',
  date: '2027-03-01',
  place: '北京',
  contact: '',
  organizer: '',
  body: '<p>议程</p>',
  signupOpen: true,
  deadline: null,
  capacity: null,
  onlineForm: false,
};
/**
 * A rejection carries its reason. The refused registration row replaces the reason with a single
 * space, so a blank one counts as missing. The bulk row spreads this next to its ids, which
 * applies one decision, reason and version to the whole list.
 */
const DECISION = { decision: 'rejected', reason: '材料不全', version: 1 };

/** The back office's routes, by who may use them (`ROLES_OF`). */
export const ADMIN_ENDPOINTS: readonly AdminEndpoint[] = [
  ...admin(
    'open',
    plain('GET', '/session'),
    {
      method: 'POST',
      path: '/login',
      valid: { url: '/login', json: { name: '管理员', password: STAFF_PASSWORD } },
      bad: { url: '/login', json: { name: '管理员\u0000' }, field: 'name' },
    },
    plain('POST', '/logout'),
  ),
  ...admin('self', {
    method: 'POST',
    path: '/password',
    valid: { url: '/password', json: { current: STAFF_PASSWORD, password: 'Another-Password-9' } },
    bad: { url: '/password', json: { current: STAFF_PASSWORD, password: 'short' }, field: 'password' },
  }),
  ...admin(
    'admin',
    plain('GET', '/accounts'),
    {
      method: 'POST',
      path: '/accounts',
      valid: { url: '/accounts', json: { name: '新编辑', role: '编辑' } },
      bad: { url: '/accounts', json: { name: '新编辑', role: '主任' }, field: 'role' },
    },
    {
      method: 'PATCH',
      path: '/accounts/:id',
      valid: { url: '/accounts/:account', json: { role: '审核员' } },
      bad: { url: '/accounts/:account', json: { disabled: 'yes' }, field: 'disabled' },
    },
    plain('POST', '/accounts/:id/reset-password', '/accounts/:account/reset-password'),
    {
      method: 'GET',
      path: '/audit',
      valid: { url: '/audit?actor=管理员&from=2027-01-01&to=2027-01-31' },
      bad: { url: '/audit?from=2027-13-01', field: 'from' },
    },
  ),
  ...admin(
    'read',
    {
      method: 'GET',
      path: '/content/:kind',
      valid: { url: '/content/notice?title=通知&status=draft' },
      bad: { url: '/content/notice?status=lost', field: 'status' },
    },
    plain('GET', '/content/:kind/:id', GUIDE),
    list('/meetings', '/meetings', 'search=年会'),
    plain('GET', '/meetings/:id', MEETING),
    {
      method: 'GET',
      path: '/meetings/:id/registrations',
      valid: { url: `${MEETING}/registrations?status=pending&from=2027-01-01` },
      bad: { url: `${MEETING}/registrations?from=2027-02-30`, field: 'from' },
    },
    ...(['xlsx', 'csv'] as const).map((kind): AdminRow => ({
      method: 'GET',
      path: `/meetings/:id/registrations.${kind}`,
      valid: { url: `${MEETING}/registrations.${kind}?search=张` },
      bad: { url: `${MEETING}/registrations.${kind}?status=lost`, field: 'status' },
    })),
    plain('GET', '/registrations/:id', '/registrations/1'),
    {
      method: 'GET',
      path: '/business',
      valid: { url: '/business?status=1' },
      bad: { url: '/business?status=4', field: 'status' },
    },
    list('/societies', '/societies', 'search=学会'),
    plain('GET', '/societies/export.xlsx'),
    plain('GET', '/societies/export.csv'),
    plain('GET', '/societies/:id', `/societies/${SOCIETY}`),
    list('/journals', '/journals', 'type=F'),
    plain('GET', '/cities'),
    plain('GET', '/statistics'),
  ),
  ...admin(
    'write',
    {
      method: 'POST',
      path: '/content/:kind',
      valid: { url: '/content/notice', json: CONTENT },
      bad: { url: '/content/notice', json: { ...CONTENT, publishDate: '2027-02-30' }, field: 'publishDate' },
    },
    {
      method: 'PUT',
      path: '/content/:kind/:id',
      valid: { url: GUIDE, json: { ...CONTENT, version: 1 } },
      bad: { url: GUIDE, json: { ...CONTENT, title: '', version: 1 }, field: 'title' },
    },
    {
      method: 'POST',
      path: '/content/:kind/:id/publish',
      valid: { url: `${GUIDE}/publish`, json: { version: 1, publishAt: '2099-01-01T08:00:00+08:00' } },
      bad: { url: `${GUIDE}/publish`, json: { version: 1, publishAt: '明天' }, field: 'publishAt' },
    },
    {
      method: 'POST',
      path: '/content/:kind/:id/withdraw',
      valid: { url: `${GUIDE}/withdraw`, json: { version: 1 } },
      bad: { url: `${GUIDE}/withdraw`, json: { version: -1 }, field: 'version' },
    },
    {
      method: 'POST',
      path: '/content/:kind/:id/files',
      valid: { url: `${GUIDE}/files`, ...file('申请表.pdf', FILES.pdf, 1) },
      bad: { url: `${GUIDE}/files`, ...file('申请表.pdf', FILES.pdf), field: 'version' },
    },
    {
      method: 'PUT',
      path: '/content/:kind/:id/files/:fileId',
      valid: { url: `${GUIDE}/files/3001`, ...file('申请表.pdf', FILES.pdf, 1) },
      bad: { url: `${GUIDE}/files/3001`, form: { fields: { version: '1' } }, field: 'file' },
    },
    {
      method: 'DELETE',
      path: '/content/:kind/:id/files/:fileId',
      valid: { url: `${GUIDE}/files/3001?version=1` },
      bad: { url: `${GUIDE}/files/3001?version=x`, field: 'version' },
    },
    {
      method: 'POST',
      path: '/images',
      valid: { url: '/images', ...file('图.png', FILES.png) },
      bad: {
        url: '/images',
        form: { file: { name: 'picture', fileName: '图.png', content: FILES.png } },
        field: 'file',
      },
    },
    {
      method: 'POST',
      path: '/sanitize',
      valid: { url: '/sanitize', json: { body: '<p onclick="x()">正文</p>' } },
      bad: { url: '/sanitize', json: { body: 7 }, field: 'body' },
    },
    {
      method: 'POST',
      path: '/meetings',
      valid: { url: '/meetings', json: MEETING_FORM },
      bad: { url: '/meetings', json: { ...MEETING_FORM, capacity: 0 }, field: 'capacity' },
    },
    {
      method: 'PUT',
      path: '/meetings/:id',
      valid: { url: MEETING, json: { ...MEETING_FORM, onlineForm: true, version: 1 } },
      bad: { url: MEETING, json: { ...MEETING_FORM, signupOpen: 'yes', version: 1 }, field: 'signupOpen' },
    },
    {
      method: 'POST',
      path: '/meetings/:id/picture',
      valid: { url: `${MEETING}/picture`, ...file('会场.png', FILES.png, 1) },
      bad: { url: `${MEETING}/picture`, ...file('会场.png', FILES.png), field: 'version' },
    },
    {
      method: 'POST',
      path: '/societies/import',
      valid: { url: '/societies/import?dryRun=1', ...file('名录.csv', ROSTER) },
      bad: { url: '/societies/import?dryRun=1', form: { fields: { note: '名录' } }, field: 'file' },
    },
    {
      method: 'PUT',
      path: '/societies/:id',
      valid: { url: `/societies/${SOCIETY}`, json: { version: 1, leaders: [{ role: 'huizhang', name: '张三' }] } },
      bad: { url: `/societies/${SOCIETY}`, json: { version: 1, profile: { id: 'x' } }, field: 'profile.id' },
    },
    {
      method: 'POST',
      path: '/journals',
      valid: { url: '/journals', json: { name: '学报', type: 'F', societyId: SOCIETY, info: null } },
      bad: { url: '/journals', json: { name: '学报', type: 'F', societyId: '学会' }, field: 'societyId' },
    },
    {
      method: 'PUT',
      path: '/journals/:id',
      valid: { url: `/journals/${JOURNAL}`, json: { name: '学报', type: 'F', societyId: SOCIETY, version: 1 } },
      bad: { url: `/journals/${JOURNAL}`, json: { type: 'F', societyId: SOCIETY, version: 1 }, field: 'name' },
    },
    {
      method: 'PUT',
      path: '/cities/:id',
      valid: { url: `/cities/${CITY}`, json: { name: '北京', province: '北京', lng: 116.4, lat: 39.9 } },
      bad: { url: `/cities/${CITY}`, json: { name: '北京', province: '北京', lng: 200, lat: 39.9 }, field: 'lng' },
    },
    {
      method: 'PUT',
      path: '/statistics',
      valid: { url: '/statistics', json: { overrides: { allSociety: 200, unitMember: null } } },
      bad: { url: '/statistics', json: { overrides: { allSociety: -1 } }, field: 'overrides.allSociety' },
    },
  ),
  ...admin(
    'review',
    {
      method: 'POST',
      path: '/registrations/:id/decision',
      valid: { url: '/registrations/1/decision', json: DECISION },
      bad: { url: '/registrations/1/decision', json: { ...DECISION, reason: ' ' }, field: 'reason' },
    },
    {
      method: 'POST',
      path: '/meetings/:id/registrations/bulk-preview',
      valid: { url: `${MEETING}/registrations/bulk-preview`, json: { ids: [1, 2], decision: 'approved' } },
      bad: { url: `${MEETING}/registrations/bulk-preview`, json: { ids: [], decision: 'approved' }, field: 'ids' },
    },
    {
      method: 'POST',
      path: '/meetings/:id/registrations/bulk',
      valid: { url: `${MEETING}/registrations/bulk`, json: { ids: [1, 2], ...DECISION } },
      bad: { url: `${MEETING}/registrations/bulk`, json: { ids: [1], decision: 'maybe' }, field: 'decision' },
    },
    {
      method: 'POST',
      path: '/business/:id/decision',
      valid: { url: '/business/1/decision', json: DECISION },
      bad: { url: '/business/1/decision', json: { ...DECISION, version: '一' }, field: 'version' },
    },
  ),
];
