// Spreadsheets read as the staff's programs write them, and what we write
// read back exactly, however the text falls across the zip's chunks.
import { PassThrough, Readable } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { ZipFile } from 'yazl';
import { readRows, writeXlsx } from '../src/spreadsheet';

async function bytesOf(stream: NodeJS.ReadableStream): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function rowsOf(file: Buffer): Promise<string[][]> {
  const rows: string[][] = [];
  for await (const row of readRows(Readable.from([file]), 'xlsx')) rows.push(row);
  return rows;
}

/** A workbook as a desktop spreadsheet saves one: shared strings, styles, a prefixed namespace, its own part names. */
async function savedByAnotherProgram(): Promise<Buffer> {
  const zip = new ZipFile();
  const add = (path: string, xml: string) => zip.addBuffer(Buffer.from(xml), path);
  const main = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
  const rel = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
  // The first sheet is the one listed first here, and it is found through its relationship id
  // rId7, not through a file name or sheet number.
  add(
    'xl/workbook.xml',
    `<workbook xmlns="${main}" xmlns:r="${rel}"><workbookPr/><sheets><sheet name="名录" sheetId="3" r:id="rId7"/><sheet name="其他" sheetId="4" r:id="rId8"/></sheets></workbook>`,
  );
  // The relationships stand in the opposite order to the sheets, and the two targets differ in
  // form: one is relative to the workbook's folder, the other starts from the root of the package.
  add(
    'xl/_rels/workbook.xml.rels',
    `<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId8" Target="worksheets/other.xml"/><Relationship Id="rId7" Target="/xl/worksheets/roster.xml"/></Relationships>`,
  );
  // String 3 is made of pieces: 全国, 声学 and 学会 join into 全国声学学会, while the phonetic reading in rPh
  // must stay out. String 4 keeps its outer spaces.
  add(
    'xl/sharedStrings.xml',
    `<sst xmlns="${main}"><si><t>学会编号</t></si><si><t>学会名称</t></si><si><t>成立日期</t></si><si><r><t>全国</t></r><r><rPr><b/></rPr><t>声学</t></r><t>学会</t><rPh><t>ぜんこく</t></rPh></si><si><t xml:space="preserve"> A-7 </t></si></sst>`,
  );
  // A cell's s attribute is an index into cellXfs. Styles 1 and 2 lead to date formats, so 28651
  // reads as 1978-06-10 and 45000.5 as 2023-03-15 12:00:00, the half being noon. Style 3 is a
  // plain number with quoted text around it, so 7 stays 7.
  add(
    'xl/styles.xml',
    `<styleSheet xmlns="${main}"><numFmts><numFmt numFmtId="176" formatCode="yyyy&quot;年&quot;m&quot;月&quot;d&quot;日&quot;"/><numFmt numFmtId="177" formatCode="&quot;第&quot;0&quot;号&quot;"/></numFmts><cellXfs count="4"><xf numFmtId="0"/><xf numFmtId="14"/><xf numFmtId="176"/><xf numFmtId="177"/></cellXfs></styleSheet>`,
  );
  // Row 3 and cell B4 are absent, and the reader has to fill the gaps from the references: an
  // empty row, then an empty string. Row 4 also holds 0.30000000000000004, which must read as 0.3,
  // and row 5 has a formula of which only the stored result counts.
  add(
    'xl/worksheets/roster.xml',
    `<x:worksheet xmlns:x="${main}"><x:sheetData>` +
      `<x:row r="1"><x:c r="A1" t="s"><x:v>0</x:v></x:c><x:c r="B1" t="s"><x:v>1</x:v></x:c><x:c r="C1" t="s"><x:v>2</x:v></x:c></x:row>` +
      `<x:row r="2"><x:c r="A2" t="s"><x:v>4</x:v></x:c><x:c r="B2" t="s"><x:v>3</x:v></x:c><x:c r="C2" s="1"><x:v>28651</x:v></x:c></x:row>` +
      `<x:row r="4"><x:c r="A4"><x:v>0.30000000000000004</x:v></x:c><x:c r="C4" s="2"><x:v>45000.5</x:v></x:c><x:c r="D4" s="3"><x:v>7</x:v></x:c></x:row>` +
      `<x:row r="5"><x:c r="B5" t="str"><x:f>A1&amp;"!"</x:f><x:v>学会编号!</x:v></x:c><x:c r="C5" t="b"><x:v>1</x:v></x:c><x:c r="D5" t="inlineStr"><x:is><x:t>行内</x:t></x:is></x:c></x:row>` +
      `</x:sheetData></x:worksheet>`,
  );
  add(
    'xl/worksheets/other.xml',
    `<worksheet xmlns="${main}"><sheetData><row r="1"><c t="inlineStr"><is><t>不读</t></is></c></row></sheetData></worksheet>`,
  );
  // The archive has to be ended before its output is collected, or the stream would never finish.
  zip.end();
  return bytesOf(zip.outputStream);
}

describe('XLSX files', () => {
  it('reads the first sheet as another program saved it: shared strings, runs, dates, numbers, formulas', async () => {
    expect(await rowsOf(await savedByAnotherProgram())).toEqual([
      ['学会编号', '学会名称', '成立日期'],
      [' A-7 ', '全国声学学会', '1978-06-10'],
      [],
      ['0.3', '', '2023-03-15 12:00:00', '7'],
      ['', '学会编号!', 'TRUE', '行内'],
    ]);
  });

  it('reads back exactly what it wrote, Chinese text across every chunk boundary included', async () => {
    // texts of many lengths, so that characters of three bytes fall across the zip's chunks everywhere
    const rows = Array.from({ length: 4000 }, (_v, i) => [
      String(i),
      '学会'.repeat(1 + (i % 37)) + '𠀋',
      i % 5 ? `第${i}行\r\n"引号",逗号 & <标签>` : '',
      '\u0007控制字符',
    ]);
    const out = new PassThrough();
    // Collecting starts before the write and is awaited only after it. Awaiting the write first
    // with nobody reading could stall it once the stream's buffer is full.
    const file = bytesOf(out);
    // The 4000 rows go out as four batches of 1000, so the writer also has to carry on across
    // batches.
    async function* batches() {
      for (let at = 0; at < rows.length; at += 1000) yield rows.slice(at, at + 1000);
    }
    await writeXlsx(out, '名录', ['编号', '名称', '说明', '其他'], batches());
    const read = await rowsOf(await file);
    expect(read[0]).toEqual(['编号', '名称', '说明', '其他']);
    // what XML cannot hold at all is left out
    expect(read.slice(1)).toEqual(rows.map((r) => [r[0], r[1], r[2], '控制字符']));
  });

  it('refuses what is not a workbook', async () => {
    // Plain CSV text is not a zip archive, so reading must fail instead of yielding no rows.
    await expect(rowsOf(Buffer.from('学会编号,学会名称\n'))).rejects.toThrow();
  });
});
