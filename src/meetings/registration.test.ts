/*
 * Checks the registration form's logic as plain functions, without drawing a screen: which problem
 * is reported first, which mobile numbers pass, what is sent, and what the user is told
 * afterwards. `FILLED` is the common starting point, a form that passes every check, and cases
 * copy it with changes instead of altering it. The expected texts are the exact messages, so
 * rewording one in the code means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import { registrationBody, type RegistrationFields } from '../core/api/meetings';
import type { ApiResult } from '../core/api';
import { CHOICES, EMPTY_FORM, dateText, firstProblem, isMobileNumber, registrationHint } from './registration';

/**
 * The keys stand in the order of the checks, and `emptiedFrom` depends on that. Moving one would
 * blank fields that are checked before the one under test, and another message would come first.
 * Choices are stored as option numbers in text form, so overnight 2 is 单间.
 */
const FILLED: RegistrationFields = {
  name: '林晓',
  sex_type: '2',
  organization: '声学研究所',
  duties: '研究员',
  society_positions: '4',
  telephone: '13912345678',
  email: 'lin@example.org',
  overnight: '2',
  overnightTimeStart: '2025-09-17',
  overnightTimeEnd: '2025-09-20',
  dinner: '1',
  byBus: '2',
};

describe('the checks, in their order', () => {
  // each case empties (or spoils) one field of a filled form, and every field after it
  const fields = Object.keys(FILLED) as Array<keyof RegistrationFields>;
  // Keeps the fields before `field`, gives it `value`, and blanks those after it. With telephone
  // and 1391234567, name to society_positions stay filled and email onwards is empty. The number's
  // message then proves that the telephone is judged before the e-mail, which would have a
  // complaint of its own.
  const emptiedFrom = (field: keyof RegistrationFields, value = ''): RegistrationFields => {
    const from = fields.indexOf(field);
    // `Object.fromEntries` loses the names of the keys, hence the cast; every field is still
    // present because the entries come from `fields`.
    return Object.fromEntries(
      fields.map((f, i) => [f, i > from ? '' : f === field ? value : FILLED[f]]),
    ) as unknown as RegistrationFields;
  };
  it.each([
    ['name', '', '请输入用户名'],
    ['sex_type', '', '请选择性别'],
    ['organization', '', '请输入工作单位'],
    ['duties', '', '请输入单位职务'],
    ['society_positions', '', '请选择学会职务'],
    ['telephone', '', '请输入您的手机号码'],
    ['telephone', '1391234567', '手机号码不正确'],
    ['email', '', '请输入您的邮箱'],
    ['overnight', '', '请选择住宿要求'],
    ['overnightTimeStart', '', '请选择住宿开始时间'],
    ['overnightTimeEnd', '', '请选择住宿结束时间'],
    ['dinner', '', '请选择用餐要求'],
    ['byBus', '', '请选择是否统一乘车'],
  ] as const)('%s %j: %s', (field, value, message) => {
    expect(firstProblem(emptiedFrom(field, value))).toBe(message);
  });

  it('the untouched form asks for the name first', () => {
    expect(firstProblem(EMPTY_FORM)).toBe('请输入用户名');
  });

  it('a filled form passes; blanks count as filled and the e-mail is not examined', () => {
    expect(firstProblem(FILLED)).toBeNull();
    // Only an empty string counts as missing: spaces and a tab pass, and so does an e-mail without
    // an @.
    expect(firstProblem({ ...FILLED, name: '  ', organization: ' ', duties: '\t', email: '不是邮箱' })).toBeNull();
  });

  it('a good number moves on to the next empty field; an end before the start passes', () => {
    expect(firstProblem({ ...FILLED, telephone: '13000000000', email: '' })).toBe('请输入您的邮箱');
    // Both dates have to be present, but they are not compared with each other.
    expect(firstProblem({ ...FILLED, overnightTimeStart: '2025-09-20', overnightTimeEnd: '2025-09-01' })).toBeNull();
  });
});

describe('the mobile-number rule', () => {
  // A number passes with eleven plain digits, the first 1 and the second from 3 to 8. Several bad
  // ones, such as +8613912345 and 1391234567a, are eleven characters long, so they fail for their
  // characters and not their length. Full-width digits and surrounding spaces are refused as well.
  it.each([
    ['13912345678', true],
    ['14012345678', true],
    ['15912345678', true],
    ['16912345678', true],
    ['17912345678', true],
    ['18912345678', true],
    ['10912345678', false],
    ['11912345678', false],
    ['12912345678', false],
    ['19912345678', false],
    ['23912345678', false],
    ['1391234567', false],
    ['139123456789', false],
    ['+8613912345', false],
    ['139 1234 567', false],
    ['139-1234-567', false],
    [' 13912345678', false],
    ['13912345678 ', false],
    ['1391234567a', false],
    ['１３９１２３４５６７８', false],
    ['', false],
  ])('%j: %s', (number, ok) => {
    expect(isMobileNumber(number)).toBe(ok);
  });
});

describe('the registration body', () => {
  it('is for meeting "18", in member order, every value as typed or chosen', () => {
    // Overriding a member after the spread keeps its original position, so name and email stay in
    // their places.
    const body = registrationBody({ ...FILLED, name: ' 林晓 ', email: ' lin@example.org' });
    // Compared as text because `toEqual` ignores the order of members; the spaces around the name
    // and before the e-mail must survive untrimmed.
    expect(JSON.stringify(body)).toBe(
      '{"meet_id":"18","name":" 林晓 ","sex_type":"2","organization":"声学研究所","duties":"研究员","society_positions":"4",' +
        '"telephone":"13912345678","email":" lin@example.org","overnight":"2","overnightTimeStart":"2025-09-17",' +
        '"overnightTimeEnd":"2025-09-20","dinner":"1","byBus":"2"}',
    );
  });

  it('dates are four, two and two digits', () => {
    // Months count from 1 here, unlike those of a JavaScript `Date`, so 9 becomes 09 and 12 is
    // December. The year is padded as well: 987 becomes 0987.
    expect(dateText({ year: 2025, month: 9, day: 3 })).toBe('2025-09-03');
    expect(dateText({ year: 987, month: 12, day: 31 })).toBe('0987-12-31');
  });

  it('options are numbered from 1 in the order listed', () => {
    expect(CHOICES.overnight).toEqual([
      { value: '1', text: '双人合住' },
      { value: '2', text: '单间' },
      { value: '3', text: '不住宿' },
    ]);
    expect(CHOICES.society_positions.map((o) => o.text).join()).toBe(
      '理事长,副理事长,常务理事,理事,秘书长,监事长,副监事长,监事,主席,副主席,会长,副会长,其他,无',
    );
    // The fourteenth and last option has the value 14, so numbering runs through the list without
    // a gap at its end.
    expect(CHOICES.society_positions.at(-1)).toEqual({ value: '14', text: '无' });
    // The same text 无 is 1 here and 14 among the society positions, so a value has meaning only
    // within its own list.
    expect(CHOICES.dinner[0]).toEqual({ value: '1', text: '无' });
  });
});

describe('the hint after a registration was sent', () => {
  // Wraps a reply that arrived and was parsed; `ok` says nothing about its `netCode`, so refusals
  // are built with this too. `JSON.stringify` gives undefined for an undefined value, hence the
  // empty text as a fallback.
  const reply = (value: unknown): ApiResult => ({
    ok: true,
    reply: value,
    source: JSON.stringify(value) ?? '',
    header: () => null,
  });
  // The type is taken from the failing branch of `ApiResult`, so a case with an unknown kind or a
  // missing status does not pass the type check.
  const failed = (failure: Extract<ApiResult, { ok: false }>['failure']): ApiResult => ({ ok: false, failure });
  // Success depends on the code alone and has a fixed text, even when the server sends 已报名. A
  // refusal shows the server's message if it is usable text, otherwise the general one, which also
  // serves parsed replies of the wrong shape. When no usable reply came at all, the hint is null.
  it.each([
    ['success', reply({ netCode: 'Q1001', netMessage: '' }), { text: '报名成功，请等待审核', success: true }],
    [
      'success whatever else it carries',
      reply({ netCode: 'Q1001', netMessage: '已报名', data: [] }),
      { text: '报名成功，请等待审核', success: true },
    ],
    [
      'a refusal with its message',
      reply({ netCode: 'E0001', netMessage: '该会议报名已截止' }),
      { text: '该会议报名已截止', success: false },
    ],
    ['a refusal without a message', reply({ netCode: 'E0001' }), { text: '报名失败，请稍后重试', success: false }],
    [
      'a refusal whose message is no text',
      reply({ netCode: 'E0001', netMessage: { text: '截止' } }),
      { text: '报名失败，请稍后重试', success: false },
    ],
    ['an object without a code', reply({}), { text: '报名失败，请稍后重试', success: false }],
    ['a list', reply([]), { text: '报名失败，请稍后重试', success: false }],
    ['JSON null', reply(null), { text: '报名失败，请稍后重试', success: false }],
    ['a bare number', reply(1), { text: '报名失败，请稍后重试', success: false }],
    ['no reply', failed({ kind: 'no-reply' }), null],
    ['an error status', failed({ kind: 'http-status', status: 502 }), null],
    ['a reply that is not JSON', failed({ kind: 'not-json', status: 200 }), null],
  ])('%s', (_label, result, hint) => {
    expect(registrationHint(result)).toEqual(hint);
  });
});
