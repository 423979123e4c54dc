// A journal's particulars, asked for by the id of the journal handed on in
// its slot; the source opens in the viewer.
import { useState } from 'preact/hooks';
import { text } from '../core/api';
import { journalInfo, readBookInfo, type BookInfo, type JournalRecord } from '../core/api/societies';
import { LabelRows } from '../core/LabelRows';
import { push } from '../core/navigation';
import { useReady, whenAlive } from '../core/ready';
import { Screen } from '../core/Screen';
import { SLOTS, STORE } from '../core/slots';
import { isWebAddress } from '../platform/controls/WebArea';
import type { ScreenProps } from '../platform/windows';
import './societies.css';

interface Shown {
  journal: JournalRecord;
  /** Null when the reply had no particulars: the title alone is shown. */
  info: BookInfo | null;
}

type InfoField = keyof BookInfo;

const BEFORE_SOURCE: ReadonlyArray<[string, InfoField]> = [
  ['主办单位', 'book_unit'],
  ['创刊时间', 'create_year'],
];
const AFTER_SOURCE: ReadonlyArray<[string, InfoField]> = [
  ['曾用刊名', 'book_history'],
  ['出版周期', 'book_cycle'],
  ['出版地', 'book_area'],
  ['语种', 'language'],
  ['开本', 'open_book'],
  ['ISSN', 'book_issn'],
  ['CN', 'book_cn'],
];

export default function Zhuguanqikandetail({ win }: ScreenProps) {
  const [shown, setShown] = useState<Shown | null>(null);

  useReady(win, () => {
    // An empty slot fills nothing and asks for nothing.
    const journal = SLOTS.zgqkdetail.read(win.param('id'));
    if (!journal) return;
    whenAlive(win, journalInfo(text(journal.id)), (result) => {
      const info = readBookInfo(result);
      if (info !== undefined) setShown({ journal, info });
    });
  });

  const info = shown?.info;
  const rows = (fields: ReadonlyArray<[string, InfoField]>) =>
    fields.map(([label, field]) => ({ label, value: info?.[field] }));
  const source = text(info?.book_source);

  const openSource = () => {
    STORE.zgqkdetailurl.set(source);
    void push('zhuguanqikandetailurl', 'zhuguanqikandetailurl');
  };

  return (
    <Screen win={win} bodyClass="soc-book">
      {info && <img class="soc-book-cover" src={text(info.book_pic)} alt="期刊封面" />}
      <p class="soc-book-title">{text(shown?.journal.periodical_name)}</p>
      <p class="soc-book-name">{text(info?.book_name)}</p>
      <LabelRows rows={rows(BEFORE_SOURCE)} />
      <dl class="label-rows soc-book-source">
        <div class="label-row">
          <dt>期刊来源</dt>
          <dd>
            {/* Only a web address opens; any other address is shown as text and opens nothing. */}
            {isWebAddress(source) ? (
              <button type="button" class="soc-link" onClick={openSource}>
                {source}
              </button>
            ) : (
              source
            )}
          </dd>
        </div>
      </dl>
      <LabelRows rows={rows(AFTER_SOURCE)} />
    </Screen>
  );
}
