// A new password: asked for at the first sign-in with a one-time password, and open to anyone
// signed in. The server ends the account's other sessions and renews this one.
import { useRef, useState } from 'preact/hooks';
import { call, type StaffUser } from '../api';
import { Notice, PageTitle, SubmitButton, TextField } from '../controls';

/**
 * Changes the signed-in user's password. Submitting checks the three fields in the browser, then
 * posts the current and the new password. A refusal about one of those two is shown at its field,
 * any other in the notice above the form. On success the fields are emptied and the returned user
 * and CSRF token go to the parent through onChanged. The forced mode changes only the frame, the
 * lead text and a hint; the submit path stays the same.
 */
interface Props {
  user: StaffUser;
  /** The one-time password must be replaced before anything else. */
  forced?: boolean;
  onChanged(user: StaffUser, csrfToken: string): void;
}

/**
 * A key that is present but undefined means no error, so an object with all three undefined counts
 * as a passed check.
 */
type Errors = { current?: string; password?: string; confirm?: string };

export function PasswordChange({ user, forced = false, onChanged }: Props) {
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  const [failure, setFailure] = useState('');
  const [done, setDone] = useState('');
  const [busy, setBusy] = useState(false);
  const fields = {
    current: useRef<HTMLInputElement>(null),
    password: useRef<HTMLInputElement>(null),
    confirm: useRef<HTMLInputElement>(null),
  };

  // Replaces all the field errors at once and focuses the first faulty field in form order. The
  // result tells submit whether to stop.
  const showErrors = (found: Errors) => {
    setErrors(found);
    const first = (['current', 'password', 'confirm'] as const).find((name) => found[name]);
    if (first) fields[first].current?.focus();
    return first !== undefined;
  };

  const submit = async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    setFailure('');
    setDone('');
    // The confirmation is compared here and never sent. An empty one gets its own message before
    // the comparison, so "" asks for the field and "abd" against "abc" reports a mismatch.
    const found: Errors = {
      current: current ? undefined : '请填写当前密码',
      password: password ? undefined : '请填写新密码',
      confirm: !confirm ? '请再次填写新密码' : confirm !== password ? '两次填写的新密码不一致' : undefined,
    };
    // Also runs when nothing was found, which clears the errors of an earlier attempt.
    if (showErrors(found)) return;
    setBusy(true);
    const reply = await call<{ user: StaffUser; csrfToken: string }>('POST', 'password', { current, password });
    setBusy(false);
    if (reply.ok) {
      setCurrent('');
      setPassword('');
      setConfirm('');
      setDone('密码已修改');
      onChanged(reply.data.user, reply.data.csrfToken);
      return;
    }
    const { field, message } = reply.error;
    // Only these two fields are sent, so only they can take a server message. An error that names
    // another field, or none, goes to the notice, where it can still be read.
    if (field === 'current' || field === 'password') showErrors({ [field]: message });
    else setFailure(message);
  };

  // alone on the page when forced; otherwise one page of the back office, inside its main
  const Frame = forced ? 'main' : 'section';
  return (
    <Frame class={forced ? 'adm-signin' : 'adm-page'}>
      <PageTitle>修改密码</PageTitle>
      {forced && <p class="adm-lead">{user.name}，您用的是一次性密码，请先设置自己的新密码。</p>}
      <form class="adm-form" onSubmit={(event) => void submit(event)} noValidate aria-label="修改密码">
        <Notice error={failure} success={done} />
        <TextField
          label="当前密码"
          type="password"
          value={current}
          onInput={setCurrent}
          error={errors.current}
          hint={forced ? '即您收到的一次性密码' : undefined}
          inputRef={fields.current}
          autoComplete="current-password"
        />
        <TextField
          label="新密码"
          type="password"
          value={password}
          onInput={setPassword}
          error={errors.password}
          hint="至少 10 个字符，且不同于当前密码"
          inputRef={fields.password}
          autoComplete="new-password"
        />
        <TextField
          label="确认新密码"
          type="password"
          value={confirm}
          onInput={setConfirm}
          error={errors.confirm}
          inputRef={fields.confirm}
          autoComplete="new-password"
        />
        <SubmitButton busy={busy}>保存</SubmitButton>
      </form>
    </Frame>
  );
}
