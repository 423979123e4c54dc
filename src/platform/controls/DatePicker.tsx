// The date picker: year, month and day columns.
import { useState } from 'preact/hooks';
import type { PickDateOptions, PickedDate, PickerOption } from '../types';
import { Column, Sheet, openSheet } from './PickerSheet';

/**
 * Without a range of its own the picker offers ten years back and ten
 * ahead of this year: near enough for the dates a form asks, and today is
 * always among them.
 */
export const YEARS_AROUND = 10;

const numbers = (from: number, to: number): PickerOption[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({ value: String(from + i), text: String(from + i) }));

export const daysIn = (year: number, month: number): number => new Date(Date.UTC(year, month, 0)).getUTCDate();

export function showDatePicker(
  options: PickDateOptions,
  thisYear: number,
  doc: Document = document,
): Promise<PickedDate | null> {
  return openSheet<PickedDate>((finish) => <DateColumns {...options} thisYear={thisYear} finish={finish} />, doc);
}

interface DateColumnsProps extends PickDateOptions {
  thisYear: number;
  finish(answer: PickedDate | null): void;
}

function DateColumns({ label, fromYear, toYear, thisYear, finish }: DateColumnsProps) {
  const [year, setYear] = useState<number | null>(null);
  const [month, setMonth] = useState<number | null>(null);
  const [day, setDay] = useState<number | null>(null);
  const first = fromYear ?? thisYear - YEARS_AROUND;
  const last = toYear ?? thisYear + YEARS_AROUND;
  const lastDay = year !== null && month !== null ? daysIn(year, month) : 31;

  // A day that the newly chosen month does not have is no longer chosen.
  const choose = (nextYear: number | null, nextMonth: number | null) => {
    setYear(nextYear);
    setMonth(nextMonth);
    if (day !== null && nextYear !== null && nextMonth !== null && day > daysIn(nextYear, nextMonth)) setDay(null);
  };
  const picked = year !== null && month !== null && day !== null ? { year, month, day } : null;

  return (
    <Sheet label={label} complete={picked !== null} onCancel={() => finish(null)} onConfirm={() => finish(picked)}>
      <Column
        label="年"
        name="年"
        options={numbers(first, last)}
        chosen={year === null ? null : String(year)}
        onChoose={(v) => choose(Number(v), month)}
        near={String(Math.min(Math.max(thisYear, first), last))}
      />
      <Column
        label="月"
        name="月"
        options={numbers(1, 12)}
        chosen={month === null ? null : String(month)}
        onChoose={(v) => choose(year, Number(v))}
      />
      <Column
        label="日"
        name="日"
        options={numbers(1, lastDay)}
        chosen={day === null ? null : String(day)}
        onChoose={(v) => setDay(Number(v))}
      />
    </Sheet>
  );
}
