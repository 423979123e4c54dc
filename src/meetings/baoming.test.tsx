/*
 * Fills in and submits the registration form as a user would, then checks the hint, the request
 * body and the pickers. The helpers type, choose, pickDate and submit each act on the form and
 * wait for the app to settle, so the next line sees the redrawn page. Pickers and server are
 * fakes: a test answers the latest picker itself and, after hold, decides when and how each
 * request ends. The form is already open when a test begins.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ShownPicker } from '../platform/testing';
import { startTestApp, type TestApp } from '../testing';

let app: TestApp;
const REGISTER = 'meeting/updateMeetingUser';

const form = () => app.windowEl('baoming')!;
const hint = () => form().querySelector('.form-hint')!.textContent;
const input = (name: string) => form().querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
/**
 * The placeholder stays in the button, visually hidden, after a value is chosen, so the same text
 * finds the field before and after.
 */
const chooser = (placeholder: string) =>
  [...form().querySelectorAll<HTMLButtonElement>('.mtg-chooser')].find((b) => b.textContent.includes(placeholder))!;
/**
 * The value element exists only once something is chosen; an untouched field reads as empty text.
 */
const shownIn = (placeholder: string) => chooser(placeholder).querySelector('.mtg-value')?.textContent ?? '';
const lastPicker = (): ShownPicker => app.fake.pickersShown.at(-1)!;

/**
 * Setting the value alone tells the component nothing: its state is updated by the input event.
 */
async function type(name: string, value: string) {
  input(name).value = value;
  input(name).dispatchEvent(new Event('input', { bubbles: true }));
  await app.settle();
}

/**
 * Takes the option's value, not its text: "2" for 选择性别 stands for 女.
 */
async function choose(placeholder: string, value: string) {
  chooser(placeholder).click();
  await app.settle();
  const picker = lastPicker();
  // Stops the test if the wrong kind of picker opened, and narrows the type so that confirm
  // accepts a text.
  if (picker.kind !== 'pick') throw new Error('a date picker opened');
  picker.confirm(value);
  await app.settle();
}

async function pickDate(placeholder: string, year: number, month: number, day: number) {
  chooser(placeholder).click();
  await app.settle();
  const picker = lastPicker();
  if (picker.kind !== 'date') throw new Error('a one-column picker opened');
  picker.confirm({ year, month, day });
  await app.settle();
}

async function submit() {
  form().querySelector<HTMLButtonElement>('button[type="submit"]')!.click();
  await app.settle();
}

/** Fills every field but byBus, as a user would. */
async function fillAllButLast() {
  // This text must not turn up in the request, which carries meeting "18" whatever is typed.
  await type('meet_id', '随便写的会议名称');
  // The surrounding spaces are deliberate: they have to arrive in the body untrimmed.
  await type('name', ' 林晓 ');
  await choose('选择性别', '2');
  await type('organization', '声学研究所');
  await type('duties', '研究员');
  await choose('选择学会职务', '14');
  await type('telephone', '13912345678');
  await type('email', 'lin@example.org');
  await choose('选择住宿要求', '2');
  await pickDate('选择住宿开始时间', 2025, 9, 20);
  // The one-digit day tests the padding: 3 becomes "03" in 2025-09-03.
  await pickDate('选择住宿结束时间', 2025, 9, 3);
  await choose('选择用餐要求', '1');
}

beforeEach(async () => {
  app = startTestApp();
  // the form runs no guard: signed out or in, it opens
  await app.stack.open('baoming', 'baoming');
  await app.settle();
});

describe('the registration form', () => {
  it('submitted untouched, asks for the name and sends nothing', async () => {
    await submit();
    expect(hint()).toBe('请输入用户名');
    expect(app.fake.requests).toEqual([]);
  });

  it('sends what was typed and chosen: meeting "18", option numbers as text, dates as YYYY-MM-DD, nothing trimmed', async () => {
    app.fake.store.set('Token', 'tok');
    app.fake.reply(REGISTER, { json: { netCode: 'Q1001', netMessage: '报名成功，请等待审核' } });
    await fillAllButLast();
    await submit();
    // With all else filled, only the bus question is left to complain about. This attempt sends
    // nothing, so the log below holds a single request.
    expect(hint()).toBe('请选择是否统一乘车');
    await choose('选择是否统一乘车', '1');
    await submit();
    // Comparing the raw body text also fixes the order of the members and that option numbers are
    // sent as text.
    expect(app.fake.requests.map((r) => [r.headers.Token, r.body])).toEqual([
      [
        'tok',
        '{"meet_id":"18","name":" 林晓 ","sex_type":"2","organization":"声学研究所","duties":"研究员","society_positions":"14",' +
          '"telephone":"13912345678","email":"lin@example.org","overnight":"2","overnightTimeStart":"2025-09-20",' +
          '"overnightTimeEnd":"2025-09-03","dinner":"1","byBus":"1"}',
      ],
    ]);
    expect(hint()).toBe('报名成功，请等待审核');
    expect(form().querySelector('.form-hint')!.classList.contains('form-hint-success')).toBe(true);
    // the fields stay as they are, showing the option texts and the dates
    expect([
      shownIn('选择住宿要求'),
      shownIn('选择用餐要求'),
      shownIn('选择学会职务'),
      shownIn('选择住宿开始时间'),
    ]).toEqual(['单间', '无', '无', '2025-09-20']);
    expect(input('name').value).toBe(' 林晓 ');
  });

  it('opens a new picker with the options for every tap; cancelling keeps the choice before', async () => {
    await choose('选择性别', '1');
    chooser('选择性别').click();
    await app.settle();
    lastPicker().cancel();
    await app.settle();
    // Still the option confirmed in the first picker, as the second was cancelled.
    expect(shownIn('选择性别')).toBe('男');
    chooser('选择性别').click();
    await app.settle();
    // a second tap while a picker is open opens none
    chooser('选择性别').click();
    await app.settle();
    // Four taps, three pickers: one confirmed, one cancelled, one still open, and the tap made
    // while it was open added none.
    expect(app.fake.pickersShown).toHaveLength(3);
    expect(app.fake.pickersShown.map((p) => p.options.label)).toEqual(['选择性别', '选择性别', '选择性别']);
    const third = lastPicker();
    expect(third.kind === 'pick' && third.options.options.map((o) => `${o.value}${o.text}`)).toEqual(['1男', '2女']);
    expect(third.answered).toBe(false);
    // Choice and date fields share one lock, so this picker has to be answered before the date
    // field below can open its own.
    third.cancel();
    await app.settle();
    // the date pickers get no range and no starting date from the form
    chooser('选择住宿结束时间').click();
    await app.settle();
    expect(lastPicker()).toMatchObject({ kind: 'date', options: { label: '选择住宿结束时间' } });
    // No range is passed at all, not even as an undefined member.
    expect(lastPicker().options).not.toHaveProperty('fromYear');
    lastPicker().cancel();
    await app.settle();
    expect(shownIn('选择住宿结束时间')).toBe('');
  });

  it('keeps the last message until the reply; a refusal shows its message, a failed request leaves the hint', async () => {
    // From here on, each registration request waits in held until the test resolves or fails it,
    // oldest first.
    app.fake.hold(REGISTER);
    await fillAllButLast();
    await type('telephone', '12912345678');
    await choose('选择是否统一乘车', '2');
    await submit();
    // The number is refused on the page, so no request is waiting yet.
    expect(hint()).toBe('手机号码不正确');
    await type('telephone', '13012345678');
    await submit();
    // This time the request is out, but the old message stays until its reply arrives.
    expect(hint()).toBe('手机号码不正确');

    app.fake.held.shift()!.resolve({ json: { netCode: 'E0001', netMessage: '该会议报名已截止' } });
    await app.settle();
    expect(hint()).toBe('该会议报名已截止');

    // twice, two registrations; the first fails, the second is an error status: the hint stays
    await submit();
    await submit();
    // The form doesn't block a second submit while the first is pending.
    expect(app.fake.held).toHaveLength(2);
    app.fake.held.shift()!.fail();
    // The error status outweighs the success code in the body: no success message may appear.
    app.fake.held.shift()!.resolve({ status: 502, json: { netCode: 'Q1001' } });
    await app.settle();
    expect(hint()).toBe('该会议报名已截止');

    await submit();
    // Success without a message of its own falls back to the form's standard text.
    app.fake.held.shift()!.resolve({ json: { netCode: 'Q1001' } });
    await app.settle();
    expect(hint()).toBe('报名成功，请等待审核');

    // a reply that is neither says the attempt failed, in the error colour again
    await submit();
    app.fake.held.shift()!.resolve({ json: [] });
    await app.settle();
    expect(hint()).toBe('报名失败，请稍后重试');
    expect(form().querySelector('.form-hint')!.classList.contains('form-hint-success')).toBe(false);
    // One refused, two without a usable reply, one accepted and one unreadable make five; the
    // attempt with the wrong phone number isn't among them.
    expect(app.fake.bodiesOf(REGISTER)).toHaveLength(5);
  });
});
