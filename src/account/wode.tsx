// The mine tab: who is signed in, the way to the user's own courses,
// meetings and personal information, sign-out, and the agreement pages.
// Its look is fixed when it is built; a tab tap rebuilds it.
import type { ComponentChildren } from 'preact';
import { AgreementLinks } from '../core/agreements';
import { loginGuard, useGuard } from '../core/guard';
import { push } from '../core/navigation';
import { Screen, useRepaint } from '../core/Screen';
import { loginUsername, signOut } from '../core/session';
import type { ScreenProps } from '../platform/windows';
import avatar from '../images/personal.png';
import './account.css';

export default function Wode({ win }: ScreenProps) {
  // a tab tap reloads, then a signed-out user is asked to sign in and comes back here
  useRepaint(win, () => loginGuard(win, 'wodeRepaint'));
  const signedIn = useGuard(win, 'wode');
  const name = signedIn ? loginUsername() : '';

  // signed out, the panel and the entries are drawn but do nothing
  const tap = (action: () => void) => (signedIn ? action : undefined);
  const leave = () => {
    signOut();
    // rebuilt signed out, still in front; no login opens
    win.reload();
  };

  return (
    <Screen win={win} back={false} bodyClass="acct-mine">
      <Entry class="acct-user" onTap={tap(() => void push('gerenxinxi', 'setting'))}>
        <img class="acct-user-avatar" src={avatar} alt="头像" width={64} height={64} />
        <span class="acct-user-name">{name}</span>
      </Entry>
      <div class="acct-entries">
        <Entry class="acct-entry" onTap={tap(() => void push('mykecheng', 'setting'))}>
          我的课程
        </Entry>
        <Entry class="acct-entry" onTap={tap(() => void push('myhuiyi', 'setting'))}>
          我的会议
        </Entry>
      </div>
      {signedIn && (
        <button type="button" class="acct-sign-out" onClick={leave}>
          退出登录
        </button>
      )}
      <AgreementLinks />
    </Screen>
  );
}

/** A row with a chevron: a button when it has something to do, plain otherwise. */
function Entry({
  class: className,
  onTap,
  children,
}: {
  class: string;
  onTap?: () => void;
  children: ComponentChildren;
}) {
  return onTap ? (
    <button type="button" class={`${className} acct-chevron`} onClick={onTap}>
      {children}
    </button>
  ) : (
    <div class={`${className} acct-chevron`}>{children}</div>
  );
}
