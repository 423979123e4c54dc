// XLSX files of one sheet of text, written and read as streams.
//
// Our own, over a zip writer and reader and a streaming XML parser: the
// spreadsheet libraries we tried buffer a whole sheet before compressing it
// when writing, or decode each chunk of the sheet on its own when reading,
// which breaks a Chinese character that falls across two chunks.
import { Readable, type Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SaxesParser } from 'saxes';
import { fromBufferPromise, type Entry, type ZipFile as ZipReader } from 'yauzl';
import { ZipFile } from 'yazl';

// The few parts of a workbook of one sheet whose cells are all inline strings.
const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const RELATIONSHIPS = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PACKAGE = 'http://schemas.openxmlformats.org/package/2006';
const workbookParts = (sheetName: string): [string, string][] => [
  [
    '[Content_Types].xml',
    `<Types xmlns="${PACKAGE}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
  ],
  [
    '_rels/.rels',
    `<Relationships xmlns="${PACKAGE}/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  ],
  [
    'xl/workbook.xml',
    `<workbook xmlns="${MAIN}" xmlns:r="${RELATIONSHIPS}"><sheets><sheet name="${xmlText(sheetName)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ],
  [
    'xl/_rels/workbook.xml.rels',
    `<Relationships xmlns="${PACKAGE}/relationships"><Relationship Id="rId1" Type="${RELATIONSHIPS}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${RELATIONSHIPS}/styles" Target="styles.xml"/></Relationships>`,
  ],
  [
    'xl/styles.xml',
    `<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="1"><fill><patternFill patternType="none"/></fill></fills><borders count="1"><border/></borders><cellStyleXfs count="1"><xf/></cellStyleXfs><cellXfs count="1"><xf/></cellXfs></styleSheet>`,
  ],
];

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' };

/** Characters XML cannot carry at all are left out; the rest escaped (a carriage return too, which a reader would drop). */
function xmlText(value: string): string {
  return value
    .replace(/[^\t\n\r\u0020-\ud7ff\ue000-\ufffd\u{10000}-\u{10ffff}]/gu, '')
    .replace(/[&<>"\r]/g, (c) => ESCAPES[c]!);
}

/** A, B, … Z, AA, AB, … for columns from 0. */
function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

function sheetRow(cells: readonly string[], number: number): string {
  const inline = cells.map(
    (c, i) => `<c r="${columnName(i)}${number}" t="inlineStr"><is><t xml:space="preserve">${xmlText(c)}</t></is></c>`,
  );
  return `<row r="${number}">${inline.join('')}</row>`;
}

/**
 * The sheet's text is made as the zip asks for it, so that a slow reader
 * holds the database reads back instead of letting the text pile up.
 */
export async function writeXlsx(
  out: Writable,
  sheetName: string,
  headers: readonly string[],
  batches: AsyncIterable<readonly (readonly string[])[]>,
): Promise<void> {
  const zip = new ZipFile();
  for (const [path, text] of workbookParts(sheetName)) zip.addBuffer(Buffer.from(XML + text), path);
  async function* sheet() {
    yield `${XML}<worksheet xmlns="${MAIN}"><sheetData>${sheetRow(headers, 1)}`;
    let number = 1;
    let text = '';
    for await (const rows of batches) {
      for (const row of rows) {
        text += sheetRow(row, ++number);
        // pieces of a size the zip takes in one go: far more calls when smaller, more memory held when larger
        if (text.length > 16_384) {
          yield text;
          text = '';
        }
      }
    }
    yield text + '</sheetData></worksheet>';
  }
  // bytes, not a count of chunks, bound what waits for the zip
  const source = Readable.from(sheet(), { objectMode: false, highWaterMark: 64 * 1024 });
  const failed = new Promise<never>((_resolve, reject) => source.once('error', reject));
  zip.addReadStream(source, 'xl/worksheets/sheet1.xml');
  zip.end();
  await Promise.race([pipeline(zip.outputStream, out), failed]);
}

// ---------------------------------------------------------------------------
// Reading

/** A step through a part's XML. */
type XmlEvent =
  | { kind: 'open'; name: string; attributes: Record<string, string> }
  | { kind: 'text'; text: string }
  | { kind: 'close'; name: string };

/** The part's XML as events, a chunk at a time; tag names without their prefix. */
async function* xmlEvents(stream: Readable): AsyncIterable<XmlEvent[]> {
  const parser = new SaxesParser();
  let events: XmlEvent[] = [];
  let failure: Error | undefined;
  const local = (name: string) => name.slice(name.indexOf(':') + 1);
  parser.on('opentag', (tag) => events.push({ kind: 'open', name: local(tag.name), attributes: tag.attributes }));
  parser.on('text', (text) => events.push({ kind: 'text', text }));
  parser.on('closetag', (tag) => events.push({ kind: 'close', name: local(tag.name) }));
  parser.on('error', (error) => (failure = error));
  // decoded as one text, so that a character across two chunks stays whole
  stream.setEncoding('utf8');
  for await (const chunk of stream as AsyncIterable<string>) {
    parser.write(chunk);
    if (failure) throw failure;
    yield events;
    events = [];
  }
  parser.close();
  if (failure) throw failure;
  yield events;
}

async function* partEvents(zip: ZipReader, entry: Entry | undefined): AsyncIterable<XmlEvent> {
  if (!entry) return;
  for await (const events of xmlEvents(await zip.openReadStreamPromise(entry))) yield* events;
}

/** The texts of a string item: its runs, without the phonetic guides some programs add. */
async function sharedStrings(zip: ZipReader, entry: Entry | undefined): Promise<string[]> {
  const strings: string[] = [];
  let item: string | null = null;
  let inText = false;
  let phonetic = 0;
  for await (const e of partEvents(zip, entry)) {
    if (e.kind === 'open') {
      if (e.name === 'si') item = '';
      else if (e.name === 'rPh') phonetic++;
      else if (e.name === 't') inText = true;
    } else if (e.kind === 'close') {
      if (e.name === 'si') strings.push(item ?? '');
      else if (e.name === 'rPh') phonetic--;
      else if (e.name === 't') inText = false;
    } else if (inText && phonetic === 0 && item !== null) item += e.text;
  }
  return strings;
}

// Number formats that show a date: the built-in ones (those of Chinese Excel among them), and any whose code
// names a year, month, day or time once its quoted texts and colours are left out.
const DATE_FORMATS = new Set([
  14, 15, 16, 17, 18, 19, 20, 21, 22, 27, 28, 29, 30, 31, 32, 33, 34, 35, 36, 45, 46, 47, 50, 51, 52, 53, 54, 55, 56,
  57, 58,
]);
const isDateCode = (code: string) => /[ymdhs]/i.test(code.replace(/"[^"]*"|\[[^\]]*\]|\\./g, ''));

/** The cell styles (by index) that show a date. */
async function dateStyles(zip: ZipReader, entry: Entry | undefined): Promise<Set<number>> {
  const custom = new Map<number, string>();
  const styles = new Set<number>();
  let inCellFormats = false;
  let index = 0;
  for await (const e of partEvents(zip, entry)) {
    if (e.kind === 'open' && e.name === 'numFmt')
      custom.set(Number(e.attributes.numFmtId), e.attributes.formatCode ?? '');
    else if (e.kind === 'open' && e.name === 'cellXfs') inCellFormats = true;
    else if (e.kind === 'close' && e.name === 'cellXfs') inCellFormats = false;
    else if (e.kind === 'open' && e.name === 'xf' && inCellFormats) {
      const id = Number(e.attributes.numFmtId ?? 0);
      if (DATE_FORMATS.has(id) || (custom.has(id) && isDateCode(custom.get(id)!))) styles.add(index);
      index++;
    }
  }
  return styles;
}

/** The first sheet's part, and whether its dates count from 1904. */
async function firstSheet(zip: ZipReader, parts: Map<string, Entry>): Promise<{ path: string; from1904: boolean }> {
  let relationship: string | undefined;
  let from1904 = false;
  for await (const e of partEvents(zip, parts.get('xl/workbook.xml'))) {
    if (e.kind !== 'open') continue;
    if (e.name === 'workbookPr') from1904 = e.attributes.date1904 === '1' || e.attributes.date1904 === 'true';
    if (e.name === 'sheet' && relationship === undefined) relationship = e.attributes['r:id'];
  }
  for await (const e of partEvents(zip, parts.get('xl/_rels/workbook.xml.rels'))) {
    if (e.kind === 'open' && e.name === 'Relationship' && e.attributes.Id === relationship) {
      const target = e.attributes.Target ?? '';
      return { path: target.startsWith('/') ? target.slice(1) : 'xl/' + target, from1904 };
    }
  }
  return { path: 'xl/worksheets/sheet1.xml', from1904 };
}

const DAY_MS = 86_400_000;

/** A date cell as the staff typed it: YYYY-MM-DD, with the time when it has one. */
function serialDate(serial: number, from1904: boolean): string {
  const base = from1904 ? Date.UTC(1904, 0, 1) : Date.UTC(1899, 11, 30);
  const iso = new Date(base + Math.round((serial * DAY_MS) / 1000) * 1000).toISOString();
  return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
}

/** Column A is 0. */
function columnIndex(reference: string): number {
  let n = 0;
  for (const c of reference.replace(/\d+$/, '')) n = n * 26 + (c.charCodeAt(0) - 64);
  return n - 1;
}

/** Everything of the upload at once: a zip is read from its end. The caller caps its size. */
async function whole(input: Readable): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of input) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

/** The rows of the first sheet, each cell as the text it shows; a row left out of the file comes as an empty row. */
export async function* readXlsx(input: Readable): AsyncIterable<string[]> {
  const zip = await fromBufferPromise(await whole(input), { lazyEntries: true });
  try {
    const parts = new Map<string, Entry>();
    for await (const entry of zip.eachEntry()) parts.set(entry.fileName, entry);
    const sheet = await firstSheet(zip, parts);
    const strings = await sharedStrings(zip, parts.get('xl/sharedStrings.xml'));
    const dates = await dateStyles(zip, parts.get('xl/styles.xml'));
    const entry = parts.get(sheet.path);
    if (!entry) throw new Error('the workbook has no sheet');

    let rowNumber = 0;
    let cells: string[] = [];
    let cell: { column: number; type: string; style: number } | null = null;
    let value = '';
    let capture: 'v' | 't' | null = null;
    let phonetic = 0;
    const cellValue = (): string => {
      const { type, style } = cell!;
      if (type === 's') return strings[Number(value)] ?? '';
      if (type === 'inlineStr' || type === 'str' || type === 'e') return value;
      if (type === 'b') return value === '1' ? 'TRUE' : 'FALSE';
      if (type === 'd') return value.endsWith('T00:00:00') || value.length === 10 ? value.slice(0, 10) : value;
      if (value === '') return '';
      const n = Number(value);
      if (!Number.isFinite(n)) return value;
      // as a spreadsheet shows it: 15 significant digits
      return dates.has(style) ? serialDate(n, sheet.from1904) : String(Number(n.toPrecision(15)));
    };
    for await (const events of xmlEvents(await zip.openReadStreamPromise(entry))) {
      const rows: string[][] = [];
      for (const e of events) {
        if (e.kind === 'open') {
          if (e.name === 'row') {
            const number = Number(e.attributes.r) || rowNumber + 1;
            for (rowNumber++; rowNumber < number; rowNumber++) rows.push([]);
            cells = [];
          } else if (e.name === 'c') {
            const column = e.attributes.r ? columnIndex(e.attributes.r) : cells.length;
            cell = { column, type: e.attributes.t ?? 'n', style: Number(e.attributes.s ?? 0) };
            value = '';
          } else if (e.name === 'rPh') phonetic++;
          else if ((e.name === 'v' || e.name === 't') && cell && phonetic === 0) capture = e.name;
        } else if (e.kind === 'text') {
          if (capture) value += e.text;
        } else if (e.name === 'v' || e.name === 't') capture = null;
        else if (e.name === 'rPh') phonetic--;
        else if (e.name === 'c' && cell) {
          while (cells.length < cell.column) cells.push('');
          cells[cell.column] = cellValue();
          cell = null;
        } else if (e.name === 'row') rows.push(cells);
      }
      yield* rows;
    }
  } finally {
    zip.close();
  }
}
