// A meeting's registrations: searched, filtered and paged on the server, decided one by one or the
// selected ones at once, with the live counts per status; the list as filtered exported to Excel or
// CSV. Every decision names the version it saw: when another reviewer decided first, the server's
// message says so and the list shows what they decided.
import { useEffect, useState } from 'preact/hooks';
import { call, query as queryOf, type ApiError, type StaffUser } from '../api';
import { Dialog, Notice, PageTitle, SelectField, TextField, useConfirm } from '../controls';
import { optionText } from '../../src/core/registrationOptions';
import { ResultTable, SearchForm } from '../lists';
import { ReasonDialog } from '../ReasonDialog';
import {
  canReview,
  localTime,
  REGISTRATION_STATUS_NAMES,
  type Decision,
  type Meeting,
  type Page,
  type Registration,
  type StatusCounts,
  withItem,
} from '../records';
import { withQuery } from '../router';
import { useServerPage } from '../useServerPage';
import { Counts } from './MeetingList';
import { busyState, useRun } from '../useRun';

/**
 * Lists the registrations of one meeting and lets a reviewer approve or reject them, singly or in
 * bulk. The URL's query holds the filters in force and the page, while component state holds the
 * filters being edited, the selection and the open dialog. Single decisions pass through decide;
 * bulk ones go from planFor to sendBulk, with a question or a reason dialog in between. A decision
 * that goes through raises reads, which is handed to useServerPage so that the rows and counts are
 * fetched again.
 */
const PAGE_SIZE = 20;
/**
 * The one list of filter names. The Filters type, the reading of the URL, the list request and the
 * export links derive from it, so a new filter needs its name here and an input in the search
 * form.
 */
const FILTERS = ['search', 'status', 'from', 'to'] as const;
type Filters = Record<(typeof FILTERS)[number], string>;
/**
 * The empty value means no status filter and matches the '' that shown holds when the URL names no
 * status.
 */
const STATUS_OPTIONS = [['', '全部'], ...Object.entries(REGISTRATION_STATUS_NAMES)] as ReadonlyArray<
  readonly [string, string]
>;

/**
 * The counts arrive together with the rows, so a single read renews both.
 */
type Listing = Page<Registration> & { counts: StatusCounts };
type Id = Registration['id'];
/** The selected, and how many of them a bulk decision would change. */
type BulkPlan = { ids: Id[]; count: number };

interface Props {
  meetingId: string;
  query: URLSearchParams;
  user: StaffUser;
}

export function Registrations({ meetingId, query, user }: Props) {
  const reviewer = canReview(user.role);
  // The filters in force: a string for each name, '' where the URL has none. The list and the
  // export links use these, not the values being edited.
  const shown = Object.fromEntries(FILTERS.map((name) => [name, query.get(name) ?? ''])) as Filters;
  const page = Math.max(1, Number(query.get('page')) || 1);
  // The filters as edited. shown is only the first value; later edits stay here and reach the URL
  // when the search form is submitted.
  const [filters, setFilters] = useState<Filters>(shown);
  const [message, setMessage] = useState<{ error?: string; success?: string }>({});
  const [selected, setSelected] = useState<ReadonlySet<Id>>(new Set());
  const [details, setDetails] = useState<Registration | null>(null);
  // Takes precedence over details: the details dialog is not drawn while this is set. details
  // keeps its row meanwhile, so cancelling the refusal brings that dialog back.
  const [refusing, setRefusing] = useState<Registration | null>(null);
  // Keeps the plan while the reason is being typed, so that the ids sent are the very ones the
  // server counted for the dialog's title.
  const [bulkRefusing, setBulkRefusing] = useState<BulkPlan | null>(null);
  const [busy, run] = useRun();
  // bumped after each decision, so the list and its counts are read again
  const [reads, setReads] = useState(0);
  const [confirmation, ask] = useConfirm();
  // Names the filters but no page, so the export links are not tied to the page on screen.
  const listQuery = queryOf({ ...shown });
  const meeting = useServerPage<Meeting>(`meetings/${meetingId}`);
  const {
    data: listing,
    error: listError,
    showNow,
  } = useServerPage<Listing>(
    `meetings/${meetingId}/registrations${queryOf({ ...shown, page, pageSize: PAGE_SIZE })}`,
    reads,
  );
  // Goes before the message of an action in the notice, so a failed read hides an earlier
  // decision's error until it is cured.
  const loadError = meeting.error || listError;

  // a selection holds only rows the reviewer can see
  useEffect(() => {
    // With 1, 2 and 3 selected, a listing of 2, 3 and 4 leaves 2 and 3. A selection therefore does
    // not reach across pages, and a bulk decision cannot touch a row that has left the screen.
    // While listing is null the selection stays as it is.
    if (listing) setSelected((old) => new Set(listing.items.filter((row) => old.has(row.id)).map((row) => row.id)));
  }, [listing]);

  // The spread order matters: the filters in force, then page 1, then the given values. Paging
  // passes only a page, so it keeps the filters in force and ignores unsubmitted edits. A search
  // passes all the edited filters and returns to page 1.
  const show = (values: Partial<Filters> & { page?: number }) => {
    location.hash = withQuery(`#/meetings/${meetingId}/registrations`, { ...shown, page: 1, ...values });
  };

  /** A refusal of a decision: another reviewer's decision comes with what they decided. */
  const refused = (error: ApiError & { current?: Registration }) => {
    // Without a current registration the server's message stands alone. With one, its name, its
    // status and, if known, who decided it are added in brackets.
    const now = error.current;
    const after = now
      ? `（${now.name}：${REGISTRATION_STATUS_NAMES[now.status]}${now.decidedBy ? `，${now.decidedBy}` : ''}）`
      : '';
    setMessage({ error: error.message + after });
    // A refusal reads the list again too, because it suggests that the row on screen is out of
    // date.
    setReads((n) => n + 1);
  };

  // Returns an error only when the reason itself was refused, so that the reason dialog can stay
  // open and show it. null means the matter is closed, whether the decision went through or was
  // refused on other grounds; the page notice has then been set here.
  const decide = async (row: Registration, decision: Decision, reason = '') => {
    const reply = await call<Registration>('POST', `registrations/${row.id}/decision`, {
      decision,
      reason,
      version: row.version,
    });
    if (!reply.ok) {
      if (reply.error.field === 'reason') return reply.error;
      refused(await decidedElsewhere(reply.error, row));
      return null;
    }
    // Puts the returned registration into the rows at once, ahead of the new read. That read is
    // still needed, as the reply holds one registration and no counts, and the row may no longer
    // match the status filter.
    showNow((shown) => withItem(shown, reply.data));
    // Names the status from the reply, not the decision that was asked for.
    setMessage({ success: `${row.name} 的报名${REGISTRATION_STATUS_NAMES[reply.data.status]}` });
    setReads((n) => n + 1);
    return null;
  };

  const approve = (row: Registration) => run(() => decide(row, 'approved'));

  /** How many of the selected a bulk decision would change: the server counts those still pending. */
  const planFor = async (decision: Decision): Promise<BulkPlan | null> => {
    // A copy of the selection, fixed before the request. The plan returned below carries it, so
    // ticks changed later do not alter what is sent.
    const ids = [...selected];
    if (ids.length === 0) {
      setMessage({ error: '请先勾选报名' });
      return null;
    }
    const preview = await call<{ count: number }>('POST', `meetings/${meetingId}/registrations/bulk-preview`, {
      ids,
      decision,
    });
    if (!preview.ok) {
      setMessage({ error: preview.error.message });
      return null;
    }
    const { count } = preview.data;
    // Zero is not worth a dialog. With 3 selected and all of them decided, the message says so for
    // the 3 and null stops the caller.
    if (count > 0) return { ids, count };
    setMessage({ error: `已勾选 ${ids.length} 条，都已审核过，没有要改的报名` });
    return null;
  };

  // Sends the ids of the plan without versions; the server's changed figure tells how many were
  // really altered. The result follows the same rule as in decide: an error only for the reason
  // field, otherwise null with the notice set.
  const sendBulk = async ({ ids, count }: BulkPlan, decision: Decision, reason: string) => {
    const reply = await call<{ changed: number }>('POST', `meetings/${meetingId}/registrations/bulk`, {
      ids,
      decision,
      reason,
    });
    if (!reply.ok) {
      if (reply.error.field === 'reason') return reply.error;
      setMessage({ error: reply.error.message });
      return null;
    }
    const { changed } = reply.data;
    const status = REGISTRATION_STATUS_NAMES[decision];
    // With a count of 5 in the preview and 3 changed, the message reports 3 and adds that 2 were
    // decided by others in the meantime. When the two figures agree, the addition is left out.
    setMessage({
      success: `${changed} 条报名${status}${changed < count ? `（${count - changed} 条刚被他人审核过）` : ''}`,
    });
    // Reached only on success. After a failure the ticks stay, so the same selection can be sent
    // again.
    setSelected(new Set());
    setReads((n) => n + 1);
    return null;
  };

  // The preview, the question and the sending form a single run, so busy covers the whole sequence
  // and not just one request.
  const approveSelected = () =>
    run(async () => {
      const plan = await planFor('approved');
      if (!plan) return;
      // With 10 selected and 7 still to change, others is 3, and the question says that these 3
      // stay as they are. With none, that part is left out.
      const others = plan.ids.length - plan.count;
      const unchanged = others > 0 ? `（另 ${others} 条已审核过，不变）` : '';
      if (await ask(`将有 ${plan.count} 条报名改为已通过${unchanged}。确定吗？`)) await sendBulk(plan, 'approved', '');
    });

  // Unlike the bulk approval, this run covers only the preview. It ends once the plan is stored,
  // which opens the reason dialog, and that dialog does the sending.
  const rejectSelected = () =>
    run(async () => {
      const plan = await planFor('rejected');
      if (plan) setBulkRefusing(plan);
    });

  const toggle = (id: Id, on: boolean) =>
    setSelected((old) => {
      // A new set is needed: changing the old one in place would hand back the same object, and
      // Preact would skip the render.
      const next = new Set(old);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  const rows = listing?.items ?? [];
  // The length check keeps the header box clear on an empty page, since every() is true for an
  // empty array.
  const allSelected = rows.length > 0 && rows.every((row) => selected.has(row.id));
  const set = (name: keyof Filters) => (value: string) => setFilters((old) => ({ ...old, [name]: value }));

  return (
    <section class="adm-page">
      <p class="adm-back">
        <a href="#/meetings">返回会议列表</a>
      </p>
      <PageTitle>报名列表</PageTitle>
      {meeting.data && <p class="adm-lead">{meeting.data.name}</p>}
      {listing && (
        <p class="adm-status-counts" aria-live="polite">
          <Counts counts={listing.counts} />
        </p>
      )}
      <SearchForm
        name="搜索报名"
        label="搜索"
        initial={shown.search}
        hint="姓名、工作单位或手机号码"
        onSearch={(text) => show({ ...filters, search: text })}
      >
        <SelectField label="状态" value={filters.status} options={STATUS_OPTIONS} onChange={set('status')} />
        <TextField label="报名日期自" type="date" value={filters.from} onInput={set('from')} />
        <TextField label="报名日期至" type="date" value={filters.to} onInput={set('to')} />
      </SearchForm>
      <Notice error={loadError || message.error} success={message.success} />
      <div class="adm-actions adm-list-actions">
        {reviewer && (
          <>
            <button
              type="button"
              class="adm-button adm-button-primary"
              {...busyState(busy)}
              onClick={() => void approveSelected()}
            >
              批量通过
            </button>
            <button
              type="button"
              class="adm-button adm-button-danger"
              {...busyState(busy)}
              onClick={() => void rejectSelected()}
            >
              批量不通过
            </button>
            <span class="adm-selected" aria-live="polite">
              {selected.size > 0 ? `已选 ${selected.size} 条` : ''}
            </span>
          </>
        )}
        <a class="adm-button" href={`/admin/api/meetings/${meetingId}/registrations.xlsx${listQuery}`} download>
          导出 Excel
        </a>
        <a class="adm-button" href={`/admin/api/meetings/${meetingId}/registrations.csv${listQuery}`} download>
          导出 CSV
        </a>
      </div>
      {listing && (
        <ResultTable
          rows={listing}
          unit="条"
          none="没有符合条件的报名"
          caption="报名列表"
          class="adm-review-table"
          onPage={(to) => show({ page: to })}
        >
          <thead>
            <tr>
              {reviewer && (
                <th scope="col">
                  <input
                    type="checkbox"
                    aria-label="选择本页全部报名"
                    checked={allSelected}
                    onChange={(event) => {
                      const on = event.currentTarget.checked;
                      // Replaces the selection instead of adding to it. Nothing is lost by that,
                      // because the effect on listing has already dropped the rows of other pages.
                      setSelected(new Set(on ? rows.map((row) => row.id) : []));
                    }}
                  />
                </th>
              )}
              <th scope="col">姓名</th>
              <th scope="col">工作单位</th>
              <th scope="col">手机号码</th>
              <th scope="col">报名时间</th>
              <th scope="col">状态</th>
              {reviewer && <th scope="col">审核</th>}
            </tr>
          </thead>
          <tbody>
            {rows.map((row) => (
              <tr key={row.id}>
                {reviewer && (
                  <td>
                    <input
                      type="checkbox"
                      aria-label={`选择 ${row.name}`}
                      checked={selected.has(row.id)}
                      onChange={(event) => toggle(row.id, event.currentTarget.checked)}
                    />
                  </td>
                )}
                <td class="adm-cell-title">
                  <button
                    type="button"
                    class="adm-link-button"
                    id={`registration-${row.id}`}
                    onClick={() => setDetails(row)}
                  >
                    {row.name}
                  </button>
                </td>
                <td>{row.organization}</td>
                <td class="adm-cell-figure">{row.telephone}</td>
                <td class="adm-cell-figure">{localTime(row.createdAt)}</td>
                <td>
                  <RegistrationBadge row={row} />
                </td>
                {reviewer && (
                  <td class="adm-row-actions">
                    <DecisionButtons
                      row={row}
                      busy={busy}
                      describedBy={`registration-${row.id}`}
                      onApprove={() => void approve(row)}
                      onReject={() => setRefusing(row)}
                    />
                  </td>
                )}
              </tr>
            ))}
          </tbody>
        </ResultTable>
      )}
      {details && !refusing && (
        <Details
          row={details}
          reviewer={reviewer}
          busy={busy}
          onClose={() => setDetails(null)}
          onApprove={() => void approve(details).then(() => setDetails(null))}
          onReject={() => setRefusing(details)}
        />
      )}
      {refusing && (
        <ReasonDialog
          title={`不通过：${refusing.name}的报名`}
          onCancel={() => setRefusing(null)}
          onConfirm={async (reason) => {
            // An error goes back to the dialog, with refusing left set so that it stays open. null
            // closes the reason dialog and the details behind it together, also when another
            // reviewer had decided first; the page notice then tells what happened.
            const fieldError = await decide(refusing, 'rejected', reason);
            if (fieldError) return fieldError;
            setRefusing(null);
            setDetails(null);
            return null;
          }}
        />
      )}
      {bulkRefusing && (
        <ReasonDialog
          title={`批量不通过：将有 ${bulkRefusing.count} 条报名改为未通过`}
          onCancel={() => setBulkRefusing(null)}
          onConfirm={async (reason) => {
            const fieldError = await sendBulk(bulkRefusing, 'rejected', reason);
            // Closes also after a refusal that is not about the reason, whose message sendBulk has
            // put in the page notice.
            if (!fieldError) setBulkRefusing(null);
            return fieldError;
          }}
        />
      )}
      {confirmation}
    </section>
  );
}

/** A 409 names the registration as it is now; any other refusal is shown as it came. */
async function decidedElsewhere(error: ApiError, row: Registration): Promise<ApiError & { current?: Registration }> {
  // Only this code leads to a second request, which fetches the registration as it stands. If that
  // request fails too, the first error is passed on without current, so the reviewer still sees
  // why the decision was refused.
  if (error.code !== 'decided') return error;
  const now = await call<Registration>('GET', `registrations/${row.id}`);
  return now.ok ? { ...error, current: now.data } : error;
}

/**
 * The reason is added only for a rejected row that has one. The status value also forms part of
 * the CSS class, so a new status needs its own style.
 */
function RegistrationBadge({ row }: { row: Registration }) {
  return (
    <span class={`adm-badge adm-badge-${row.status}`}>
      {REGISTRATION_STATUS_NAMES[row.status]}
      {row.status === 'rejected' && row.reason ? `：${row.reason}` : ''}
    </span>
  );
}

/**
 * The callbacks take no arguments: the caller binds them to the same registration it passes as
 * row.
 */
interface DecisionProps {
  row: Registration;
  busy: boolean;
  /** The element that names the row, so that a reader hears whose registration the button decides. */
  describedBy?: string;
  onApprove(): void;
  onReject(): void;
}

/**
 * Leaves out the decision the row already has. A pending row offers both buttons, an approved one
 * only the refusal and a rejected one only the approval, so a decision can still be turned round.
 */
function DecisionButtons({ row, busy, describedBy, onApprove, onReject }: DecisionProps) {
  return (
    <>
      {row.status !== 'approved' && (
        <button
          type="button"
          class="adm-button"
          {...busyState(busy)}
          aria-describedby={describedBy}
          onClick={onApprove}
        >
          通过
        </button>
      )}
      {row.status !== 'rejected' && (
        <button
          type="button"
          class="adm-button adm-button-danger"
          {...busyState(busy)}
          aria-describedby={describedBy}
          onClick={onReject}
        >
          不通过
        </button>
      )}
    </>
  );
}

/**
 * Draws the row as it was when the dialog was opened. The parent keeps that object in state, so a
 * later read of the list does not alter what is shown here.
 */
function Details({
  row,
  reviewer,
  busy,
  onClose,
  onApprove,
  onReject,
}: {
  row: Registration;
  reviewer: boolean;
  busy: boolean;
  onClose(): void;
  onApprove(): void;
  onReject(): void;
}) {
  // The reason and the decision lines are spread in only when they have a value, while the other
  // lines stay even when empty. Each label doubles as the key of its line, so labels must differ
  // from one another.
  const lines: ReadonlyArray<readonly [string, string]> = [
    ['姓名', row.name],
    ['性别', optionText('sex_type', row.sexType)],
    ['工作单位', row.organization],
    ['单位职务', row.duties],
    ['学会职务', optionText('society_positions', row.societyPosition)],
    ['手机号码', row.telephone],
    ['邮箱', row.email],
    ['住宿要求', optionText('overnight', row.overnight)],
    ['住宿开始时间', row.overnightStart],
    ['住宿结束时间', row.overnightEnd],
    ['用餐要求', optionText('dinner', row.dinner)],
    ['是否统一乘车', optionText('byBus', row.byBus)],
    ['报名时间', localTime(row.createdAt)],
    ['状态', REGISTRATION_STATUS_NAMES[row.status]],
    ...(row.reason ? [['原因', row.reason] as const] : []),
    ...(row.decidedBy ? [['审核', `${row.decidedBy} ${localTime(row.decidedAt)}`] as const] : []),
  ];
  return (
    <Dialog title="报名详情" onClose={onClose} wide>
      <dl class="adm-details">
        {lines.map(([label, value]) => (
          <div key={label} class="adm-details-line">
            <dt>{label}</dt>
            <dd>{value}</dd>
          </div>
        ))}
      </dl>
      <div class="adm-actions">
        {reviewer && <DecisionButtons row={row} busy={busy} onApprove={onApprove} onReject={onReject} />}
        <button type="button" class="adm-button" onClick={onClose}>
          关闭
        </button>
      </div>
    </Dialog>
  );
}
