// My meetings: the same list as the tab, with five built-in meetings of its
// own. The mine tab opens it only for a signed-in user, so it runs no guard.
import { Screen } from '../core/Screen';
import { platform } from '../platform';
import type { ScreenProps } from '../platform/windows';
import { MY_MEETINGS } from './builtInMeetings';
import { MeetingList } from './meetingList';

export default function Myhuiyi({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      {/* every detail opens in a window of its own */}
      <MeetingList
        win={win}
        builtIn={MY_MEETINGS}
        detailId=""
        oneLineNames
        label="我的会议列表"
        onRefusal={(message) => platform.messages.toast(message)}
      />
    </Screen>
  );
}
