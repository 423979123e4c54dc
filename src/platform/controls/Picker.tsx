// The one-column pop-up picker.
import { useState } from 'preact/hooks';
import type { PickOptions, PickerOption } from '../types';
import { Column, Sheet, openSheet } from './PickerSheet';

export function showPicker({ label, options }: PickOptions, doc: Document = document): Promise<PickerOption | null> {
  return openSheet<PickerOption>((finish) => <OneColumn label={label} options={options} finish={finish} />, doc);
}

interface OneColumnProps extends PickOptions {
  finish(answer: PickerOption | null): void;
}

function OneColumn({ label, options, finish }: OneColumnProps) {
  const [chosen, setChosen] = useState<string | null>(null);
  // State holds only the value, and the whole option is looked up again at each render, so the
  // caller gets its own object back. Before a tap `chosen` is null, nothing matches and "确定" stays
  // disabled; of two options sharing a value the first is returned.
  const option = options.find((o) => o.value === chosen) ?? null;
  return (
    <Sheet label={label} complete={option !== null} onCancel={() => finish(null)} onConfirm={() => finish(option)}>
      <Column name={label} options={options} chosen={chosen} onChoose={setChosen} />
    </Sheet>
  );
}
