// The login screen: the only way into a session.
import { useRef, useState } from 'preact/hooks';
import { api, SUCCESS, type LoginBody, type ServerReply } from '../core/api';
import { AgreementLinks } from '../core/agreements';
import { returnAfterSignIn } from '../core/guard';
import { Screen, useReady } from '../core/Screen';
import { KEYS, REMEMBERED_PASSWORD, writeSession } from '../core/session';
import { platform } from '../platform';
import type { ScreenProps } from '../platform/windows';
import avatar from '../images/personal.png';
import nameIcon from '../images/yhm.png';
import passwordIcon from '../images/mima.png';

export const HINTS = {
  noName: '请输入用户名',
  noPassword: '请输入密码',
  failure: '系统错误,请重试',
} as const;

export function loginBody(loginName: string, upPassWord: string): LoginBody {
  return {
    loginName,
    upPassWord,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  };
}

export default function Denglu({ win }: ScreenProps) {
  const nameField = useRef<HTMLInputElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [hint, setHint] = useState('');

  useReady(win, () => {
    platform.messages.closeWaiting();
    win.show();
    const remembered = platform.store.get(KEYS.loginName);
    if (remembered !== null) nameField.current!.value = remembered;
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
    const result = await api.login(loginBody(typedName, typedPassword));
    if (!win.alive) return;
    const reply = result.ok ? (result.reply as ServerReply | null) : null;
    if (!result.ok || reply === null || typeof reply !== 'object') return setHint(HINTS.failure);
    setHint('');
    if (reply.netCode !== SUCCESS) return setHint(String(reply.netMessage ?? ''));
    const token = result.header('Token');
    // A success without a token would leave a session no server accepts.
    if (!token) return setHint(HINTS.failure);
    await writeSession(token, typedName, typedPassword, reply.data, reply.data1);
    win.hide();
    returnAfterSignIn();
  };

  return (
    <Screen win={win} bodyClass="login">
      <div class="login-top">
        <img class="avatar" src={avatar} alt="头像" width={80} height={80} />
      </div>
      <form class="login-form" onSubmit={submit} noValidate>
        <label class="field">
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
        <label class="field">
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
        <p class="hint" role="alert">{hint}</p>
        <button type="submit" class="primary">登录</button>
      </form>
      <AgreementLinks />
    </Screen>
  );
}
