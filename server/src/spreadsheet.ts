// Lists written to and read from XLSX and CSV files as streams, a batch of
// rows at a time, so that memory stays bounded whatever the number of rows.
//
// Every cell is text. XLSX cells are written as inline strings, which a
// spreadsheet never evaluates (`xlsx.ts`); a CSV cell that a spreadsheet
// would take for a formula gets a leading apostrophe, which the reader takes
// off again.
import { parse } from 'csv-parse';
import { once } from 'node:events';
import { pipeline, type Readable, type Writable } from 'node:stream';
import { readXlsx } from './xlsx';

export { writeXlsx } from './xlsx';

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

/** The rows of the file's first sheet, header row first, each cell as text. */
export async function* readRows(input: Readable, kind: SpreadsheetKind): AsyncIterable<string[]> {
  if (kind === 'xlsx') {
    yield* readXlsx(input);
    return;
  }
  // empty lines are kept, so that the row numbers are those a spreadsheet shows
  const parser = parse({ bom: true, relax_column_count: true });
  // not pipe(): an upload cut short must end the reading with its error, not leave it waiting
  pipeline(input, parser, () => {});
  for await (const record of parser as AsyncIterable<string[]>) yield record.map(csvValue);
}
