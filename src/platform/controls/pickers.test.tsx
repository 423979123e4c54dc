/*
 * Drives the pickers as a user would: opens one through `inPagePickers`, taps labels and buttons,
 * then checks what the promise resolves to. The lookups go through `dialog()`, which takes the
 * first dialog in the document, so a test must finish its picker before the next one opens; a
 * leftover would be mistaken for the new one. The month lengths are checked on `daysIn` directly,
 * without a picker.
 */
import { describe, expect, it } from 'vitest';
import { dismissTopOverlay } from '../backLayers';
import type { PickedDate, PickerOption } from '../types';
import { daysIn } from './DatePicker';
import { inPagePickers } from './pickers';

/**
 * Months count from 0 here, so this is 2 March 2026. The year is read in local time, and a day
 * this far from New Year gives 2026 in every time zone.
 */
const pickers = inPagePickers(() => Date.UTC(2026, 2, 2));
const OPTIONS = [
  { value: '1', text: '双人合住' },
  { value: '2', text: '单间' },
  { value: '3', text: '不住宿' },
];

/**
 * Preact redraws after a state change in a later task or microtask, not during the click, so the
 * DOM is read only after a zero timer has run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]');
const button = (text: string) => [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === text)!;
const column = (label: string) => dialog()!.querySelector<HTMLElement>(`[role="radiogroup"][aria-label="${label}"]`)!;
const radios = (label: string) => [...column(label).querySelectorAll<HTMLInputElement>('input[type="radio"]')];
const texts = (label: string) => [...column(label).querySelectorAll('label')].map((l) => l.textContent);
const tap = (label: string, text: string) =>
  [...column(label).querySelectorAll('label')].find((l) => l.textContent === text)!.click();

/** Opens a picker and waits until it is shown; `answer` is what it resolves to. */
async function openPick(): Promise<{ answer: Promise<PickerOption | null> }> {
  const answer = pickers.pick({ label: '选择住宿要求', options: OPTIONS });
  // The picker's code comes from a dynamic import, which takes an unknown number of turns, hence a
  // loop and not a single wait. If the import failed, no dialog would appear and the test would
  // end by its timeout.
  while (!dialog()) await settle();
  // The promise is wrapped in an object because an async function that returned it bare would
  // adopt it: `await openPick()` would then wait for the user's choice, which the test has yet to
  // make.
  return { answer };
}

async function openDate(): Promise<{ answer: Promise<PickedDate | null> }> {
  const answer = pickers.pickDate({ label: '选择住宿开始时间' });
  while (!dialog()) await settle();
  return { answer };
}

describe('the one-column picker', () => {
  it('shows the options as text with nothing chosen; a tap chooses, "确定" confirms and the sheet goes', async () => {
    const { answer } = await openPick();
    expect(dialog()!.getAttribute('aria-label')).toBe('选择住宿要求');
    expect(texts('选择住宿要求')).toEqual(['双人合住', '单间', '不住宿']);
    expect(radios('选择住宿要求').some((r) => r.checked)).toBe(false);
    expect(button('确定').disabled).toBe(true);
    tap('选择住宿要求', '单间');
    await settle();
    expect(radios('选择住宿要求').map((r) => r.checked)).toEqual([false, true, false]);
    button('确定').click();
    expect(await answer).toEqual({ value: '2', text: '单间' });
    expect(dialog()).toBeNull();
    // gone for the back key too: its next press goes to the window
    expect(dismissTopOverlay()).toBe(false);
  });

  it.each([
    ['取消', () => button('取消').click()],
    ['Escape', () => dialog()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))],
    ['a tap beside the sheet', () => document.querySelector<HTMLElement>('.picker-backdrop')!.click()],
    ['the back key', () => expect(dismissTopOverlay()).toBe(true)],
  ])('%s cancels, even after a choice', async (_label, cancel) => {
    const { answer } = await openPick();
    tap('选择住宿要求', '不住宿');
    await settle();
    cancel();
    expect(await answer).toBeNull();
    expect(dialog()).toBeNull();
  });

  it('is new for every call: the last choice is not preselected, and the focus goes back', async () => {
    const field = document.createElement('button');
    document.body.append(field);
    field.focus();
    const { answer: first } = await openPick();
    expect(document.activeElement).toBe(dialog());
    tap('选择住宿要求', '单间');
    await settle();
    button('确定').click();
    await first;
    expect(document.activeElement).toBe(field);
    const { answer: second } = await openPick();
    expect(radios('选择住宿要求').some((r) => r.checked)).toBe(false);
    button('取消').click();
    await second;
  });
});

describe('the date picker', () => {
  it('offers labelled year, month and day columns, ten years around this year, nothing chosen', async () => {
    const { answer } = await openDate();
    expect([...dialog()!.querySelectorAll('[role="radiogroup"]')].map((c) => c.getAttribute('aria-label'))).toEqual([
      '年',
      '月',
      '日',
    ]);
    expect(texts('年')).toEqual(Array.from({ length: 21 }, (_, i) => String(2016 + i)));
    expect(texts('月')).toHaveLength(12);
    expect(texts('日')).toHaveLength(31);
    expect(dialog()!.querySelectorAll('input:checked')).toHaveLength(0);
    tap('年', '2024');
    // The redraw between the two taps is needed: the month column's handler passes on the year
    // from its last render, so tapping the month at once would set the year back to null.
    await settle();
    tap('月', '2');
    await settle();
    expect(button('确定').disabled).toBe(true);
    expect(texts('日')).toHaveLength(29);
    tap('日', '29');
    await settle();
    button('确定').click();
    expect(await answer).toEqual({ year: 2024, month: 2, day: 29 });
  });

  it('a day the newly chosen month lacks is no longer chosen', async () => {
    const { answer } = await openDate();
    tap('日', '31');
    tap('年', '2025');
    await settle();
    // April has 30 days and 31 > 30, so the day is cleared, not moved to 30.
    tap('月', '4');
    await settle();
    expect(texts('日')).toHaveLength(30);
    expect(column('日').querySelectorAll('input:checked')).toHaveLength(0);
    expect(button('确定').disabled).toBe(true);
    tap('日', '30');
    await settle();
    button('确定').click();
    expect(await answer).toEqual({ year: 2025, month: 4, day: 30 });
  });

  // The years cover the leap rule: 1900 divides by 100 but not by 400 and has no 29 February, 2000
  // divides by 400 and has one. December checks the roll-over: `Date.UTC(2025, 12, 0)` is the day
  // before 1 January 2026, the 31st.
  it.each([
    [2024, 2, 29],
    [2025, 2, 28],
    [1900, 2, 28],
    [2000, 2, 29],
    [2025, 12, 31],
    [2025, 11, 30],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysIn(year, month)).toBe(days);
  });
});
