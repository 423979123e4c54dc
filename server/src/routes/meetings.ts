// Meetings and the registration for a meeting.
import { isDate } from '../dates';
import { REGISTRATION_FIELDS, type Registration } from '../store';
import { NET, absoluteUrl, badRequest, objectBody, ok, refusal, type JsonObject } from '../http';
import type { ApiRoutes } from './context';

/**
 * Lists the meetings with the signed-in user's own status and files a registration for one of
 * them. The RULES table drives checkRegistration, which stops at the first failing field; only a
 * complete registration goes on to the store, which may still refuse it. Malformed requests throw
 * badRequest, while form mistakes and the store's refusals come back as a refusal with a message
 * to show.
 */
interface FieldRule {
  field: (typeof REGISTRATION_FIELDS)[number];
  empty: string;
  /** Allowed option numbers of a choice field. */
  options?: number;
  /** Message for a value that is filled but not acceptable. */
  invalid?: string;
  test?: (value: string) => boolean;
  /**
   * Longest accepted value. checkRegistration falls back to 100 where a rule sets none.
   */
  max?: number;
}

/**
 * Eleven digits without spaces or a country code: a 1, then a digit from 3 to 8, then nine more.
 */
const MOBILE = /^1[3-8]\d{9}$/;

// The form's checks, in the form's order and with its messages; each is
// followed by the check of the value itself where the form leaves it open.
const RULES: FieldRule[] = [
  { field: 'name', empty: '请输入用户名', max: 50, invalid: '姓名过长' },
  { field: 'sex_type', empty: '请选择性别', options: 2, invalid: '性别选项无效' },
  { field: 'organization', empty: '请输入工作单位', max: 100, invalid: '工作单位过长' },
  { field: 'duties', empty: '请输入单位职务', max: 50, invalid: '单位职务过长' },
  { field: 'society_positions', empty: '请选择学会职务', options: 14, invalid: '学会职务选项无效' },
  { field: 'telephone', empty: '请输入您的手机号码', test: (v) => MOBILE.test(v), invalid: '手机号码不正确' },
  { field: 'email', empty: '请输入您的邮箱', max: 254, invalid: '邮箱过长' },
  { field: 'overnight', empty: '请选择住宿要求', options: 3, invalid: '住宿要求选项无效' },
  { field: 'overnightTimeStart', empty: '请选择住宿开始时间', test: isDate, invalid: '住宿开始时间格式不正确' },
  { field: 'overnightTimeEnd', empty: '请选择住宿结束时间', test: isDate, invalid: '住宿结束时间格式不正确' },
  { field: 'dinner', empty: '请选择用餐要求', options: 2, invalid: '用餐要求选项无效' },
  { field: 'byBus', empty: '请选择是否统一乘车', options: 2, invalid: '乘车选项无效' },
];

/** The registration, or the message of the first check that fails. */
export function checkRegistration(body: JsonObject): { registration: Registration } | { message: string } {
  // The cast hides that the object starts empty; it is returned only after each rule has filled
  // its field. A field added to REGISTRATION_FIELDS therefore needs its own rule, and the compiler
  // will not point out a missing one.
  const registration = {} as Registration;
  for (const rule of RULES) {
    // Absent and null count as empty and get the form's own message, while a number such as 1 is
    // not a string and fails the whole request.
    const value = body[rule.field] ?? '';
    if (typeof value !== 'string') throw badRequest();
    if (value === '') return { message: rule.empty };
    // Option numbers arrive as text without leading zeros. With 14 options "14" passes, while "0",
    // "01" and "15" fail.
    const optionOk = rule.options === undefined || (/^[1-9]\d?$/.test(value) && Number(value) <= rule.options);
    const lengthOk = value.length <= (rule.max ?? 100);
    if (!optionOk || !lengthOk || (rule.test && !rule.test(value))) return { message: rule.invalid! };
    registration[rule.field] = value;
  }
  return { registration };
}

/**
 * Apart from saved, the keys are the refusal codes the store returns, so a new code needs a
 * message here.
 */
const MEETING_MESSAGES = {
  saved: '报名成功，请等待审核',
  noMeeting: '会议不存在',
  closed: '该会议报名已截止',
  full: '该会议报名人数已满',
} as const;

export const meetingRoutes: ApiRoutes = {
  signedIn(api, { store, clock, origin }) {
    api.post('/meeting/queryReportMeetingList', async (request) => {
      const userId = request.userId!;
      const [meetings, registered] = await Promise.all([store.listMeetings(clock()), store.registeredMeetings(userId)]);
      const base = origin(request);
      // Being registered is tested before the open flag, so someone registered for a meeting that
      // has since closed still sees 已报名.
      return ok(
        meetings.map((m) => ({
          ...m,
          src: absoluteUrl(base, m.src),
          signup_status: registered.has(m.id) ? '已报名' : m.signup_open === '1' ? '可报名' : '报名已截止',
        })),
      );
    });

    api.post('/meeting/updateMeetingUser', async (request) => {
      const body = objectBody(request.body);
      const meetId = body.meet_id ?? '';
      // An absent meet_id goes to the store as an empty string; the log and the reply take the
      // meeting's id from outcome.filed instead.
      if (typeof meetId !== 'string' || meetId.length > 32) throw badRequest();
      const checked = checkRegistration(body);
      if ('message' in checked) return refusal(NET.invalid, checked.message);
      const outcome = await store.fileRegistration(request.userId!, meetId, checked.registration, clock());
      if ('refused' in outcome) {
        const { refused } = outcome;
        return refusal(refused === 'noMeeting' ? NET.notFound : NET.invalid, MEETING_MESSAGES[refused]);
      }
      request.log.info({ userId: request.userId, meetId: outcome.filed }, 'registration saved');
      const result = ok({ meet_id: outcome.filed, status: '待审核' });
      result.netMessage = MEETING_MESSAGES.saved;
      return result;
    });
  },
};
