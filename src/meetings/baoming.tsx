// Online registration: the form, its pickers and the registration request.
// No guard: the request carries whatever token is stored.
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { register, registrationBody, type RegistrationFields } from '../core/api/meetings';
import { whenAlive } from '../core/ready';
import { Screen } from '../core/Screen';
import { platform } from '../platform';
import type { ScreenProps } from '../platform/windows';
import '../core/form.css';
import calendar from '../images/calendar.png';
import './meetings.css';
import {
  CHOICES,
  EMPTY_FORM,
  dateText,
  firstProblem,
  registrationHint,
  type ChoiceField,
  type DateField,
  type RegistrationHint,
} from './registration';

type TextField = Exclude<keyof RegistrationFields, ChoiceField | DateField>;

type Row =
  | {
      kind: 'text';
      field: TextField | 'meet_id';
      placeholder: string;
      type?: 'tel';
      inputMode?: 'email' | 'tel';
      autocomplete?: string;
    }
  | { kind: 'choice'; field: ChoiceField; placeholder: string }
  | { kind: 'date'; field: DateField; placeholder: string };

/** The form, top to bottom. */
const ROWS: readonly Row[] = [
  // what is typed here is never sent: the registration is for one meeting
  { kind: 'text', field: 'meet_id', placeholder: '请输入会议名称' },
  { kind: 'text', field: 'name', placeholder: '请输入姓名', autocomplete: 'name' },
  { kind: 'choice', field: 'sex_type', placeholder: '选择性别' },
  { kind: 'text', field: 'organization', placeholder: '请输入工作单位', autocomplete: 'organization' },
  { kind: 'text', field: 'duties', placeholder: '请输入单位职务', autocomplete: 'organization-title' },
  { kind: 'choice', field: 'society_positions', placeholder: '选择学会职务' },
  {
    kind: 'text',
    field: 'telephone',
    placeholder: '请输入手机号码',
    type: 'tel',
    inputMode: 'tel',
    autocomplete: 'tel',
  },
  // a text field, not an e-mail one: the browser would trim what is typed
  { kind: 'text', field: 'email', placeholder: '请输入邮箱', inputMode: 'email', autocomplete: 'email' },
  { kind: 'choice', field: 'overnight', placeholder: '选择住宿要求' },
  { kind: 'date', field: 'overnightTimeStart', placeholder: '选择住宿开始时间' },
  { kind: 'date', field: 'overnightTimeEnd', placeholder: '选择住宿结束时间' },
  { kind: 'choice', field: 'dinner', placeholder: '选择用餐要求' },
  { kind: 'choice', field: 'byBus', placeholder: '选择是否统一乘车' },
];

export default function Baoming({ win }: ScreenProps) {
  // what is sent (option numbers, dates) and, for the choices, the option texts shown
  const [values, setValues] = useState<RegistrationFields>(EMPTY_FORM);
  const [shown, setShown] = useState<Partial<Record<ChoiceField, string>>>({});
  const [hint, setHint] = useState<RegistrationHint>({ text: '', success: false });

  const set = (field: keyof RegistrationFields, value: string) => setValues((now) => ({ ...now, [field]: value }));

  // One picker at a time: a second tap while the first is on its way opens no second one.
  const picking = useRef(false);
  const once = async <T,>(open: () => Promise<T | null>): Promise<T | null> => {
    if (picking.current) return null;
    picking.current = true;
    try {
      return await open();
    } finally {
      picking.current = false;
    }
  };
  // a new picker every time, nothing chosen in it; cancelling changes nothing
  const choose = async (field: ChoiceField, placeholder: string) => {
    const option = await once(() => platform.pickers.pick({ label: placeholder, options: CHOICES[field] }));
    if (!option || !win.alive) return;
    set(field, option.value);
    setShown((now) => ({ ...now, [field]: option.text }));
  };
  const pickDate = async (field: DateField, placeholder: string) => {
    // the form sets no range and no starting date: the picker's own defaults apply
    const date = await once(() => platform.pickers.pickDate({ label: placeholder }));
    if (date && win.alive) set(field, dateText(date));
  };

  const submit = (event: Event) => {
    event.preventDefault();
    const problem = firstProblem(values);
    if (problem !== null) return setHint({ text: problem, success: false });
    // the hint keeps its last message until the reply; a failed request leaves it so
    whenAlive(win, register(registrationBody(values)), (result) => {
      const next = registrationHint(result);
      if (next) setHint(next);
    });
  };

  const field = (row: Row) => {
    switch (row.kind) {
      case 'text': {
        const { field } = row;
        const typed =
          field === 'meet_id'
            ? {}
            : {
                value: values[field],
                onInput: (event: JSX.TargetedEvent<HTMLInputElement>) => set(field, event.currentTarget.value),
              };
        return (
          <input
            class="mtg-input"
            name={field}
            type={row.type ?? 'text'}
            inputMode={row.inputMode}
            autocomplete={row.autocomplete ?? 'off'}
            placeholder={row.placeholder}
            aria-label={row.placeholder}
            {...typed}
          />
        );
      }
      case 'choice':
        return (
          <Chooser
            placeholder={row.placeholder}
            value={shown[row.field] ?? ''}
            onOpen={() => void choose(row.field, row.placeholder)}
            icon="mtg-triangle"
          />
        );
      case 'date':
        return (
          <Chooser
            placeholder={row.placeholder}
            value={values[row.field]}
            onOpen={() => void pickDate(row.field, row.placeholder)}
            icon="mtg-calendar"
          />
        );
    }
  };

  return (
    <Screen win={win} bodyClass="mtg-form-page">
      <form class="mtg-form" onSubmit={submit} noValidate>
        <ul class="mtg-fields">
          {ROWS.map((row) => (
            <li class="mtg-field" key={row.field}>
              {field(row)}
            </li>
          ))}
        </ul>
        <p class={hint.success ? 'form-hint form-hint-success mtg-hint' : 'form-hint mtg-hint'} role="alert">
          {hint.text}
        </p>
        <button type="submit" class="form-button mtg-submit">
          报名
        </button>
      </form>
    </Screen>
  );
}

interface ChooserProps {
  placeholder: string;
  /** The chosen text, or empty. */
  value: string;
  onOpen(): void;
  icon: 'mtg-triangle' | 'mtg-calendar';
}

/** A read-only field that opens its picker: the whole row is the target. */
function Chooser({ placeholder, value, onOpen, icon }: ChooserProps) {
  return (
    <button type="button" class="mtg-chooser" aria-haspopup="dialog" onClick={onOpen}>
      {/* the placeholder stays the field's name for a screen reader once a value is shown */}
      <span class={value ? 'mtg-visually-hidden' : 'mtg-placeholder'}>{placeholder}</span>
      {value && <span class="mtg-value">{value}</span>}
      {icon === 'mtg-calendar' ? (
        <img class={icon} src={calendar} alt="" width={20} height={20} />
      ) : (
        <span class={icon} aria-hidden="true" />
      )}
    </button>
  );
}
