// The societies' roster as the staff keep it in a spreadsheet: its columns,
// and the check of an imported file that lists every row that would fail.
import { isDate } from './dates';
import type { RosterRecord } from './store';

/** The file's columns, in the order an export writes them, and the society record's fields they hold. */
export const ROSTER_COLUMNS = [
  ['学会编号', 'society_number'],
  ['学会名称', 'society_name'],
  ['成立日期', 'founding_time_format'],
  ['所在城市', 'location_name'],
  ['业务主管单位', 'business_unit_name'],
  ['挂靠单位', 'support_dep_name'],
  ['办公地址', 'office_address'],
  ['邮政编码', 'postal_code'],
  ['联系电话', 'phone'],
  ['电子邮箱', 'emali'],
  ['网址', 'internet_address'],
  ['管理体制', 'management_system'],
  ['单位会员数', 'unit_member_scale'],
  ['个人会员数', 'per_member_scale'],
  ['简介', 'synopsis'],
] as const satisfies readonly (readonly [string, keyof RosterRecord])[];

export const ROSTER_HEADERS = ROSTER_COLUMNS.map(([header]) => header);

export interface RowError {
  /** The row as the spreadsheet numbers it: the header is row 1. */
  row: number;
  /** The column's header; empty for the row as a whole. */
  field: string;
  message: string;
}

export interface CheckedRoster {
  records: RosterRecord[];
  errors: RowError[];
}

const REQUIRED: Partial<Record<keyof RosterRecord, string>> = {
  society_number: '缺少学会编号',
  society_name: '缺少学会名称',
};

/** At most this many rows are listed as failing: a wrong file would otherwise list every row. */
const MAX_ERRORS = 1000;

/**
 * Reads the file's rows (header first) and checks each: a missing number or
 * name, a number given twice, a date that is not one, a city the map does
 * not know. Columns may come in any order; a column the roster lacks fails.
 */
export async function checkRoster(
  rows: AsyncIterable<string[]>,
  cityNames: ReadonlySet<string>,
): Promise<CheckedRoster> {
  const records: RosterRecord[] = [];
  const errors: RowError[] = [];
  const fail = (error: RowError) => {
    if (errors.length < MAX_ERRORS) errors.push(error);
  };
  const firstRowOf = new Map<string, number>();
  let columns: (keyof RosterRecord | undefined)[] | undefined;
  let rowNumber = 0;
  for await (const cells of rows) {
    rowNumber++;
    if (!columns) {
      columns = cells.map((header) => ROSTER_COLUMNS.find(([h]) => h === header.trim())?.[1]);
      cells.forEach((header, i) => {
        if (!columns![i] && header.trim() !== '') fail({ row: 1, field: header, message: `未知的列：${header}` });
      });
      for (const [header, field] of ROSTER_COLUMNS) {
        if (REQUIRED[field] && !columns.includes(field)) fail({ row: 1, field: header, message: `缺少列：${header}` });
      }
      // a file of other columns would fail on every row: its header says all
      if (errors.length) return { records, errors };
      continue;
    }
    if (cells.every((c) => c.trim() === '')) continue;
    const record = Object.fromEntries(ROSTER_COLUMNS.map(([, field]) => [field, null])) as RosterRecord;
    columns.forEach((field, i) => {
      if (field) record[field] = cells[i] === undefined || cells[i] === '' ? null : cells[i];
    });
    let ok = true;
    const rowFail = (field: keyof RosterRecord, message: string) => {
      ok = false;
      fail({ row: rowNumber, field: ROSTER_COLUMNS.find(([, f]) => f === field)![0], message });
    };
    for (const [field, message] of Object.entries(REQUIRED) as [keyof RosterRecord, string][]) {
      if (!record[field]?.trim()) rowFail(field, message);
    }
    const number = record.society_number?.trim();
    if (number) {
      const first = firstRowOf.get(number);
      if (first !== undefined) rowFail('society_number', `学会编号重复（第 ${first} 行）`);
      else firstRowOf.set(number, rowNumber);
    }
    if (record.founding_time_format !== null && !isDate(record.founding_time_format)) {
      rowFail('founding_time_format', '成立日期格式不正确');
    }
    if (record.location_name !== null && !cityNames.has(record.location_name)) {
      rowFail('location_name', '所在城市不存在');
    }
    if (ok) records.push(record);
  }
  if (!columns) fail({ row: 1, field: '', message: '文件中没有表头' });
  return { records, errors };
}

/** The roster's records as the file's rows, in its columns; an empty cell for a field not on record. */
export async function* rosterRows(batches: AsyncIterable<readonly RosterRecord[]>): AsyncIterable<string[][]> {
  for await (const batch of batches) yield batch.map((r) => ROSTER_COLUMNS.map(([, field]) => r[field] ?? ''));
}
