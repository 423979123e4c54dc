// Form fields, the page title and the confirmation: each field has its label, and its message
// (a hint, an error) is tied to it by aria-describedby, so that a screen reader reads them together.
import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useEffect, useId, useRef, useState } from 'preact/hooks';

interface FieldProps {
  label: string;
  error?: string;
  hint?: string;
  /** A message outside the field that is about it too (a refusal of the whole form). */
  describedBy?: string;
  /** Draws the control with the ids it must carry. */
  children(control: { id: string; 'aria-describedby'?: string; 'aria-invalid'?: 'true' }): ComponentChildren;
}

export function Field({ label, error, hint, describedBy: also, children }: FieldProps) {
  const id = useId();
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [errorId, also, hintId].filter(Boolean).join(' ') || undefined;
  const invalid = Boolean(error || also);
  return (
    <div class={error ? 'adm-field adm-field-invalid' : 'adm-field'}>
      <label for={id} class="adm-label">
        {label}
      </label>
      {children({ id, 'aria-describedby': describedBy, ...(invalid ? { 'aria-invalid': 'true' } : {}) })}
      {error && (
        <p id={errorId} class="adm-field-error">
          {error}
        </p>
      )}
      {hint && (
        <p id={hintId} class="adm-hint">
          {hint}
        </p>
      )}
    </div>
  );
}

type InputProps = Omit<JSX.InputHTMLAttributes<HTMLInputElement>, 'label' | 'value' | 'onInput'> & {
  label: string;
  value: string;
  onInput(value: string): void;
  error?: string;
  hint?: string;
  describedBy?: string;
  inputRef?: RefObject<HTMLInputElement>;
};

export function TextField({ label, value, onInput, error, hint, describedBy, inputRef, ...input }: InputProps) {
  return (
    <Field label={label} error={error} hint={hint} describedBy={describedBy}>
      {(control) => (
        <input
          ref={inputRef}
          class="adm-input"
          type="text"
          {...input}
          {...control}
          value={value}
          onInput={(event) => onInput(event.currentTarget.value)}
        />
      )}
    </Field>
  );
}

interface SelectProps {
  label: string;
  value: string;
  options: ReadonlyArray<readonly [value: string, name: string]>;
  onChange(value: string): void;
  error?: string;
  disabled?: boolean;
}

export function SelectField({ label, value, options, onChange, error, disabled }: SelectProps) {
  return (
    <Field label={label} error={error}>
      {(control) => (
        <select
          class="adm-input"
          {...control}
          value={value}
          disabled={disabled}
          onChange={(event) => onChange(event.currentTarget.value)}
        >
          {options.map(([option, name]) => (
            <option key={option} value={option}>
              {name}
            </option>
          ))}
        </select>
      )}
    </Field>
  );
}

/**
 * A form's main button. While its request runs it says so and stays focusable (a disabled
 * button would drop the focus); the form ignores a submit meanwhile.
 */
export function SubmitButton({ busy = false, children }: { busy?: boolean; children: string }) {
  const state = busy ? 'true' : undefined;
  return (
    <button type="submit" class="adm-button adm-button-primary" aria-busy={state} aria-disabled={state}>
      {children}
    </button>
  );
}

/** The back office's own name: the browser tab's title and the heading of the pages that stand alone. */
export const BACK_OFFICE_NAME = '学会联合会管理后台';

/**
 * The page's heading; it takes the focus when the page opens, so that a reader starts there
 * (not when it changes on the page: a new item saved is then being edited, the focus stays),
 * unless the page has already put it on one of its own controls (a form's first field) or the
 * user has reached one: that focus is not taken away.
 */
export function PageTitle({ children }: { children: string }) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    const page = heading.current?.closest('main');
    const focused = document.activeElement;
    if (page && focused instanceof HTMLElement && focused !== page && page.contains(focused)) return;
    heading.current?.focus();
  }, []);
  useEffect(() => {
    document.title = children === BACK_OFFICE_NAME ? children : `${children} - ${BACK_OFFICE_NAME}`;
  }, [children]);
  return (
    <h1 ref={heading} tabIndex={-1} class="adm-title">
      {children}
    </h1>
  );
}

/** A message for the whole form or page: an error interrupts, a success waits its turn. */
export function Notice({ error, success, errorId }: { error?: string; success?: string; errorId?: string }) {
  return (
    <>
      <div role="alert" class="adm-notice-region">
        {error && (
          <p id={errorId} class="adm-notice adm-notice-error">
            {error}
          </p>
        )}
      </div>
      <div role="status" class="adm-notice-region">
        {success && <p class="adm-notice adm-notice-success">{success}</p>}
      </div>
    </>
  );
}

interface DialogProps {
  title: string;
  onClose(): void;
  children: ComponentChildren;
  wide?: boolean;
  /** Where the focus goes once the dialog has closed; by default back where it was. */
  restoreFocus?(before: HTMLElement | null): void;
}

/** A modal dialog: the browser keeps the focus inside, Esc closes it, and the focus goes back after. */
export function Dialog({ title, onClose, children, wide, restoreFocus }: DialogProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  const restore = useRef(restoreFocus);
  restore.current = restoreFocus;
  useEffect(() => {
    const element = dialog.current!;
    const before = document.activeElement as HTMLElement | null;
    element.showModal();
    return () => {
      element.close();
      if (restore.current) restore.current(before);
      else before?.focus();
    };
  }, []);
  return (
    <dialog
      ref={dialog}
      class={wide ? 'adm-dialog adm-dialog-wide' : 'adm-dialog'}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={titleId} class="adm-dialog-title">
        {title}
      </h2>
      {children}
    </dialog>
  );
}

interface Question {
  message: string;
  answer(yes: boolean): void;
}

/** A confirmation asked with "确定" and "取消": the dialog to draw, and the question to ask. */
export function useConfirm(): [ComponentChildren, (message: string) => Promise<boolean>] {
  const [question, setQuestion] = useState<Question | null>(null);
  const ask = (message: string) =>
    new Promise<boolean>((resolve) =>
      setQuestion({
        message,
        answer: (yes) => {
          setQuestion(null);
          resolve(yes);
        },
      }),
    );
  const dialog = question && (
    <Dialog title="请确认" onClose={() => question.answer(false)}>
      <p class="adm-dialog-text">{question.message}</p>
      <div class="adm-actions">
        {/* eslint-disable-next-line jsx-a11y/no-autofocus -- the answer is what the dialog is for */}
        <button type="button" class="adm-button adm-button-primary" autoFocus onClick={() => question.answer(true)}>
          确定
        </button>
        <button type="button" class="adm-button" onClick={() => question.answer(false)}>
          取消
        </button>
      </div>
    </Dialog>
  );
  return [dialog, ask];
}

/** Under a save refused over a newer version: what was typed stays, and the newer one opens beside it. */
export function ConflictNote({ latest }: { latest: string }) {
  return (
    <p class="adm-conflict">
      您填写的内容仍在下面。
      <a href={latest} target="_blank" rel="noopener">
        在新标签页打开最新版本
      </a>
      对照后再保存。
    </p>
  );
}
