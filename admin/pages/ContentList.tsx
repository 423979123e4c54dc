// One kind's list: search by title and status on the server, newest first, a page at a time.
// The search lives in the address, so a reload or Back shows the same rows.
import { useEffect, useState } from 'preact/hooks';
import { call, query as queryOf, type StaffUser } from '../api';
import { Notice, PageTitle, SelectField, TextField } from '../controls';
import { Pager } from '../Pager';
import {
  canWrite,
  KINDS,
  localTime,
  STATUS_NAMES,
  type ContentRow,
  type Kind,
  type Page,
  type Status,
} from '../records';
import { withQuery } from '../router';

const PAGE_SIZE = 20;
/**
 * The empty value comes first and means no filter. It equals the '' that status falls back to when
 * the address carries none, so the select then shows 全部.
 */
const STATUS_OPTIONS = [['', '全部'], ...Object.entries(STATUS_NAMES)] as ReadonlyArray<readonly [string, string]>;

interface Props {
  kind: Kind;
  query: URLSearchParams;
  user: StaffUser;
}

export function ContentList({ kind, query, user }: Props) {
  const title = query.get('title') ?? '';
  const status = query.get('status') ?? '';
  // Number(null) is 0 and Number('x') is NaN, so a missing or unreadable page becomes 1 through
  // the ||. Math.max lifts -3 to 1, while 4 stays 4.
  const page = Math.max(1, Number(query.get('page')) || 1);
  // Keystrokes stay here and start no read: the effect depends on the title from the address,
  // which takes this text on submit.
  const [typed, setTyped] = useState(title);
  // Null until a first read succeeds, which keeps the count, table and pager off the page.
  // Starting another read does not clear it, so the earlier rows stay up until new ones arrive.
  const [rows, setRows] = useState<Page<ContentRow> | null>(null);
  const [error, setError] = useState('');

  useEffect(() => {
    // Belongs to one run of the effect. If kind, a filter or the page changes before the reply,
    // the cleanup turns it false, and the late reply can't replace newer rows or show an outdated
    // error.
    let current = true;
    setError('');
    void call<Page<ContentRow>>('GET', `content/${kind}${queryOf({ title, status, page, pageSize: PAGE_SIZE })}`).then(
      (reply) => {
        if (!current) return;
        if (reply.ok) setRows(reply.data);
        else setError(reply.error.message);
      },
    );
    return () => void (current = false);
  }, [kind, title, status, page]);

  // Later entries win: the address's title and status, then page 1, then the values passed. From
  // page 3, show({ status: '' }) keeps the title and returns to page 1, since a new filter may
  // have fewer pages; show({ page: 4 }) keeps both filters.
  const show = (values: { title?: string; status?: string; page?: number }) => {
    location.hash = withQuery(`#/${kind}`, { title, status, page: 1, ...values });
  };
  const name = KINDS[kind].name;

  return (
    <section class="adm-page">
      <div class="adm-page-head">
        <PageTitle>{name}</PageTitle>
        {canWrite(user.role) && (
          <button
            type="button"
            class="adm-button adm-button-primary"
            onClick={() => void (location.hash = `#/${kind}/new`)}
          >
            新建
          </button>
        )}
      </div>
      <form
        class="adm-filters"
        role="search"
        aria-label={`搜索${name}`}
        onSubmit={(event) => {
          event.preventDefault();
          show({ title: typed.trim() });
        }}
      >
        <TextField label="标题" type="search" value={typed} onInput={setTyped} autoComplete="off" />
        <SelectField
          label="状态"
          value={status}
          options={STATUS_OPTIONS}
          onChange={(value) => show({ status: value })}
        />
        <button type="submit" class="adm-button">
          查询
        </button>
      </form>
      <Notice error={error} />
      {rows && (
        <>
          <p class="adm-count" role="status">
            共 {rows.total} 条
          </p>
          {rows.items.length === 0 ? (
            <p class="adm-empty">没有符合条件的内容</p>
          ) : (
            <div class="adm-table-frame">
              <table class="adm-table">
                <caption class="adm-hidden">{name}列表</caption>
                <thead>
                  <tr>
                    <th scope="col">标题</th>
                    <th scope="col">状态</th>
                    <th scope="col">发布日期</th>
                    <th scope="col">最后修改</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.items.map((row) => (
                    <tr key={row.id}>
                      <td class="adm-cell-title">
                        <a href={`#/${kind}/${row.id}`}>{row.title}</a>
                      </td>
                      <td>
                        <StatusBadge status={row.status} publishAt={row.publishAt} />
                      </td>
                      <td>{row.publishDate}</td>
                      <td>
                        {localTime(row.updatedAt)} {row.updatedBy}
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </div>
          )}
          <Pager page={rows.page} pageSize={rows.pageSize} total={rows.total} onPage={(to) => show({ page: to })} />
        </>
      )}
    </section>
  );
}

/**
 * The status picks both the label and the CSS class, so a new status needs an entry in
 * STATUS_NAMES and a style. The time is added just for a scheduled row that has a publishAt.
 */
export function StatusBadge({ status, publishAt }: { status: Status; publishAt: string | null }) {
  return (
    <span class={`adm-badge adm-badge-${status}`}>
      {STATUS_NAMES[status]}
      {status === 'scheduled' && publishAt ? ` ${localTime(publishAt)}` : ''}
    </span>
  );
}
