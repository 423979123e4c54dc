// The meetings tab: the server's meetings for the signed-in user, or the
// built-in ones when its list is empty. Signed out, it opens the login at
// every load, start-up included, and draws nothing.
import { useLayoutEffect, useState } from 'preact/hooks';
import { loginGuard } from '../core/guard';
import { Loading } from '../core/Loading';
import { reportLoadFailure } from '../core/navigation';
import { Screen, useRepaint } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';

export default function Huiyi({ win }: ScreenProps) {
  // a tab tap reloads, and the guard runs once more on top of the reloaded screen's own
  useRepaint(win, () => loginGuard(win));
  return (
    <Screen win={win} back={false}>
      <Meetings win={win} />
    </Screen>
  );
}

type ListCode = typeof import('./meetingList') & typeof import('./builtInMeetings');

/**
 * The list's code (with the sanitiser and the built-in meetings) is fetched
 * for a signed-in user only: a signed-out start needs the guard alone, and
 * its login comes up without waiting for the rest.
 */
function Meetings({ win }: ScreenProps) {
  const [code, setCode] = useState<ListCode | 'failed' | null>(null);
  useLayoutEffect(() => {
    Promise.all([import('./meetingList'), import('./builtInMeetings')]).then(
      ([list, builtIn]) => win.alive && setCode({ ...list, ...builtIn }),
      (error: unknown) => {
        if (win.alive) setCode('failed');
        reportLoadFailure('huiyi', error);
      },
    );
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the list's code is fetched once, at the build
  }, []);
  if (code === null) return <Loading busy />;
  // a refusal or a failure leaves the list empty, without a word
  return code === 'failed' ? null : (
    <code.MeetingList win={win} builtIn={code.TAB_MEETINGS} detailId="setting" label="会议列表" />
  );
}
