// The sign-in: name and password; a refusal is read out and tied to both fields.
import { useId, useRef, useState } from 'preact/hooks';
import { call, type StaffUser } from '../api';
import { BACK_OFFICE_NAME, Notice, PageTitle, SubmitButton, TextField } from '../controls';

/**
 * Signs a staff user in with a name and a password. Submitting checks that both are filled in,
 * posts them, and hands the returned user and CSRF token to the parent through onSignedIn. A
 * refusal is kept apart from the errors of the single fields: it appears in the notice above the
 * form, and both fields point to it.
 */
interface Props {
  /** Why the sign-in is shown again, when a session ended. */
  notice: string;
  onSignedIn(user: StaffUser, csrfToken: string): void;
}

export function SignIn({ notice, onSignedIn }: Props) {
  const [name, setName] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<{ name?: string; password?: string }>({});
  const [refusal, setRefusal] = useState('');
  const [busy, setBusy] = useState(false);
  const nameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const refusalId = useId();
  // Undefined while there is no refusal, so the fields do not point to a message that is not
  // there.
  const refused = refusal ? refusalId : undefined;

  const submit = async (event: Event) => {
    event.preventDefault();
    if (busy) return;
    // The name is trimmed both here and when sent, the password in neither place, since spaces may
    // belong to it. Three spaces therefore count as a missing name but as a password.
    const missing = { name: name.trim() ? undefined : '请填写用户名', password: password ? undefined : '请填写密码' };
    setErrors(missing);
    setRefusal('');
    // Both messages are already set, so two empty fields are both marked while the focus goes to
    // the name, the first of them.
    if (missing.name) return nameField.current?.focus();
    if (missing.password) return passwordField.current?.focus();
    setBusy(true);
    const reply = await call<{ user: StaffUser; csrfToken: string }>('POST', 'login', { name: name.trim(), password });
    setBusy(false);
    if (reply.ok) return onSignedIn(reply.data.user, reply.data.csrfToken);
    setRefusal(reply.error.message);
    // The typed values stay in place after a refusal, and the focus goes to the password for
    // another try.
    passwordField.current?.focus();
  };

  return (
    <main class="adm-signin">
      <PageTitle>{BACK_OFFICE_NAME}</PageTitle>
      <form class="adm-form adm-signin-form" onSubmit={(event) => void submit(event)} noValidate aria-label="登录">
        <Notice error={refusal} errorId={refusalId} success={notice} />
        <TextField
          label="用户名"
          value={name}
          onInput={setName}
          error={errors.name}
          describedBy={refused}
          inputRef={nameField}
          autoComplete="username"
          spellcheck={false}
        />
        <TextField
          label="密码"
          type="password"
          value={password}
          onInput={setPassword}
          error={errors.password}
          describedBy={refused}
          inputRef={passwordField}
          autoComplete="current-password"
        />
        <SubmitButton busy={busy}>登录</SubmitButton>
      </form>
    </main>
  );
}
