// What the meetings tab and my meetings share: the list request with its
// built-in fallback, the rows, and the handoff to the meeting detail.
import { useState } from 'preact/hooks';
import { text } from '../core/api';
import { meetingsList, readMeetings, type MeetingRecord } from '../core/api/meetings';
import { Loading } from '../core/Loading';
import { push } from '../core/navigation';
import { useReadyRequest } from '../core/ready';
import { RichText } from '../core/RichText';
import { SLOTS } from '../core/slots';
import type { WindowHandle } from '../platform/windows';
import './meetings.css';

/**
 * The server's meetings once they arrive, or `builtIn` when its list is
 * empty; none after a failure or a refusal, and null while waiting.
 */
function useMeetings(
  win: WindowHandle,
  builtIn: readonly MeetingRecord[],
  onRefusal?: (message: string) => void,
): readonly MeetingRecord[] | null {
  const [meetings, setMeetings] = useState<readonly MeetingRecord[] | null>(null);
  useReadyRequest(win, meetingsList, (result) => {
    const reply = readMeetings(result);
    if (reply.kind === 'success') setMeetings(reply.meetings.length > 0 ? reply.meetings : builtIn);
    else setMeetings([]);
    if (reply.kind === 'refusal') onRefusal?.(reply.message);
  });
  return meetings;
}

/** Hands meeting i of the list to the detail and opens it under `windowId`. */
function openMeeting(meetings: readonly MeetingRecord[], index: number, windowId: string): void {
  SLOTS.huiyiid.write(index, meetings[index]);
  void push('huiyixiangqing', windowId, { id: String(index) });
}

interface MeetingListProps {
  win: WindowHandle;
  /** Shown when the server's list is empty. */
  builtIn: readonly MeetingRecord[];
  /** Window id of the detail: `setting` from the tab, a new window from my meetings. */
  detailId: string;
  /** On my meetings a name keeps to one line. */
  oneLineNames?: boolean;
  label: string;
  onRefusal?: (message: string) => void;
}

/** Asks for the meetings at the ready moment and draws them; a tap on a row opens its detail. */
export function MeetingList({ win, builtIn, detailId, oneLineNames = false, label, onRefusal }: MeetingListProps) {
  const meetings = useMeetings(win, builtIn, onRefusal);
  return (
    <>
      <Loading busy={meetings === null} />
      <ul
        class={oneLineNames ? 'mtg-rows mtg-rows-one-line' : 'mtg-rows'}
        aria-label={label}
        aria-busy={meetings === null}
      >
        {meetings?.map((meeting, i) => (
          <li key={i}>
            <button type="button" class="mtg-row" onClick={() => openMeeting(meetings, i, detailId)}>
              {/* each text is clamped by its own box, outside the formatted text */}
              <div class="mtg-row-line">
                <div class="mtg-row-name">
                  <RichText markup={text(meeting.meet_name)} />
                </div>
                <div class="mtg-row-time">
                  <RichText markup={text(meeting.meet_time)} />
                </div>
              </div>
              <div class="mtg-row-contact">
                <RichText markup={text(meeting.meet_contact)} />
              </div>
            </button>
          </li>
        ))}
      </ul>
    </>
  );
}
