import { describe, expect, it } from 'vitest';
import { SHOWN_CHARACTERS, shortText } from './shortText';

describe('shortText', () => {
  it.each([
    ['', ''],
    ['5162667', '5162667'],
    ['字'.repeat(SHOWN_CHARACTERS), '字'.repeat(SHOWN_CHARACTERS)],
    ['字'.repeat(SHOWN_CHARACTERS + 1), '字'.repeat(SHOWN_CHARACTERS) + '…'],
    ['字'.repeat(1 << 20), '字'.repeat(SHOWN_CHARACTERS) + '…'],
    // a character of two code units across the cut is left out whole
    ['字'.repeat(SHOWN_CHARACTERS - 1) + '𠀀' + '字', '字'.repeat(SHOWN_CHARACTERS - 1) + '…'],
  ])('keeps what a figure or clamped row can show (%#)', (value, shown) => {
    expect(shortText(value)).toBe(shown);
  });
});
