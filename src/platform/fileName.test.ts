/*
 * Feeds Content-Disposition headers and a fallback id to the file name parser and compares the
 * name that would be saved. The cases follow the order in which the parser settles a name: the
 * extended form, then the plain one, then the file id, then a fixed word. Cleaning applies to
 * header names and ids alike.
 */
import { describe, expect, it } from 'vitest';
import { fileNameFromDisposition } from './fileName';

describe('the saved file name from Content-Disposition', () => {
  // The plain pattern cannot match `filename*=`, because the star stands before the equals sign,
  // so the order of the two forms does not matter. In the broken case `%E4%B8` is an incomplete
  // UTF-8 sequence: decoding throws, and the plain name is used.
  it.each([
    ['a quoted name', 'attachment; filename="guide.pdf"', 'guide.pdf'],
    ['an unquoted name', 'attachment; filename=guide.pdf', 'guide.pdf'],
    ['an unquoted name before another parameter', 'attachment; filename=guide.pdf; size=10', 'guide.pdf'],
    ['escapes inside quotes', 'attachment; filename="a \\"b\\".pdf"', 'a "b".pdf'],
    [
      'the UTF-8 name over the ASCII fallback',
      `attachment; filename="download.pdf"; filename*=UTF-8''${encodeURIComponent('办事指南.pdf')}`,
      '办事指南.pdf',
    ],
    [
      'the UTF-8 name when it comes first',
      `attachment; filename*=UTF-8''${encodeURIComponent('表格 (1).docx')}; filename="x.docx"`,
      '表格 (1).docx',
    ],
    [
      'a language tag in the UTF-8 form',
      `attachment; filename*=utf-8'zh-CN'${encodeURIComponent('说明.txt')}`,
      '说明.txt',
    ],
    [
      'a broken UTF-8 name falls back to the plain one',
      `attachment; filename*=UTF-8''%E4%B8; filename="plain.txt"`,
      'plain.txt',
    ],
    ['spaces around the name', 'attachment; filename = "  guide.pdf  "', 'guide.pdf'],
  ])('takes %s', (_label, header, name) => {
    expect(fileNameFromDisposition(header, 'F17')).toBe(name);
  });

  // Separators are replaced after unescaping and percent-decoding, so encoded ones are caught too:
  // `a%2Fb%00c%0Ad%7F.pdf` decodes to four forbidden characters, and each becomes one underscore.
  it.each([
    ['a Unix path', 'attachment; filename="../../etc/passwd"', '.._.._etc_passwd'],
    ['a Windows path', 'attachment; filename="..\\\\..\\\\boot.ini"', '.._.._boot.ini'],
    [
      'an absolute path in the UTF-8 form',
      `attachment; filename*=UTF-8''${encodeURIComponent('/tmp/x.pdf')}`,
      '_tmp_x.pdf',
    ],
    [
      'an encoded separator and control characters',
      `attachment; filename*=UTF-8''a%2Fb%00c%0Ad%7F.pdf`,
      'a_b_c_d_.pdf',
    ],
  ])('never lets %s choose a folder', (_label, header, name) => {
    const saved = fileNameFromDisposition(header, 'F17');
    expect(saved).toBe(name);
    expect(saved).not.toMatch(/[/\\\u0000-\u001f\u007f]/);
  });

  it.each([
    ['no header', null, 'F17'],
    ['a header without a name', 'attachment', 'F17'],
    ['an empty name', 'attachment; filename=""', 'F17'],
    ['a name that is only a folder step', 'attachment; filename=".."', 'F17'],
    ['the current folder', 'attachment; filename="."', 'F17'],
  ])('with %s uses the file id', (_label, header, name) => {
    expect(fileNameFromDisposition(header, 'F17')).toBe(name);
  });

  it('cleans the file id as well, and has a last resort name', () => {
    // Only a name that is exactly `.` or `..` is dropped; `../7` becomes `.._7` and is kept.
    expect(fileNameFromDisposition(null, '../7')).toBe('.._7');
    expect(fileNameFromDisposition(null, '..')).toBe('download');
    expect(fileNameFromDisposition(null, '')).toBe('download');
  });
});
