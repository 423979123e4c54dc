// The business matters the societies submitted, as the app's reminders list them: searched by name
// and filtered by their badge on the server; a reviewer decides each, 不通过 with a reason. The
// app shows the new badge at its next load.
import { useState } from 'preact/hooks';
import { call, query as queryOf, type StaffUser } from '../api';
import { Notice, PageTitle, SelectField } from '../controls';
import { ResultTable, SearchForm } from '../lists';
import { ReasonDialog } from '../ReasonDialog';
import {
  BUSINESS_STATUS_NAMES,
  canReview,
  localTime,
  type BusinessMatter,
  type Decision,
  type Page,
  withItem,
} from '../records';
import { withQuery } from '../router';
import { busyState, useRun } from '../useRun';
import { useServerPage } from '../useServerPage';

const PAGE_SIZE = 20;
/**
 * Listed as pending, approved, rejected, which is not the order of the numbers: 3 is approved and
 * 2 is rejected. The values are strings because they go into the address and the select.
 */
const STATUS_OPTIONS: ReadonlyArray<readonly [string, string]> = [
  ['', '全部'],
  ['1', BUSINESS_STATUS_NAMES[1]],
  ['3', BUSINESS_STATUS_NAMES[3]],
  ['2', BUSINESS_STATUS_NAMES[2]],
];
/**
 * The ending of the badge's CSS class. The Record type makes the compiler ask for an entry here
 * when a status is added.
 */
const BADGES: Record<BusinessMatter['status'], string> = { 1: 'pending', 3: 'approved', 2: 'rejected' };

export function BusinessMatters({ query, user }: { query: URLSearchParams; user: StaffUser }) {
  // Decides the 审核 heading and the cell with the buttons together; with only one of them the
  // table's columns would no longer match.
  const reviewer = canReview(user.role);
  // Search, status and page live in the address alone, with no copy in state. A reload or a shared
  // address therefore shows the same list.
  const search = query.get('search') ?? '';
  const status = query.get('status') ?? '';
  const page = Math.max(1, Number(query.get('page')) || 1);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  // The matter as it was when 不通过 was pressed, its version included. While it is set, the dialog
  // is open.
  const [refusing, setRefusing] = useState<BusinessMatter | null>(null);
  const [busy, run] = useRun();
  // Counted up after a decision. The address is unchanged then, so this number is what differs for
  // the hook that reads the list.
  const [reads, setReads] = useState(0);
  const {
    data: rows,
    error,
    showNow,
  } = useServerPage<Page<BusinessMatter>>(`business${queryOf({ search, status, page, pageSize: PAGE_SIZE })}`, reads);

  // Keeps the current search and status unless told otherwise, and goes back to page 1 unless a
  // page is given. On page 4 of a search, picking status 3 keeps the search and opens page 1,
  // since the narrower list may have no page 4.
  const show = (values: { search?: string; status?: string; page?: number }) => {
    location.hash = withQuery('#/business', { search, status, page: 1, ...values });
  };

  // Returns an error only when the server objects to the reason, and null in every other case, a
  // failed request included. The dialog relies on this to know whether to stay open.
  const decide = async (matter: BusinessMatter, decision: Decision, reason = '') => {
    // The version tells the server which state of the matter the reviewer was looking at.
    const reply = await call<BusinessMatter>('POST', `business/${matter.id}/decision`, {
      decision,
      reason,
      version: matter.version,
    });
    // Leaves before the message and the new read: the matter is still undecided, and the error
    // belongs beside the reason field.
    if (!reply.ok && reply.error.field === 'reason') return reply.error;
    // Puts the decided matter from the reply into the list at once, so the row doesn't show its
    // old badge while the list is being read again.
    if (reply.ok) showNow((shown) => withItem(shown, reply.data));
    // The words come from the status in the reply, not from the decision that was asked for, so
    // the message and the badge agree.
    setMessage(
      reply.ok
        ? { success: `“${matter.name}”已审核为${BUSINESS_STATUS_NAMES[reply.data.status]}` }
        : { error: reply.error.message },
    );
    // Runs after a refusal as well, because the row on screen may be out of date then. The updater
    // form counts from the latest value, as this closure may be older than the state after the
    // await.
    setReads((n) => n + 1);
    return null;
  };

  return (
    <section class="adm-page">
      <PageTitle>业务提醒</PageTitle>
      <SearchForm name="搜索业务" label="事项名称" initial={search} onSearch={(text) => show({ search: text })}>
        <SelectField
          label="状态"
          value={status}
          options={STATUS_OPTIONS}
          onChange={(value) => show({ status: value })}
        />
      </SearchForm>
      <Notice error={error || message.error} success={message.success} />
      {rows && (
        <ResultTable
          rows={rows}
          unit="项"
          none="没有符合条件的事项"
          caption="业务提醒列表"
          class="adm-review-table"
          onPage={(to) => show({ page: to })}
        >
          <thead>
            <tr>
              <th scope="col">事项名称</th>
              <th scope="col">学会</th>
              <th scope="col">提交日期</th>
              <th scope="col">状态</th>
              {reviewer && <th scope="col">审核</th>}
            </tr>
          </thead>
          <tbody>
            {rows.items.map((matter) => (
              <tr key={matter.id}>
                <td class="adm-cell-title" id={`matter-${matter.id}`}>
                  {matter.name}
                  {matter.type && <span class="adm-cell-note">{matter.type}</span>}
                </td>
                <td>{matter.societyName}</td>
                <td class="adm-cell-figure">{matter.submitDate}</td>
                <td>
                  <span class={`adm-badge adm-badge-${BADGES[matter.status]}`}>
                    {BUSINESS_STATUS_NAMES[matter.status]}
                  </span>
                  {matter.reason && <span class="adm-cell-note">原因：{matter.reason}</span>}
                  {matter.decidedBy && (
                    <span class="adm-cell-note">
                      {matter.decidedBy} {localTime(matter.decidedAt)}
                    </span>
                  )}
                </td>
                {reviewer && (
                  <td class="adm-row-actions">
                    {matter.status !== 3 && (
                      <button
                        type="button"
                        class="adm-button"
                        {...busyState(busy)}
                        aria-describedby={`matter-${matter.id}`}
                        onClick={() => void run(() => decide(matter, 'approved'))}
                      >
                        通过
                      </button>
                    )}
                    {matter.status !== 2 && (
                      <button
                        type="button"
                        class="adm-button adm-button-danger"
                        aria-describedby={`matter-${matter.id}`}
                        onClick={() => setRefusing(matter)}
                      >
                        不通过
                      </button>
                    )}
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </ResultTable>
      )}
      {refusing && (
        <ReasonDialog
          title={`不通过：${refusing.name}`}
          onCancel={() => setRefusing(null)}
          onConfirm={async (reason) => {
            // The dialog closes on success and also on errors not about the reason, which appear
            // in the page's notice. Only a reason error keeps it open, and it is handed back for
            // the dialog to show.
            const fieldError = await decide(refusing, 'rejected', reason);
            if (!fieldError) setRefusing(null);
            return fieldError;
          }}
        />
      )}
    </section>
  );
}
