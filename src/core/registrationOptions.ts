// A meeting registration's texts: the options of the app's form, by the number it sends (from "1"),
// which the app's pickers list and the back office and the server's exports write out; and the
// statuses of its review as the staff read them.

export const REGISTRATION_OPTIONS = {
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

export type ChoiceField = keyof typeof REGISTRATION_OPTIONS;

/** The text of the option numbered `value`; an unknown number as it came. */
export const optionText = (field: ChoiceField, value: string): string =>
  REGISTRATION_OPTIONS[field][Number(value) - 1] ?? value;

export const REGISTRATION_STATUS_NAMES = { pending: '待审核', approved: '已通过', rejected: '未通过' } as const;
export type RegistrationStatus = keyof typeof REGISTRATION_STATUS_NAMES;
export type Decision = Exclude<RegistrationStatus, 'pending'>;
export type StatusCounts = Record<RegistrationStatus, number>;
