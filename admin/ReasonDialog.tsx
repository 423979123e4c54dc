// 不通过 asks for the reason first: a dialog with the field "原因", confirmed with "确定"; the
// server's refusal of the reason shows on the field, and the dialog stays open for another try.
import { useEffect, useRef, useState } from 'preact/hooks';
import { Dialog, Field, Notice, SubmitButton } from './controls';
import { useRun } from './useRun';

interface Props {
  /** What is being refused, such as "不通过：林晓的报名". */
  title: string;
  onCancel(): void;
  /** Sends the decision; resolves to a message for the field when refused, else null. */
  onConfirm(reason: string): Promise<{ field?: string; message: string } | null>;
}

export function ReasonDialog({ title, onCancel, onConfirm }: Props) {
  const [reason, setReason] = useState('');
  const [error, setError] = useState('');
  const [failure, setFailure] = useState('');
  const [busy, run] = useRun();
  const field = useRef<HTMLTextAreaElement>(null);
  useEffect(() => field.current?.focus(), []);

  const submit = async (event: Event) => {
    event.preventDefault();
    setFailure('');
    if (!reason.trim()) {
      setError('请填写原因');
      return field.current?.focus();
    }
    const refused = await run(() => onConfirm(reason.trim()));
    // null: decided; undefined: a decision still running
    if (!refused) return;
    if (refused.field === 'reason') {
      setError(refused.message);
      field.current?.focus();
    } else setFailure(refused.message);
  };

  return (
    <Dialog title={title} onClose={onCancel}>
      <form noValidate onSubmit={(event) => void submit(event)}>
        <Notice error={failure} />
        <Field label="原因" error={error}>
          {(control) => (
            <textarea
              ref={field}
              class="adm-input adm-textarea"
              rows={3}
              maxLength={500}
              {...control}
              value={reason}
              onInput={(event) => {
                setReason(event.currentTarget.value);
                if (error) setError('');
              }}
            />
          )}
        </Field>
        <div class="adm-actions">
          <SubmitButton busy={busy}>确定</SubmitButton>
          <button type="button" class="adm-button" onClick={onCancel}>
            取消
          </button>
        </div>
      </form>
    </Dialog>
  );
}
