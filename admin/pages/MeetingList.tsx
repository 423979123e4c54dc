// The meetings, newest first, searched by name on the server; each leads to its form and to its
// registrations, with the counts a reviewer starts from.
import { useState } from 'preact/hooks';
import { query as queryOf, type StaffUser } from '../api';
import { Notice, PageTitle, TextField } from '../controls';
import { Pager } from '../Pager';
import { canWrite, SIGNUP_STATE_NAMES, type Meeting, type Page } from '../records';
import { withQuery } from '../router';
import { useServerPage } from '../useServerPage';
import './reviews.css';

const PAGE_SIZE = 20;

export function MeetingList({ query, user }: { query: URLSearchParams; user: StaffUser }) {
  const search = query.get('search') ?? '';
  const page = Math.max(1, Number(query.get('page')) || 1);
  const [typed, setTyped] = useState(search);
  const { data: rows, error } = useServerPage<Page<Meeting>>(
    `meetings${queryOf({ search, page, pageSize: PAGE_SIZE })}`,
  );

  const show = (values: { search?: string; page?: number }) => {
    location.hash = withQuery('#/meetings', { search, page: 1, ...values });
  };

  return (
    <section class="adm-page">
      <div class="adm-page-head">
        <PageTitle>会议</PageTitle>
        {canWrite(user.role) && (
          <button
            type="button"
            class="adm-button adm-button-primary"
            onClick={() => void (location.hash = '#/meetings/new')}
          >
            新建
          </button>
        )}
      </div>
      <form
        class="adm-filters"
        role="search"
        aria-label="搜索会议"
        onSubmit={(event) => {
          event.preventDefault();
          show({ search: typed.trim() });
        }}
      >
        <TextField label="会议名称" type="search" value={typed} onInput={setTyped} autoComplete="off" />
        <button type="submit" class="adm-button">
          查询
        </button>
      </form>
      <Notice error={error} />
      {rows && (
        <>
          <p class="adm-count" role="status">
            共 {rows.total} 个会议
          </p>
          {rows.items.length === 0 ? (
            <p class="adm-empty">没有符合条件的会议</p>
          ) : (
            <div class="adm-table-frame">
              <table class="adm-table">
                <caption class="adm-hidden">会议列表</caption>
                <thead>
                  <tr>
                    <th scope="col">会议名称</th>
                    <th scope="col">会议时间</th>
                    <th scope="col">报名</th>
                    <th scope="col">报名人数</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.items.map((meeting) => (
                    <tr key={meeting.id}>
                      <td class="adm-cell-title">
                        <a href={`#/meetings/${meeting.id}`}>{meeting.name}</a>
                        {meeting.onlineForm && <span class="adm-badge adm-badge-online">在线报名会议</span>}
                      </td>
                      <td>{meeting.time}</td>
                      <td>{SIGNUP_STATE_NAMES[meeting.signupState]}</td>
                      <td>
                        <a href={`#/meetings/${meeting.id}/registrations`}>
                          报名列表<span class="adm-hidden">：{meeting.name}</span>
                        </a>
                        <Counts counts={meeting.counts} />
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

/** The counts per status, each as its own text ("未通过 1"). */
export function Counts({ counts }: { counts: Meeting['counts'] }) {
  return (
    <span class="adm-counts">
      <span>待审核 {counts.pending}</span>
      <span>已通过 {counts.approved}</span>
      <span>未通过 {counts.rejected}</span>
    </span>
  );
}
