// Business reminders: matters submitted for approval, ten a page. The rows
// only inform; a tap opens nothing.
import { api } from '../core/api';
import { useGuard } from '../core/guard';
import { PagedList, usePagedLoader } from '../core/pagedList';
import { Screen } from '../core/Screen';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import './messages.css';

/** One matter of `BusinessCheck/queryListBusinessCheck`. */
export interface BusinessCheckRecord {
  business_name?: string;
  /** 1 waiting, 3 approved, anything else refused; may come as text. */
  approval_status?: number | string | null;
  submit_date?: string;
  session_name?: string | null;
  contacts?: string;
  [field: string]: unknown;
}

export type BadgeTone = 'waiting' | 'approved' | 'refused';

export interface Badge {
  text: string;
  tone: BadgeTone;
}

const BADGES: Record<BadgeTone, Badge> = {
  waiting: { text: '待审核', tone: 'waiting' },
  approved: { text: '通过', tone: 'approved' },
  refused: { text: '不通过', tone: 'refused' },
};

function statusCode(status: unknown): number | null {
  if (typeof status === 'number') return status;
  if (typeof status === 'string' && status.trim() !== '') return Number(status);
  return null;
}

export function approvalBadge(status: unknown): Badge {
  const code = statusCode(status);
  return code === 1 ? BADGES.waiting : code === 3 ? BADGES.approved : BADGES.refused;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** Date, term and contact; a missing term (also the text "null") leaves two spaces. */
export function reminderLine(record: BusinessCheckRecord): string {
  const term = record.session_name === 'null' ? '' : text(record.session_name);
  return text(record.submit_date) + ' ' + term + ' ' + '联系人：' + text(record.contacts);
}

export function remindersPage(page: number) {
  // The rows read every field defensively, so the records need no checking here.
  return api.businessChecks<BusinessCheckRecord>({ pageNum: page, pageSize: 10, data: {} });
}

export default function Tixing({ win }: ScreenProps) {
  const signedIn = useGuard(win, 'tixing');
  return <Screen win={win}>{signedIn && <Reminders win={win} />}</Screen>;
}

function Reminders({ win }: { win: WindowHandle }) {
  const loader = usePagedLoader<BusinessCheckRecord>(win, { request: remindersPage });
  return (
    <PagedList
      loader={loader}
      label="业务提醒列表"
      row={({ record, position }) => {
        const badge = approvalBadge(record.approval_status);
        return (
          <li key={position} class="reminder">
            <p class="reminder-head">
              <span class="row-title">{text(record.business_name)}</span>
              <span class={`badge badge-${badge.tone}`}>{badge.text}</span>
            </p>
            <p class="row-date reminder-line">{reminderLine(record)}</p>
          </li>
        );
      }}
    />
  );
}
