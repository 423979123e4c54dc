// What an uploaded file is, found from its bytes, never from its name alone:
// the documents a guide may carry and the pictures a body may show.

interface DocumentType {
  contentType: string;
  /** The name's extensions this content may carry. */
  extensions: readonly string[];
}

const PDF: DocumentType = { contentType: 'application/pdf', extensions: ['pdf'] };
/** The older binary formats share one container; which program's file it is, the name tells. */
const COMPOUND: Record<string, DocumentType> = {
  doc: { contentType: 'application/msword', extensions: ['doc'] },
  xls: { contentType: 'application/vnd.ms-excel', extensions: ['xls'] },
  ppt: { contentType: 'application/vnd.ms-powerpoint', extensions: ['ppt'] },
  wps: { contentType: 'application/vnd.ms-works', extensions: ['wps'] },
  et: { contentType: 'application/vnd.ms-excel', extensions: ['et'] },
};
/** The zip-based formats, each known by an entry only it has. */
const OFFICE_XML: [entry: string, type: DocumentType][] = [
  [
    'word/document.xml',
    {
      contentType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      extensions: ['docx'],
    },
  ],
  [
    'xl/workbook.xml',
    { contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', extensions: ['xlsx'] },
  ],
  [
    'ppt/presentation.xml',
    {
      contentType: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
      extensions: ['pptx'],
    },
  ],
];
const ZIP: DocumentType = { contentType: 'application/zip', extensions: ['zip'] };

const starts = (content: Buffer, ...bytes: number[]) => bytes.every((b, i) => content[i] === b);
const extensionOf = (fileName: string) => /\.([A-Za-z0-9]{1,8})$/.exec(fileName)?.[1]?.toLowerCase() ?? '';

/** The names of a zip's entries, from its central directory; null when it is no zip. */
function zipEntries(content: Buffer): string[] | null {
  // the end record sits in the last 22 bytes plus at most a 64 KiB comment
  for (let at = content.length - 22; at >= Math.max(0, content.length - 22 - 0xffff); at--) {
    if (content.readUInt32LE(at) !== 0x06054b50) continue;
    const count = content.readUInt16LE(at + 10);
    let entry = content.readUInt32LE(at + 16);
    const names: string[] = [];
    for (let i = 0; i < count; i++) {
      if (entry + 46 > content.length || content.readUInt32LE(entry) !== 0x02014b50) return null;
      const nameLength = content.readUInt16LE(entry + 28);
      const rest = nameLength + content.readUInt16LE(entry + 30) + content.readUInt16LE(entry + 32);
      names.push(content.toString('utf8', entry + 46, entry + 46 + nameLength));
      entry += 46 + rest;
    }
    return names;
  }
  return null;
}

/** Text without control characters other than tabs and line breaks (a form, a list of materials). */
function isPlainText(content: Buffer): boolean {
  for (const byte of content)
    if ((byte < 0x20 && byte !== 0x09 && byte !== 0x0a && byte !== 0x0d) || byte === 0x7f) return false;
  return true;
}

function documentType(content: Buffer, extension: string): DocumentType | undefined {
  if (starts(content, 0x25, 0x50, 0x44, 0x46, 0x2d)) return PDF; // %PDF-
  if (starts(content, 0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1)) return COMPOUND[extension];
  if (starts(content, 0x50, 0x4b, 0x03, 0x04) || starts(content, 0x50, 0x4b, 0x05, 0x06)) {
    const entries = zipEntries(content);
    if (!entries) return undefined;
    return OFFICE_XML.find(([entry]) => entries.includes(entry))?.[1] ?? ZIP;
  }
  if (content.length > 0 && isPlainText(content)) {
    const utf8 = (() => {
      try {
        new TextDecoder('utf-8', { fatal: true }).decode(content);
        return true;
      } catch {
        return false;
      }
    })();
    // without a charset a phone guesses, as it would for a file written in GB 18030
    const charset = utf8 ? '; charset=utf-8' : '';
    return extension === 'csv'
      ? { contentType: 'text/csv' + charset, extensions: ['csv'] }
      : { contentType: 'text/plain' + charset, extensions: ['txt'] };
  }
  return undefined;
}

/** The content type of a document a guide may carry, when its bytes are one and its name says the same; else null. */
export function documentContentType(content: Buffer, fileName: string): string | null {
  const extension = extensionOf(fileName);
  const type = documentType(content, extension);
  return type && type.extensions.includes(extension) ? type.contentType : null;
}

/** The content type of a picture a body may show (PNG, JPEG, GIF, WebP), from its bytes; else null. SVG can carry script: never. */
export function imageContentType(content: Buffer): string | null {
  if (starts(content, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (starts(content, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (
    content
      .subarray(0, 6)
      .toString('latin1')
      .match(/^GIF8[79]a$/)
  )
    return 'image/gif';
  if (content.subarray(0, 4).toString('latin1') === 'RIFF' && content.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return null;
}
