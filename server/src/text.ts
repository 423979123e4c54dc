// Which texts the server takes in at all, whoever brings them (a request, an
// import, a staff form). PostgreSQL cannot store a NUL and SQLite would
// store it; half of a surrogate pair reaches either as U+FFFD, so what is
// stored or looked up would differ from what was sent. No client types
// control characters, so these are refused the same way on both backends.

/** C0 and C1 controls and DEL, and a surrogate that is not half of a pair (the `u` flag sees pairs whole). */
const UNSTORABLE = /[\u0000-\u001f\u007f-\u009f]|[\ud800-\udfff]/u;
/** The same, less tab and line breaks: for texts of several lines, such as a body. */
const UNSTORABLE_IN_LINES = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]|[\ud800-\udfff]/u;

/** Whether the text can be stored and compared exactly as it came. */
export function isStorableText(text: string, options: { lineBreaks?: boolean } = {}): boolean {
  return !(options.lineBreaks ? UNSTORABLE_IN_LINES : UNSTORABLE).test(text);
}
