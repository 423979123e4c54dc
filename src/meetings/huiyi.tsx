// The meetings tab: the server's meetings for the signed-in user, or the
// built-in ones when its list is empty. Signed out, it opens the login at
// every load, start-up included, and draws nothing.
import { loginGuard } from '../core/guard';
import { Screen, useRepaint } from '../core/Screen';
import type { ScreenProps } from '../platform/windows';
import { TAB_MEETINGS } from './builtInMeetings';
import { MeetingRows, useMeetings } from './meetingList';

export default function Huiyi({ win }: ScreenProps) {
  // a tab tap reloads, and the guard runs once more on top of the reloaded screen's own
  useRepaint(win, () => loginGuard(win, 'huiyi'));
  return (
    <Screen win={win} back={false} guard="huiyi">
      <Meetings win={win} />
    </Screen>
  );
}

function Meetings({ win }: ScreenProps) {
  // a refusal or a failure leaves the list empty, without a word
  const meetings = useMeetings(win, TAB_MEETINGS);
  return <MeetingRows meetings={meetings} detailId="setting" label="会议列表" />;
}
