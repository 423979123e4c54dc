// My meetings: the same list as the tab, with five built-in meetings of its
// own. The mine tab opens it only for a signed-in user, so it runs no guard.
import { Screen } from '../core/Screen';
import { platform } from '../platform';
import type { ScreenProps } from '../platform/windows';
import { MY_MEETINGS } from './builtInMeetings';
import { MeetingRows, useMeetings } from './meetingList';

export default function Myhuiyi({ win }: ScreenProps) {
  const meetings = useMeetings(win, MY_MEETINGS, (message) => platform.messages.toast(message));
  return (
    <Screen win={win}>
      {/* every detail opens in a window of its own */}
      <MeetingRows meetings={meetings} detailId="" oneLineNames label="我的会议列表" />
    </Screen>
  );
}
