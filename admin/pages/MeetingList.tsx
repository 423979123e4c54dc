// The meetings, newest first, searched by name on the server; each leads to its form and to its
// registrations, with the counts a reviewer starts from.
import { query as queryOf, type StaffUser } from '../api';
import { Notice, PageTitle } from '../controls';
import { ResultTable, SearchForm } from '../lists';
import { canWrite, SIGNUP_STATE_NAMES, type Meeting, type Page } from '../records';
import { withQuery } from '../router';
import { useServerPage } from '../useServerPage';

/**
 * Draws one page of meetings as a table, with the URL's query as the holder of the search text and
 * the page number. A search or a page change goes through show, which writes a new hash. The
 * component then reads both values back from its query prop, and the path built from them asks the
 * server for the matching rows. The small component that draws the counts is exported, because the
 * registrations page shows the same three numbers.
 */
const PAGE_SIZE = 20;

export function MeetingList({ query, user }: { query: URLSearchParams; user: StaffUser }) {
  const search = query.get('search') ?? '';
  // Number() gives 0 for a missing or empty page and NaN for text such as "abc", and both fall to
  // 1 through ||. Math.max then lifts a negative, so "-3" also becomes 1.
  const page = Math.max(1, Number(query.get('page')) || 1);
  const { data: rows, error } = useServerPage<Page<Meeting>>(
    `meetings${queryOf({ search, page, pageSize: PAGE_SIZE })}`,
  );

  // values is spread last, so a given page wins over the reset to 1. A new search names no page
  // and starts at page 1, since page 5 of the old result may not exist in the new one.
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
      <SearchForm name="搜索会议" label="会议名称" initial={search} onSearch={(text) => show({ search: text })} />
      <Notice error={error} />
      {rows && (
        <ResultTable
          rows={rows}
          unit="个会议"
          none="没有符合条件的会议"
          caption="会议列表"
          onPage={(to) => show({ page: to })}
        >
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
        </ResultTable>
      )}
    </section>
  );
}

/** The counts per status, each as its own text ("未通过 1"). */
export function Counts({ counts }: { counts: Meeting['counts'] }) {
  // Only draws the numbers it is given, so a caller that changes a status has to read the counts
  // again.
  return (
    <span class="adm-counts">
      <span>待审核 {counts.pending}</span>
      <span>已通过 {counts.approved}</span>
      <span>未通过 {counts.rejected}</span>
    </span>
  );
}
