// What the one-column picker and the date picker share: a sheet over the
// bottom of the screen with "取消" and "确定", and columns of options that a
// tap chooses. Options are radio buttons, so a screen reader reads each
// column as a labelled group and the keyboard works as it does in any form.
import type { ComponentChildren, VNode } from 'preact';
import { render } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { dismissOnBack } from '../backLayers';
import type { PickerOption } from '../types';
import './Picker.css';

/**
 * Draws a new sheet and resolves once it is confirmed or cancelled; the
 * sheet is gone by then and the focus is back where it was.
 */
export function openSheet<T>(
  draw: (finish: (answer: T | null) => void) => VNode,
  doc: Document = document,
): Promise<T | null> {
  return new Promise((resolve) => {
    const host = doc.createElement('div');
    host.className = 'picker-host';
    doc.body.append(host);
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    let done = false;
    // the back key and Escape cancel, as "取消" does; the focus stays in the sheet meanwhile
    const gone = dismissOnBack(() => finish(null), host);
    const finish = (answer: T | null) => {
      if (done) return;
      done = true;
      gone();
      render(null, host);
      host.remove();
      before?.focus();
      resolve(answer);
    };
    render(draw(finish), host);
  });
}

interface SheetProps {
  label: string;
  /** "确定" stays disabled until the choice is complete. */
  complete: boolean;
  onCancel(): void;
  onConfirm(): void;
  children: ComponentChildren;
}

export function Sheet({ label, complete, onCancel, onConfirm, children }: SheetProps) {
  const dialog = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => dialog.current?.focus(), []);
  return (
    // eslint-disable-next-line jsx-a11y/click-events-have-key-events, jsx-a11y/no-static-element-interactions -- a tap beside the sheet cancels; Escape and 取消 are the keyboard's way
    <div class="picker-backdrop" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div class="picker" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1} ref={dialog}>
        <div class="picker-bar">
          <button type="button" class="picker-action" onClick={onCancel}>
            取消
          </button>
          <span class="picker-title" aria-hidden="true">
            {label}
          </span>
          <button type="button" class="picker-action picker-confirm" disabled={!complete} onClick={onConfirm}>
            确定
          </button>
        </div>
        <div class="picker-columns">{children}</div>
      </div>
    </div>
  );
}

let columns = 0;

interface ColumnProps {
  /** The column's visible label ("年"); a one-column picker has none and is named by `name`. */
  label?: string;
  name: string;
  options: readonly PickerOption[];
  chosen: string | null;
  onChoose(value: string): void;
  /** Scrolled into view at first, without being chosen. */
  near?: string;
}

export function Column({ label, name, options, chosen, onChoose, near }: ColumnProps) {
  const group = useRef(`picker-${++columns}`);
  const list = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const target = near === undefined ? null : list.current?.querySelector<HTMLElement>(`[data-value="${near}"]`);
    if (target && list.current)
      list.current.scrollTop = target.offsetTop - list.current.clientHeight / 2 + target.offsetHeight / 2;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- scrolled to the value once, when the column opens
  }, []);
  return (
    <div class="picker-column" role="radiogroup" aria-label={label ?? name}>
      {label && (
        <span class="picker-column-label" aria-hidden="true">
          {label}
        </span>
      )}
      <div class="picker-options" ref={list}>
        {options.map((option) => (
          <label
            key={option.value}
            class={option.value === chosen ? 'picker-option picker-option-on' : 'picker-option'}
            data-value={option.value}
          >
            <input
              type="radio"
              name={group.current}
              value={option.value}
              checked={option.value === chosen}
              onChange={() => onChoose(option.value)}
            />
            <span>{option.text}</span>
          </label>
        ))}
      </div>
    </div>
  );
}
