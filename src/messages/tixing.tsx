// Business reminders: matters submitted for approval, ten a page. The rows
// only inform; a tap opens nothing.
import { asNumber, asObject, text } from '../core/api';
import { businessChecksPage, type BusinessCheckRecord } from '../core/api/messages';
import { PagedList, usePagedLoader } from '../core/pagedList';
import { Screen } from '../core/Screen';
import { shortText } from '../core/shortText';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import './messages.css';

/**
 * Each tone is also the ending of a row's class, as in msg-badge-waiting, so renaming one changes
 * the class the style sheet has to match.
 */
type BadgeTone = 'waiting' | 'approved' | 'refused';

interface Badge {
  text: string;
  tone: BadgeTone;
}

/**
 * Rows share these three objects, so a badge must not be changed after it is handed out.
 */
const BADGES: Record<BadgeTone, Badge> = {
  waiting: { text: '待审核', tone: 'waiting' },
  approved: { text: '通过', tone: 'approved' },
  refused: { text: '不通过', tone: 'refused' },
};

/**
 * Code 1 is waiting and 3 approved; every other code, 2 for example, falls through to refused.
 */
export function approvalBadge(status: unknown): Badge {
  const code = asNumber(status);
  return code === 1 ? BADGES.waiting : code === 3 ? BADGES.approved : BADGES.refused;
}

/** Date, term and contact; a missing term (also the text "null") leaves two spaces. */
export function reminderLine(record: BusinessCheckRecord): string {
  // Only the exact text "null" is caught here; other values go through text(). With date
  // 2026-03-01, no term and contact A the line reads "2026-03-01  联系人：A".
  const term = record.session_name === 'null' ? '' : text(record.session_name);
  return text(record.submit_date) + ' ' + term + ' ' + '联系人：' + text(record.contacts);
}

export default function Tixing({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <Reminders win={win} />
    </Screen>
  );
}

function Reminders({ win }: { win: WindowHandle }) {
  // No initial rows or fallback list are passed, unlike the notices screen, so this screen
  // supplies no records of its own.
  const loader = usePagedLoader<BusinessCheckRecord>(win, { request: businessChecksPage, read: asObject });
  return (
    <PagedList
      loader={loader}
      label="业务提醒列表"
      row={({ record }) => {
        // Worked out from the record at each drawing, so the badge follows whatever status the
        // latest page brought.
        const badge = approvalBadge(record.approval_status);
        return (
          <li class="msg-reminder">
            <p class="msg-reminder-head">
              <span class="msg-row-title">{shortText(text(record.business_name))}</span>
              <span class={`msg-badge msg-badge-${badge.tone}`}>{badge.text}</span>
            </p>
            <p class="msg-row-date msg-reminder-line">{shortText(reminderLine(record))}</p>
          </li>
        );
      }}
    />
  );
}
