// Information query: the built-in roster, then the societies found by number
// or by name. Every row's record is handed on in slot `detail` + its index.
import { useRef, useState } from 'preact/hooks';
import { readEnvelope, text, type ApiResult } from '../core/api';
import {
  readSocieties,
  searchSocieties,
  societySearchQuery,
  type SocietyRecord,
  type SocietySearchQuery,
} from '../core/api/societies';
import { toast } from '../core/common';
import { push } from '../core/navigation';
import { useLatestRequest } from '../core/ready';
import { Screen } from '../core/Screen';
import { SLOTS } from '../core/slots';
import type { ScreenProps, WindowHandle } from '../platform/windows';
import { ROSTER } from './roster';
import '../core/form.css';
import './societies.css';

/**
 * The query a keyword asks for: a name when it holds any character above
 * U+00FF (a Chinese one, say), otherwise a number. The keyword goes as typed,
 * blanks and all; an empty one asks for nothing.
 */
export function keywordQuery(keyword: string): SocietySearchQuery | null {
  if (keyword === '') return null;
  return /[^\u0000-\u00ff]/.test(keyword) ? societySearchQuery(keyword, '') : societySearchQuery('', keyword);
}

interface ResultRow {
  index: number;
  record: SocietyRecord;
}

/** Writes slots 0 to n−1 in row order; slots above are left as an earlier list left them. */
function handOn(records: ReadonlyArray<SocietyRecord | null>): ResultRow[] {
  const rows: ResultRow[] = [];
  records.forEach((record, index) => {
    if (record === null) return;
    SLOTS.detail.write(index, record);
    rows.push({ index, record });
  });
  return rows;
}

export default function Cahxun({ win }: ScreenProps) {
  return (
    <Screen win={win} bodyClass="soc-query">
      <Query win={win} />
    </Screen>
  );
}

function Query({ win }: { win: WindowHandle }) {
  const [rows, setRows] = useState(() => handOn(ROSTER));
  const [hint, setHint] = useState('');
  const field = useRef<HTMLInputElement>(null);
  // Only the newest query's reply is shown, so the table always matches the last keyword sent.
  const latest = useLatestRequest(win);

  const show = (result: ApiResult) => {
    const outcome = readEnvelope(result);
    if (outcome.kind === 'failure') return;
    if (outcome.kind === 'refusal') {
      toast(outcome.message);
      return;
    }
    setRows(handOn(readSocieties(outcome.envelope.data) ?? []));
  };

  const submit = (event: Event) => {
    event.preventDefault();
    const query = keywordQuery(field.current!.value);
    // The hint stays once set: neither a later query nor the reset clears it.
    if (!query) {
      setHint('请输入学会编号或者学会名称');
      return;
    }
    latest.send(searchSocieties(query), show);
  };

  const reset = () => {
    field.current!.value = '';
  };

  const open = (index: number) => void push('xuehuixiangqing', 'xuehuixiangqing' + index, { id: String(index) });

  return (
    <>
      <form class="soc-query-form" onSubmit={submit} role="search" aria-label="学会查询">
        <label class="soc-query-field">
          <span>关键词</span>
          <input
            ref={field}
            type="text"
            enterKeyHint="send"
            placeholder="请输入学会名称或者学会编号"
            autoComplete="off"
          />
        </label>
        <p class="form-hint" aria-live="polite">
          {hint}
        </p>
        <div class="soc-query-buttons">
          <button type="submit" class="form-button">
            查 询
          </button>
          <button type="button" class="form-button soc-reset" onClick={reset}>
            重 置
          </button>
        </div>
      </form>
      <table class="soc-results">
        <thead>
          <tr>
            <th scope="col">学会编号</th>
            <th scope="col">学会名称</th>
          </tr>
        </thead>
        <tbody>
          {rows.map(({ index, record }) => (
            <tr key={index} onClick={() => open(index)}>
              <td>
                <button type="button" class="soc-link soc-results-number">
                  {text(record.society_number)}
                </button>
              </td>
              <td>
                <span class="soc-results-name">{text(record.society_name)}</span>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}
