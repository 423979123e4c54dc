// How an editor's saves answer: an error on the field the server names (which takes the focus),
// or a notice; a save over a newer version keeps what was typed and says so.
import { useState } from 'preact/hooks';
import type { Result } from './api';

export function useSaveReplies<Field extends string>(fields: readonly Field[], focus: (field: Field) => void) {
  type Errors = Partial<Record<Field, string>>;
  const [errors, setErrors] = useState<Errors>({});
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [conflict, setConflict] = useState(false);

  /** Shows the errors found; true when there was one (the first such field has the focus). */
  const showErrors = (found: Errors): boolean => {
    setErrors(found);
    const first = fields.find((field) => found[field]);
    if (first) focus(first);
    return first !== undefined;
  };

  /** The reply's data once `saved` has taken it, or null with the refusal shown. */
  const accepted = <T>(reply: Result<T>, success: string, saved: (data: T) => void): T | null => {
    if (reply.ok) {
      saved(reply.data);
      setErrors({});
      setConflict(false);
      setMessage({ success });
      return reply.data;
    }
    const { field, message: text } = reply.error;
    if (reply.status === 409) setConflict(true);
    if (reply.status !== 409 && fields.includes(field as Field)) {
      setMessage({});
      showErrors({ [field as Field]: text } as Errors);
    } else setMessage({ error: text });
    return null;
  };

  return { errors, message, setMessage, conflict, showErrors, accepted };
}
