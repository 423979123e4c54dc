// The societies: the roster searched on the server, each leading to its profile; the roster
// imported from a spreadsheet after a dry run that lists every row that would fail, and exported
// in the same columns.
import { useEffect, useRef, useState } from 'preact/hooks';
import { call, query as queryOf, type StaffUser } from '../api';
import { Field, Notice, PageTitle, SubmitButton } from '../controls';
import { ResultTable, SearchForm } from '../lists';
import { canWrite, type ImportReport, type Page, type SocietyRow } from '../records';
import { withQuery } from '../router';
import { busyState, useRun } from '../useRun';
import { useServerPage } from '../useServerPage';

/**
 * The list keeps its search text and page number in the address: typing a search or turning a page
 * only rewrites the hash, and the rows are read for whatever query the component is then given.
 * The import panel works beside it in two steps, sending the chosen file first as a dry run and
 * again to write it once the report has no errors. After a real import the panel calls back, and
 * the list reads its rows again although the address has not changed. The tab bar is shared with
 * the other pages of society data.
 */
const PAGE_SIZE = 20;
/**
 * In bytes: 20 * 1024 * 1024 = 20,971,520. A file of exactly this size is accepted, since the
 * check uses greater-than. The hint and the error text state the same limit in words, so change
 * them together.
 */
const ROSTER_LIMIT = 20 * 1024 * 1024;

/** The pages of the societies' data, one under the other in the navigation's 学会. */
export function SocietyTabs({ current }: { current: 'societies' | 'journals' | 'cities' | 'statistics' }) {
  // The first item of each pair is both the hash route and the value compared with current. The
  // const assertion keeps these as literal types, so a misspelt name fails to compile in that
  // comparison.
  const tabs = [
    ['societies', '学会名录'],
    ['journals', '期刊'],
    ['cities', '地图城市'],
    ['statistics', '统计数字'],
  ] as const;
  return (
    <nav class="adm-tabs" aria-label="学会数据">
      {tabs.map(([page, name]) => (
        <a key={page} class="adm-tab" href={`#/${page}`} aria-current={page === current ? 'page' : undefined}>
          {name}
        </a>
      ))}
    </nav>
  );
}

export function SocietyList({ query, user }: { query: URLSearchParams; user: StaffUser }) {
  const search = query.get('search') ?? '';
  // Brings odd addresses back to the first page: a missing value, "abc" and "0" fall to 1 through
  // the ||, and "-3" is raised to 1 by Math.max.
  const page = Math.max(1, Number(query.get('page')) || 1);
  // A counter whose value means nothing by itself. It changes after an import so that
  // useServerPage gets a new argument even though the path is the same.
  const [reads, setReads] = useState(0);
  const { data: rows, error } = useServerPage<Page<SocietyRow>>(
    `societies${queryOf({ search, page, pageSize: PAGE_SIZE })}`,
    reads,
  );

  // Order of the spread matters: the current search and page 1 come first, then the caller's
  // values. Turning to page 3 passes only page and keeps the search; a new search passes only
  // search and so starts at page 1, where a stale page number could lie past the end of the
  // shorter result.
  const show = (values: { search?: string; page?: number }) => {
    location.hash = withQuery('#/societies', { search, page: 1, ...values });
  };

  return (
    <section class="adm-page">
      <PageTitle>学会</PageTitle>
      <SocietyTabs current="societies" />
      <div class="adm-transfer">
        {canWrite(user.role) && <RosterImport onImported={() => setReads((n) => n + 1)} />}
        <section class="adm-panel" aria-labelledby="roster-export">
          <h2 id="roster-export" class="adm-subtitle">
            导出
          </h2>
          <p class="adm-hint">全部学会，列与导入的相同，导出后修改再导入即可更新。</p>
          <div class="adm-actions">
            <a class="adm-button" href="/admin/api/societies/export.xlsx" download>
              导出 Excel
            </a>
            <a class="adm-button" href="/admin/api/societies/export.csv" download>
              导出 CSV
            </a>
          </div>
        </section>
      </div>
      <SearchForm name="搜索学会" label="学会名称或编号" initial={search} onSearch={(text) => show({ search: text })} />
      <Notice error={error} />
      {rows && (
        <ResultTable
          rows={rows}
          unit="个学会"
          none="没有符合条件的学会"
          caption="学会列表"
          onPage={(to) => show({ page: to })}
        >
          <thead>
            <tr>
              <th scope="col">学会编号</th>
              <th scope="col">学会名称</th>
              <th scope="col">成立日期</th>
              <th scope="col">所在城市</th>
            </tr>
          </thead>
          <tbody>
            {rows.items.map((society) => (
              <tr key={society.id}>
                <td class="adm-cell-figure">{society.number}</td>
                <td class="adm-cell-title">
                  <a href={`#/societies/${society.id}`}>{society.name || '（未命名）'}</a>
                </td>
                <td class="adm-cell-figure">{society.foundingDate}</td>
                <td>{society.city}</td>
              </tr>
            ))}
          </tbody>
        </ResultTable>
      )}
    </section>
  );
}

/**
 * Serves both steps: the dry run's report says what would happen, and the real import's reply,
 * worded the same way, what did.
 */
const planText = (report: ImportReport) =>
  `共 ${report.rows} 行：新增 ${report.inserts}，更新 ${report.updates}，不变 ${report.unchanged}`;

/** Choose a file, see what it would do (every failing row and why), then write it. */
function RosterImport({ onImported }: { onImported(): void }) {
  const [file, setFile] = useState<File | null>(null);
  const [fileError, setFileError] = useState('');
  // Holds the dry run's result only. While it is set its panel is shown, and the confirm button
  // exists only inside that panel when the error list is empty, so writing always follows a check.
  const [report, setReport] = useState<ImportReport | null>(null);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [busy, run] = useRun();
  const input = useRef<HTMLInputElement>(null);
  const result = useRef<HTMLHeadingElement>(null);

  // Runs after the render that adds the heading, since the heading is not in the page before a
  // report exists. Moving focus there brings keyboard and screen reader users to the result; the
  // heading's tabIndex of -1 is what lets it take focus. A report reset to null moves nothing.
  useEffect(() => {
    if (report) result.current?.focus();
  }, [report]);

  // Both steps come through here with the same file and the same checks; only the dryRun query
  // parameter differs. The local checks put their message on the file field and focus it, without
  // sending anything.
  const send = async (dryRun: boolean) => {
    if (!file) {
      setFileError('请选择 XLSX 或 CSV 文件');
      return input.current?.focus();
    }
    if (file.size > ROSTER_LIMIT) {
      setFileError('文件不能超过 20 MB');
      return input.current?.focus();
    }
    // Clears the outcome of an earlier attempt, so an old success line does not stand beside the
    // new result.
    setMessage({});
    const form = new FormData();
    form.append('file', file);
    const reply = await run(() => call<ImportReport>('POST', `societies/import${dryRun ? '?dryRun=1' : ''}`, form));
    if (!reply) return;
    if (reply.ok) {
      // A dry run that found bad rows still arrives as a successful reply; the failures are in
      // report.errors, and the panel decides from their number whether to offer the confirm
      // button.
      if (dryRun) return setReport(reply.data);
      setReport(null);
      setFile(null);
      // The browser owns a file input's value, so clearing the state does not empty it. Left
      // alone, it would go on showing the old name, and picking the same file again might fire no
      // change event.
      if (input.current) input.current.value = '';
      setMessage({ success: `已导入。${planText(reply.data)}` });
      return onImported();
    }
    // Problems with the file itself go to its field, and any report stays. The code "import" is
    // let through even when it names the file, because it needs the report dropped and a fresh
    // check, as below.
    if (reply.error.field === 'file' && reply.error.code !== 'import') {
      setFileError(reply.error.message);
      return input.current?.focus();
    }
    // a file that changed between the check and the import: nothing was written, and it is checked again
    setReport(null);
    setMessage({ error: `${reply.error.message}。请再点“导入”检查文件` });
  };

  return (
    <section class="adm-panel" aria-labelledby="roster-import">
      <h2 id="roster-import" class="adm-subtitle">
        导入
      </h2>
      <form
        class="adm-form"
        noValidate
        aria-labelledby="roster-import"
        onSubmit={(event) => {
          event.preventDefault();
          void send(true);
        }}
      >
        <Field
          label="学会名录文件"
          error={fileError}
          hint="XLSX 或 CSV，不超过 20 MB，列与导出的相同。先检查，确认后才写入"
        >
          {(control) => (
            <input
              {...control}
              ref={input}
              type="file"
              class="adm-input"
              accept=".xlsx,.csv"
              onChange={(event) => {
                // Null when the selection is emptied, which send then answers with its request to
                // choose a file.
                setFile(event.currentTarget.files?.[0] ?? null);
                setFileError('');
                // A report belongs to the file it was made from. Dropping it here also removes the
                // confirm button, so a check passed by one file cannot be used to write another.
                setReport(null);
                setMessage({});
              }}
            />
          )}
        </Field>
        <div class="adm-actions">
          <SubmitButton busy={busy}>导入</SubmitButton>
        </div>
      </form>
      <Notice error={message.error} success={message.success} />
      {report && (
        <div class="adm-dry-run">
          <h3 ref={result} tabIndex={-1} class="adm-dry-run-title">
            {report.errors.length ? `有 ${report.errors.length} 处错误，不能导入` : '检查通过，尚未写入'}
          </h3>
          <p>{planText(report)}</p>
          {report.errors.length > 0 ? (
            <>
              <p>请改正文件后重新选择。没有写入任何数据。</p>
              <div class="adm-table-frame">
                <table class="adm-table">
                  <caption class="adm-hidden">不能导入的行</caption>
                  <thead>
                    <tr>
                      <th scope="col">行</th>
                      <th scope="col">列</th>
                      <th scope="col">原因</th>
                    </tr>
                  </thead>
                  <tbody>
                    {report.errors.map((error) => (
                      <tr key={`${error.row}/${error.field}/${error.message}`}>
                        <td>第 {error.row} 行</td>
                        <td>{error.field}</td>
                        <td>{error.message}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </div>
            </>
          ) : (
            <div class="adm-actions">
              <button
                type="button"
                class="adm-button adm-button-primary"
                {...busyState(busy)}
                onClick={() => void send(false)}
              >
                确认导入
              </button>
            </div>
          )}
        </div>
      )}
    </section>
  );
}
