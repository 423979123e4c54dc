// Supervised journals, ten a page; a tap hands the journal on in slot
// `zgqkdetail` + its id and opens its particulars.
import { asObject, text } from '../core/api';
import { journalsPage, type JournalRecord } from '../core/api/societies';
import { push } from '../core/navigation';
import { PagedList, usePagedLoader } from '../core/pagedList';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import './societies.css';

export default function Zhuguanqikan({ win }: ScreenProps) {
  return (
    <Screen win={win} bodyClass="soc-journals">
      <Journals win={win} />
    </Screen>
  );
}

function Journals({ win }: { win: WindowHandle }) {
  const loader = usePagedLoader<JournalRecord>(win, { request: journalsPage, read: asObject });

  // The record at the row's place in the loader's list, whichever page brought it.
  const open = (position: number) => {
    const record = loader.records()[position];
    if (!record) return;
    const id = text(record.id);
    SLOTS.zgqkdetail.write(id, record);
    void push('zhuguanqikandetail', 'zhuguanqikandetail', { id });
  };

  return (
    <PagedList
      loader={loader}
      label="主管期刊列表"
      row={({ record, position }) => (
        <li>
          <button type="button" class="soc-journal" onClick={() => open(position)}>
            <span class="soc-journal-head">
              <span class="soc-journal-name">{text(record.periodical_name)}</span>
              <span class="soc-journal-type">{text(record.periodical_type)}</span>
            </span>
            <span class="soc-journal-society">{text(record.society_name)}</span>
          </button>
        </li>
      )}
    />
  );
}
