// Notices: six built-in notices at once, then the server's, ten a page.
import { useRef } from 'preact/hooks';
import { api, type MessageRecord } from '../core/api';
import { useGuard } from '../core/guard';
import { writeSlot } from '../core/handoff';
import { push } from '../core/navigation';
import { PagedList, usePagedLoader, type ListRow } from '../core/pagedList';
import { Screen } from '../core/Screen';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import { BUILT_IN_NOTICES } from './builtInNotices';

export const NOTICE_SLOT = 'gonggaodetail';

/** Rows are drawn only for status 0, 1 or 2 (a text holding the number counts; null counts as nothing). */
export function isListedStatus(status: unknown): boolean {
  if (typeof status !== 'number' && typeof status !== 'string') return false;
  const code = Number(status);
  return code === 0 || code === 1 || code === 2;
}

/** A built-in notice keeps its own id as key; a server notice uses its position. */
export function rowKey({ record, position }: ListRow<MessageRecord>): number {
  return BUILT_IN_NOTICES.includes(record) ? record.id! : position;
}

export function noticesPage(page: number) {
  return api.messageList({ pageNum: page, pageSize: 10, data: { messageTitle: '', messageKind: '8' } });
}

export default function Gonggao({ win }: ScreenProps) {
  const signedIn = useGuard(win, 'gonggao');
  return <Screen win={win}>{signedIn && <Notices win={win} />}</Screen>;
}

function Notices({ win }: { win: WindowHandle }) {
  // The list drawn for an empty page: the built-in notices until a page brings some.
  const fallback = useRef<readonly MessageRecord[]>(BUILT_IN_NOTICES);
  const loader = usePagedLoader<MessageRecord>(win, {
    request: noticesPage,
    testReply: true,
    pageList: (list) => (list.length > 0 ? (fallback.current = list) : fallback.current.slice()),
    initialRows: BUILT_IN_NOTICES.map((record) => ({ record, position: record.id!, origin: 'screen' })),
  });

  const open = (row: ListRow<MessageRecord>) => {
    const key = rowKey(row);
    writeSlot(NOTICE_SLOT, key, row.record);
    void push('gonggaoxiangqing', 'gonggaoxiangqing', { id: String(key) });
  };

  return (
    <PagedList
      loader={loader}
      label="通知公告列表"
      row={(row) =>
        isListedStatus(row.record.messageStatus) && (
          <li key={`${row.origin}${row.position}`}>
            <button type="button" class="row" onClick={() => open(row)}>
              <span class="row-title">{String(row.record.messageTitle ?? '')}</span>
              <span class="row-date">{String(row.record.messageCreateTime ?? '')}</span>
            </button>
          </li>
        )
      }
    />
  );
}
