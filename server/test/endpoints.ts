// Every endpoint of the server, written out here apart from the code: its
// method and path, who may use it, a request that passes its checks and one
// they refuse. The tests over every endpoint (sessions, hardening, fuzzing,
// texts, the two backends) draw on it, and endpoints.test.ts holds it to the
// routes the server registers, both ways, and to the README's API table.
import type { Access } from '../src/routes/admin/access';
import { PASSWORD, VALID_REGISTRATION, notices, type Call } from './helpers';

export interface ApiEndpoint {
  method: 'GET' | 'POST';
  /** After the API prefix. */
  path: string;
  guard: 'open' | 'signedIn';
  /** The request the app sends; a GET's query in `query`. */
  valid: Call & { query?: string };
  /** A body its checks refuse, with what the reply holds (an envelope's code, or a bare empty answer); null where no body is read. */
  bad: (Call & { refusal: object }) | null;
  /** Reads no text of its request: nothing for the text checks. */
  noText?: true;
  /** Changes what is stored: its reply differs from one database to another. */
  writes?: true;
}

const SOCIETY = 'a69f33ac9756f4ef1c5c0b1d51a7f2ea';
const CITY = '00d755c963a00c3ed0bb613ee2eb798e';
const JOURNAL = 'f2baffdea31f9fbe75a9ee3ef61f3491';
/** A JSON body that is no object, which every endpoint that reads one refuses before anything else. */
const NOT_AN_OBJECT = { json: [], refusal: { netCode: 'E4000' } };
/** A raw body that holds a character no one types: found nothing, in the bare answer's shape. */
const untypedRaw = (refusal: object) => ({ raw: 'a\u0000b', refusal });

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
    writes: true,
  },
  {
    method: 'POST',
    path: 'Statistics/statisticsInfo',
    guard: 'open',
    valid: { contentType: null },
    bad: null,
    noText: true,
  },
  { method: 'POST', path: 'message/getList', guard: 'signedIn', valid: { json: notices(1) }, bad: NOT_AN_OBJECT },
  {
    method: 'POST',
    path: 'message/getPolicy',
    guard: 'signedIn',
    valid: { json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '3' } } },
    bad: NOT_AN_OBJECT,
  },
  {
    method: 'POST',
    path: 'BusinessCheck/queryListBusinessCheck',
    guard: 'signedIn',
    valid: { json: { pageNum: 1, pageSize: 10, data: {} } },
    bad: NOT_AN_OBJECT,
    noText: true,
  },
  {
    method: 'GET',
    path: 'online/downloadFile',
    guard: 'open',
    valid: { query: '?fileId=3001' },
    bad: null,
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
  },
  {
    method: 'POST',
    path: 'Society/getSocietyInfo',
    guard: 'signedIn',
    valid: { json: { id: SOCIETY } },
    bad: NOT_AN_OBJECT,
  },
  {
    method: 'POST',
    path: 'HomePage/findBySocietyId',
    guard: 'signedIn',
    valid: { raw: SOCIETY },
    bad: untypedRaw({}),
  },
  { method: 'POST', path: 'HomePage/createMap', guard: 'open', valid: { contentType: null }, bad: null, noText: true },
  { method: 'POST', path: 'HomePage/findByCity', guard: 'open', valid: { raw: CITY }, bad: untypedRaw([]) },
  {
    method: 'POST',
    path: 'homePageApi/getSocietyByName',
    guard: 'open',
    valid: { raw: '学会' },
    bad: untypedRaw({ netCode: 'E4000' }),
  },
  ...['getNumByYear', 'getTopBySociety', 'getNumByOrgType'].map((name): ApiEndpoint => ({
    method: 'POST',
    path: `homePageApi/${name}`,
    guard: 'open',
    valid: { contentType: 'application/json' },
    bad: null,
    noText: true,
  })),
  {
    method: 'POST',
    path: 'homePageApi/queryPeriodicalList',
    guard: 'signedIn',
    valid: { json: { pageNum: 1, pageSize: 10, data: { periodical_type: 'F' } } },
    bad: NOT_AN_OBJECT,
  },
  {
    method: 'POST',
    path: 'homePageApi/getBookInfo',
    guard: 'signedIn',
    valid: { json: { periodical_id: JOURNAL } },
    bad: NOT_AN_OBJECT,
  },
  {
    method: 'POST',
    path: 'meeting/queryReportMeetingList',
    guard: 'signedIn',
    valid: { contentType: 'application/json' },
    bad: null,
    noText: true,
  },
  {
    method: 'POST',
    path: 'meeting/updateMeetingUser',
    guard: 'signedIn',
    valid: { json: VALID_REGISTRATION },
    bad: NOT_AN_OBJECT,
    writes: true,
  },
];

export interface AdminEndpoint {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** After /admin/api. */
  path: string;
  guard: Access;
}

const admin = (guard: Access, ...routes: string[]): AdminEndpoint[] =>
  routes.map((route) => {
    const [method, path] = route.split(' ') as [AdminEndpoint['method'], string];
    return { method, path, guard };
  });

/** The back office's routes, by who may use them (`ROLES_OF`). */
export const ADMIN_ENDPOINTS: readonly AdminEndpoint[] = [
  ...admin('open', 'GET /session', 'POST /login', 'POST /logout'),
  ...admin('self', 'POST /password'),
  ...admin('admin', 'GET /accounts', 'POST /accounts', 'PATCH /accounts/:id', 'POST /accounts/:id/reset-password'),
  ...admin('admin', 'GET /audit'),
  ...admin(
    'read',
    'GET /content/:kind',
    'GET /content/:kind/:id',
    'GET /meetings',
    'GET /meetings/:id',
    'GET /meetings/:id/registrations',
    'GET /meetings/:id/registrations.xlsx',
    'GET /meetings/:id/registrations.csv',
    'GET /registrations/:id',
    'GET /business',
    'GET /societies',
    'GET /societies/export.xlsx',
    'GET /societies/export.csv',
    'GET /societies/:id',
    'GET /journals',
    'GET /cities',
    'GET /statistics',
  ),
  ...admin(
    'write',
    'POST /content/:kind',
    'PUT /content/:kind/:id',
    'POST /content/:kind/:id/publish',
    'POST /content/:kind/:id/withdraw',
    'POST /content/:kind/:id/files',
    'PUT /content/:kind/:id/files/:fileId',
    'DELETE /content/:kind/:id/files/:fileId',
    'POST /images',
    'POST /sanitize',
    'POST /meetings',
    'PUT /meetings/:id',
    'POST /meetings/:id/picture',
    'POST /societies/import',
    'PUT /societies/:id',
    'POST /journals',
    'PUT /journals/:id',
    'PUT /cities/:id',
    'PUT /statistics',
  ),
  ...admin(
    'review',
    'POST /registrations/:id/decision',
    'POST /meetings/:id/registrations/bulk-preview',
    'POST /meetings/:id/registrations/bulk',
    'POST /business/:id/decision',
  ),
];
