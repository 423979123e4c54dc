// The login screen: the only way into a session.
import { useRef, useState } from 'preact/hooks';
import { readEnvelope } from '../core/api';
import { login, loginBody } from '../core/api/account';
import { AgreementLinks } from '../core/agreements';
import { Spinner } from '../core/Loading';
import { returnAfterSignIn } from '../core/guard';
import { Screen, useReady } from '../core/Screen';
import { REMEMBERED_PASSWORD, writeSession } from '../core/session';
import { STORE } from '../core/slots';
import { platform } from '../platform';
import type { ScreenProps } from '../platform/windows';
import '../core/form.css';
import avatar from '../images/personal.png';
import nameIcon from '../images/yhm.png';
import passwordIcon from '../images/mima.png';
import './account.css';

const HINTS = {
  noName: '请输入用户名',
  noPassword: '请输入密码',
  failure: '系统错误,请重试',
} as const;

export default function Denglu({ win }: ScreenProps) {
  // The fields keep their own values and are read through refs, so redrawing for a hint or the
  // spinner leaves the typed text alone.
  const nameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [hint, setHint] = useState('');
  // Busy while any sign-in request runs. A tap meanwhile still sends one more: each reply is
  // handled as it arrives.
  const [inFlight, setInFlight] = useState(0);

  useReady(win, () => {
    platform.messages.closeWaiting();
    win.show();
    const remembered = STORE.loginName.get();
    if (remembered !== null) nameField.current!.value = remembered;
    // The name is filled in at once, but the password comes later from a promise. By then the
    // window may be gone and the ref empty, hence the check of `win.alive`.
    void platform.credentials.get(REMEMBERED_PASSWORD).then((value) => {
      if (value !== null && win.alive) passwordField.current!.value = value;
    });
  });

  const submit = async (event: Event) => {
    event.preventDefault();
    // exactly as typed: no trimming
    const typedName = nameField.current!.value;
    const typedPassword = passwordField.current!.value;
    if (typedName === '') return setHint(HINTS.noName);
    if (typedPassword === '') return setHint(HINTS.noPassword);
    // A count rather than a flag: with two taps it goes to 2, the first reply leaves 1, and the
    // button stays busy until the second. The updater form keeps overlapping submits from working
    // on an outdated number.
    setInFlight((n) => n + 1);
    try {
      await signIn(typedName, typedPassword);
    } finally {
      // In `finally`, so a sign-in that throws also gives back its count.
      if (win.alive) setInFlight((n) => n - 1);
    }
  };

  const signIn = async (typedName: string, typedPassword: string) => {
    const result = await login(loginBody(typedName, typedPassword));
    // A reply that finds its window gone is dropped here, before any session is written.
    if (!win.alive) return;
    const outcome = readEnvelope(result);
    // A failure shows the fixed text, whereas a refusal below shows the server's own message.
    // Between them the old hint is cleared, so none lingers while the session is written.
    if (outcome.kind === 'failure') return setHint(HINTS.failure);
    setHint('');
    if (outcome.kind === 'refusal') return setHint(outcome.message);
    // Only an ok result has headers to read. A missing header and an empty one both end in the
    // failure hint.
    const token = result.ok ? result.header('Token') : null;
    // A success without a token would leave a session no server accepts.
    if (!token) return setHint(HINTS.failure);
    // Awaited before the window hides, so the screen returned to finds the session already stored.
    // If writing fails, the login stays open.
    await writeSession(token, typedName, typedPassword, outcome.envelope.data, outcome.envelope.data1);
    win.hide();
    returnAfterSignIn();
  };

  return (
    <Screen win={win}>
      <div class="acct-login-top">
        <img class="acct-avatar" src={avatar} alt="头像" width={80} height={80} />
      </div>
      <form class="acct-login-form" onSubmit={(event) => void submit(event)} noValidate>
        <label class="acct-field">
          <img src={nameIcon} alt="" width={20} height={20} />
          <input
            type="text"
            name="loginName"
            aria-label="用户名"
            placeholder="用户名"
            autocomplete="username"
            autocapitalize="off"
            ref={nameField}
          />
        </label>
        <label class="acct-field">
          <img src={passwordIcon} alt="" width={20} height={20} />
          <input
            type="password"
            name="upPassWord"
            aria-label="密码"
            placeholder="密码"
            autocomplete="current-password"
            ref={passwordField}
          />
        </label>
        <p class="form-hint" role="alert">
          {hint}
        </p>
        <button type="submit" class="form-button" aria-busy={inFlight > 0}>
          {inFlight > 0 && <Spinner />}登录
        </button>
      </form>
      <AgreementLinks />
    </Screen>
  );
}
