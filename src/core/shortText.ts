// Server texts in one-line figures and clamped rows.

/** More characters than any figure or clamped row can show on a phone, however small its text. */
export const SHOWN_CHARACTERS = 400;

/**
 * The part of a server text that a one-line figure or a clamped row can show,
 * with an ellipsis when there was more: such a text is laid out in bounded
 * time whatever its length.
 */
export function shortText(value: string): string {
  if (value.length <= SHOWN_CHARACTERS) return value;
  // never split a character written as two code units
  const end = /[\uD800-\uDBFF]/.test(value.charAt(SHOWN_CHARACTERS - 1)) ? SHOWN_CHARACTERS - 1 : SHOWN_CHARACTERS;
  return value.slice(0, end) + '…';
}
