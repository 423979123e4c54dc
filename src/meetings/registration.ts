// The registration form's rules: its options, its checks in their order and
// the date text it sends.
import { readEnvelope, type ApiResult } from '../core/api';
import type { RegistrationFields } from '../core/api/meetings';
import { REGISTRATION_OPTIONS, type ChoiceField } from '../core/registrationOptions';
import type { PickedDate, PickerOption } from '../platform';

export type { ChoiceField };

export type DateField = 'overnightTimeStart' | 'overnightTimeEnd';

/** Each choice's options in the order the picker lists them; the number is what is sent. */
export const CHOICES = {} as Record<ChoiceField, readonly PickerOption[]>;
for (const [field, texts] of Object.entries(REGISTRATION_OPTIONS) as [ChoiceField, readonly string[]][])
  CHOICES[field] = texts.map((text, i) => ({ value: String(i + 1), text }));

export const EMPTY_FORM: RegistrationFields = {
  name: '',
  sex_type: '',
  organization: '',
  duties: '',
  society_positions: '',
  telephone: '',
  email: '',
  overnight: '',
  overnightTimeStart: '',
  overnightTimeEnd: '',
  dinner: '',
  byBus: '',
};

/** Eleven digits, a 1 first and a 3 to 8 second; nothing else around them. */
export const isMobileNumber = (value: string): boolean => /^1[3-8][0-9]{9}$/.test(value);

const empty = (value: string) => value === '';

/** The checks in the order they run; a field of blanks counts as filled. */
const CHECKS: ReadonlyArray<{ field: keyof RegistrationFields; fails(value: string): boolean; message: string }> = [
  { field: 'name', fails: empty, message: '请输入用户名' },
  { field: 'sex_type', fails: empty, message: '请选择性别' },
  { field: 'organization', fails: empty, message: '请输入工作单位' },
  { field: 'duties', fails: empty, message: '请输入单位职务' },
  { field: 'society_positions', fails: empty, message: '请选择学会职务' },
  { field: 'telephone', fails: empty, message: '请输入您的手机号码' },
  { field: 'telephone', fails: (value) => !isMobileNumber(value), message: '手机号码不正确' },
  // the address must only be given; its form is the server's business
  { field: 'email', fails: empty, message: '请输入您的邮箱' },
  { field: 'overnight', fails: empty, message: '请选择住宿要求' },
  { field: 'overnightTimeStart', fails: empty, message: '请选择住宿开始时间' },
  { field: 'overnightTimeEnd', fails: empty, message: '请选择住宿结束时间' },
  { field: 'dinner', fails: empty, message: '请选择用餐要求' },
  { field: 'byBus', fails: empty, message: '请选择是否统一乘车' },
];

/** The message of the first check that fails, or null when the form may be sent. */
export function firstProblem(fields: RegistrationFields): string | null {
  return CHECKS.find((check) => check.fails(fields[check.field]))?.message ?? null;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** YYYY-MM-DD. */
export const dateText = ({ year, month, day }: PickedDate): string => `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;

const REGISTERED = '报名成功，请等待审核';
/** Ours, for a reply that neither registers nor says why not: the hint still tells how the attempt ended. */
const NOT_REGISTERED = '报名失败，请稍后重试';

/** What the hint line says about a sent registration. */
export interface RegistrationHint {
  text: string;
  /** Shown in the colour of success rather than that of an error. */
  success: boolean;
}

/** The hint after a reply; null when no reply came (no connection, an error status, not JSON): the line keeps its text. */
export function registrationHint(result: ApiResult): RegistrationHint | null {
  if (!result.ok) return null;
  const outcome = readEnvelope(result);
  if (outcome.kind === 'success') return { text: REGISTERED, success: true };
  if (outcome.kind === 'refusal' && outcome.message !== '') return { text: outcome.message, success: false };
  // a JSON reply that is not an object, or a refusal without its message
  return { text: NOT_REGISTERED, success: false };
}
