// A meeting's registrations as the rows of an exported list: the option
// numbers the app sends written out as the texts the member chose.
import { optionText as option, REGISTRATION_STATUS_NAMES } from '../../src/core/registrationOptions';
import type { RegistrationRecord } from './store';

/** As the staff read times: China time, to the minute. */
export function chinaTime(ms: number): string {
  return new Date(ms + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ');
}

const COLUMNS: readonly [string, (r: RegistrationRecord) => string][] = [
  ['编号', (r) => String(r.id)],
  ['姓名', (r) => r.name],
  ['性别', (r) => option('sex_type', r.sex_type)],
  ['工作单位', (r) => r.organization],
  ['单位职务', (r) => r.duties],
  ['学会职务', (r) => option('society_positions', r.society_positions)],
  ['手机号码', (r) => r.telephone],
  ['邮箱', (r) => r.email],
  ['住宿要求', (r) => option('overnight', r.overnight)],
  ['住宿开始时间', (r) => r.overnightTimeStart],
  ['住宿结束时间', (r) => r.overnightTimeEnd],
  ['用餐要求', (r) => option('dinner', r.dinner)],
  ['是否统一乘车', (r) => option('byBus', r.byBus)],
  ['状态', (r) => REGISTRATION_STATUS_NAMES[r.status]],
  ['原因', (r) => r.reason],
  ['报名时间', (r) => chinaTime(r.createdAt)],
];

export const REGISTRATION_HEADERS = COLUMNS.map(([header]) => header);

export async function* registrationRows(
  batches: AsyncIterable<readonly RegistrationRecord[]>,
): AsyncIterable<string[][]> {
  for await (const batch of batches) yield batch.map((r) => COLUMNS.map(([, cell]) => cell(r)));
}
