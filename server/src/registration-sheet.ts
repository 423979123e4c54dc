// A meeting's registrations as the rows of an exported list: the option
// numbers the app sends written out as the texts the member chose.
import type { RegistrationRecord, RegistrationStatus } from './store';

export const STATUS_LABELS: Record<RegistrationStatus, string> = {
  pending: '待审核',
  approved: '已通过',
  rejected: '未通过',
};

/** The option texts of the app's form, by option number from 1. */
const OPTIONS = {
  sex_type: ['男', '女'],
  society_positions: [
    '理事长',
    '副理事长',
    '常务理事',
    '理事',
    '秘书长',
    '监事长',
    '副监事长',
    '监事',
    '主席',
    '副主席',
    '会长',
    '副会长',
    '其他',
    '无',
  ],
  overnight: ['双人合住', '单间', '不住宿'],
  dinner: ['无', '清真餐'],
  byBus: ['是', '否'],
} as const;

const option = (field: keyof typeof OPTIONS, value: string) => OPTIONS[field][Number(value) - 1] ?? value;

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
  ['状态', (r) => STATUS_LABELS[r.status]],
  ['原因', (r) => r.reason],
  ['报名时间', (r) => chinaTime(r.createdAt)],
];

export const REGISTRATION_HEADERS = COLUMNS.map(([header]) => header);

export async function* registrationRows(
  batches: AsyncIterable<readonly RegistrationRecord[]>,
): AsyncIterable<string[][]> {
  for await (const batch of batches) yield batch.map((r) => COLUMNS.map(([, cell]) => cell(r)));
}
