// Lists written to and read from XLSX and CSV files as streams, a batch of
// rows at a time, so that memory stays bounded whatever the number of rows.
//
// Every cell is text. XLSX cells are written as strings, which a spreadsheet
// never evaluates; a CSV cell that a spreadsheet would take for a formula gets
// a leading apostrophe, which the reader takes off again.
import { parse } from 'csv-parse';
import ExcelJS from 'exceljs';
import { once } from 'node:events';
import type { Readable, Writable } from 'node:stream';

export type SpreadsheetKind = 'xlsx' | 'csv';

export const CONTENT_TYPES: Record<SpreadsheetKind, string> = {
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  csv: 'text/csv; charset=utf-8',
};

/** So that Excel reads the file as UTF-8. */
const BOM = '\ufeff';
/** What a spreadsheet takes for the start of a formula; an apostrophe first as well, so that reading back is exact. */
const FORMULA_START = /^['=+\-@\t\r]/;

/** The cell as a CSV field: formulas neutralised, quoted where it must be. */
export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? "'" + value : value;
  return /[",\r\n]/.test(text) ? '"' + text.replace(/"/g, '""') + '"' : text;
}

/** A CSV cell as it was before the writer neutralised it. */
export function csvValue(field: string): string {
  return field.startsWith("'") && FORMULA_START.test(field.slice(1)) ? field.slice(1) : field;
}

/** Waits while the reader of `out` is behind, so that no batch piles up in memory. */
async function drained(out: Writable): Promise<void> {
  if (out.writableNeedDrain) await once(out, 'drain');
}

export async function writeCsv(
  out: Writable,
  headers: readonly string[],
  batches: AsyncIterable<readonly (readonly string[])[]>,
): Promise<void> {
  out.write(BOM + headers.map(csvField).join(',') + '\r\n');
  for await (const rows of batches) {
    out.write(rows.map((row) => row.map(csvField).join(',') + '\r\n').join(''));
    await drained(out);
  }
  out.end();
}

export async function writeXlsx(
  out: Writable,
  sheetName: string,
  headers: readonly string[],
  batches: AsyncIterable<readonly (readonly string[])[]>,
): Promise<void> {
  const workbook = new ExcelJS.stream.xlsx.WorkbookWriter({ stream: out, useSharedStrings: false, useStyles: false });
  const sheet = workbook.addWorksheet(sheetName);
  sheet.addRow([...headers]).commit();
  for await (const rows of batches) {
    for (const row of rows) sheet.addRow([...row]).commit();
    await drained(out);
  }
  sheet.commit();
  await workbook.commit();
}

/** The text a cell shows, whatever the program that wrote the file made of it. */
function cellText(value: ExcelJS.CellValue): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof Date) {
    const iso = value.toISOString();
    return iso.endsWith('T00:00:00.000Z') ? iso.slice(0, 10) : iso.slice(0, 19).replace('T', ' ');
  }
  if ('richText' in value) return value.richText.map((r) => r.text).join('');
  if ('formula' in value || 'sharedFormula' in value) return cellText((value.result ?? null) as ExcelJS.CellValue);
  if ('text' in value) return typeof value.text === 'string' ? value.text : cellText(value.text);
  if ('error' in value) return String(value.error);
  return '';
}

/** The rows of the file's first sheet, header row first, each cell as text. */
export async function* readRows(input: Readable, kind: SpreadsheetKind): AsyncIterable<string[]> {
  if (kind === 'csv') {
    // empty lines are kept, so that the row numbers are those a spreadsheet shows
    const parser = input.pipe(parse({ bom: true, relax_column_count: true }));
    for await (const record of parser as AsyncIterable<string[]>) yield record.map(csvValue);
    return;
  }
  const workbook = new ExcelJS.stream.xlsx.WorkbookReader(input, {
    worksheets: 'emit',
    sharedStrings: 'cache',
    styles: 'cache',
    hyperlinks: 'ignore',
  });
  for await (const sheet of workbook) {
    let expected = 1;
    for await (const row of sheet) {
      // a row left empty in the file is not emitted at all: keep the row numbers the staff see
      for (; expected < row.number; expected++) yield [];
      const values = row.values as ExcelJS.CellValue[];
      yield Array.from({ length: Math.max(0, values.length - 1) }, (_v, i) => cellText(values[i + 1]));
      expected = row.number + 1;
    }
    return; // the first sheet only
  }
}
