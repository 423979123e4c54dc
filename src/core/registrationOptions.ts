// The option texts of the meeting registration form, by the number it sends (from "1"): the app's
// pickers list them, and the back office and the server's exports write the number out with them.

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
