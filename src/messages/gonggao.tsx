// Notices: six built-in notices at once, then the server's, ten a page.
import { useRef } from 'preact/hooks';
import { asObject, text } from '../core/api';
import { messagePage, type MessageRecord } from '../core/api/messages';
import { push } from '../core/navigation';
import { PagedList, screenRow, usePagedLoader, type ListRow } from '../core/pagedList';
import { Screen } from '../core/Screen';
import { shortText } from '../core/shortText';
import { SLOTS } from '../core/slots';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import { BUILT_IN_NOTICES } from './builtInNotices';
import './messages.css';

/** Rows are drawn only for status 0, 1 or 2 (a text holding the number counts; null counts as nothing). */
function isListedStatus(status: unknown): boolean {
  if (typeof status !== 'number' && typeof status !== 'string') return false;
  const code = Number(status);
  return code === 0 || code === 1 || code === 2;
}

/** A built-in notice keeps its own id as key; a server notice uses its position. */
function rowKey({ record, position }: ListRow<MessageRecord>): number {
  return BUILT_IN_NOTICES.find((notice) => notice === record)?.id ?? position;
}

const noticesPage = (page: number) => messagePage('message/getList', '8', page);

export default function Gonggao({ win }: ScreenProps) {
  return (
    <Screen win={win}>
      <Notices win={win} />
    </Screen>
  );
}

function Notices({ win }: { win: WindowHandle }) {
  // The list drawn for an empty page: the built-in notices until a page brings some.
  const fallback = useRef<ReadonlyArray<MessageRecord | null>>(BUILT_IN_NOTICES);
  const loader = usePagedLoader<MessageRecord>(win, {
    request: noticesPage,
    read: asObject,
    testReply: true,
    pageList: (list) => (list.length > 0 ? (fallback.current = list) : fallback.current.slice()),
    initialRows: BUILT_IN_NOTICES.map((record) => screenRow(record, record.id)),
  });

  const open = (row: ListRow<MessageRecord>) => {
    const key = rowKey(row);
    SLOTS.gonggaodetail.write(key, row.record);
    void push('gonggaoxiangqing', 'gonggaoxiangqing', { id: String(key) });
  };

  return (
    <PagedList
      loader={loader}
      label="通知公告列表"
      row={(row) =>
        isListedStatus(row.record.messageStatus) && (
          <li>
            <button type="button" class="msg-row" onClick={() => open(row)}>
              <span class="msg-row-title">{shortText(text(row.record.messageTitle))}</span>
              <span class="msg-row-date">{shortText(text(row.record.messageCreateTime))}</span>
            </button>
          </li>
        )
      }
    />
  );
}
