// The audit log (administrators only): who changed what and when, with each change's before and
// after, filtered on the server and read a page at a time, newest first.
import { useEffect, useState } from 'preact/hooks';
import { call, query as queryOf } from '../api';
import { Notice, PageTitle, SelectField, TextField } from '../controls';
import { Pager } from '../Pager';
import { ACTION_NAMES, FIELD_NAMES, ITEM_KIND_NAMES, localTime, type AuditEntry, type Page } from '../records';
import { withQuery } from '../router';

/**
 * Sent with each request. The pager goes by the page size in the reply, not by this constant.
 */
const PAGE_SIZE = 50;
/**
 * The empty value stands for no filter. A parameter missing from the address is also read as '',
 * so this option is then the selected one.
 */
const KIND_OPTIONS: ReadonlyArray<readonly [string, string]> = [['', '全部'], ...Object.entries(ITEM_KIND_NAMES)];
const ACTION_OPTIONS = [['', '全部'], ...Object.entries(ACTION_NAMES)] as ReadonlyArray<readonly [string, string]>;
/**
 * These names serve three ends at once: parameters in the address, parameters of the request and
 * keys of the form's state. A new filter needs its name here and a field in the form below.
 */
const FILTERS = ['actor', 'kind', 'action', 'from', 'to'] as const;
type Filters = Record<(typeof FILTERS)[number], string>;

/**
 * Two sets of filters are kept apart: shown is what the address asks for and drives the request,
 * filters is what the form holds while it is being filled in.
 */
export function AuditLog({ query }: { query: URLSearchParams }) {
  const shown = Object.fromEntries(FILTERS.map((name) => [name, query.get(name) ?? ''])) as Filters;
  // Falls back to 1 for anything unusable: "abc" gives NaN and "0" gives 0, both replaced by 1,
  // while "-3" passes the || and is raised to 1 by Math.max.
  const page = Math.max(1, Number(query.get('page')) || 1);
  const [filters, setFilters] = useState<Filters>(shown);
  const [entries, setEntries] = useState<Page<AuditEntry> | null>(null);
  const [error, setError] = useState('');
  // shown is a new object on every render, so it can't be a dependency itself; as text, equal
  // filters compare equal and the request is made only when a value changes.
  const key = JSON.stringify([shown, page]);

  useEffect(() => {
    // Set to false by the cleanup when the key changes or the page is left. A slow reply to an
    // older query is then ignored and can't overwrite the newer one.
    let current = true;
    // the server reads a plain date as the whole day, "to" included
    void call<Page<AuditEntry>>('GET', `audit${queryOf({ ...shown, page, pageSize: PAGE_SIZE })}`).then((reply) => {
      if (!current) return;
      // After a failure the entries read before stay on screen under the error; the next success
      // clears it.
      if (reply.ok) {
        setEntries(reply.data);
        setError('');
      } else setError(reply.error.message);
    });
    return () => void (current = false);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key holds every value the request reads
  }, [key]);

  // Changes only the address; the effect above makes the request once the new query comes in. The
  // spread order gives values the last word: show({}) goes to page 1, as a new search must, and
  // show({ page: 3 }) goes to page 3.
  const show = (values: Partial<Filters> & { page?: number }) => {
    location.hash = withQuery('#/audit', { ...filters, page: 1, ...values });
  };
  // Takes the field's name and returns its input handler. The update builds on the latest state,
  // so quick changes to two fields don't undo each other.
  const set = (name: keyof Filters) => (value: string) => setFilters((old) => ({ ...old, [name]: value }));

  return (
    <section class="adm-page">
      <PageTitle>审计日志</PageTitle>
      <form
        class="adm-filters"
        role="search"
        aria-label="筛选审计日志"
        onSubmit={(event) => {
          event.preventDefault();
          show({});
        }}
      >
        <TextField label="操作人" value={filters.actor} onInput={set('actor')} autoComplete="off" />
        <SelectField label="类别" value={filters.kind} options={KIND_OPTIONS} onChange={set('kind')} />
        <SelectField label="操作" value={filters.action} options={ACTION_OPTIONS} onChange={set('action')} />
        <TextField label="起始日期" type="date" value={filters.from} onInput={set('from')} />
        <TextField label="截止日期" type="date" value={filters.to} onInput={set('to')} />
        <button type="submit" class="adm-button">
          查询
        </button>
      </form>
      <Notice error={error} />
      {entries && (
        <>
          <p class="adm-count" role="status">
            共 {entries.total} 条
          </p>
          <ol class="adm-audit" aria-label="审计记录">
            {entries.items.map((entry) => (
              <li key={entry.id} class="adm-audit-entry">
                <p class="adm-audit-head">
                  <time dateTime={entry.at}>{localTime(entry.at)}</time>
                  <span>{entry.actor}</span>
                  <span class="adm-audit-action">{ACTION_NAMES[entry.action] ?? entry.action}</span>
                  {entry.itemKind && <span>{ITEM_KIND_NAMES[entry.itemKind] ?? entry.itemKind}</span>}
                  {entry.itemTitle && <span class="adm-audit-title">{entry.itemTitle}</span>}
                </p>
                <Changes before={entry.before} after={entry.after} />
              </li>
            ))}
          </ol>
          <Pager
            page={entries.page}
            pageSize={entries.pageSize}
            total={entries.total}
            onPage={(to) => show({ page: to })}
          />
        </>
      )}
    </section>
  );
}

/**
 * Missing values are caught first, because JSON.stringify(undefined) gives undefined and not text.
 * Strings appear without quotes; true or [1,2] appear as JSON.
 */
const shownValue = (value: unknown) =>
  value === undefined || value === null ? '（无）' : typeof value === 'string' ? value : JSON.stringify(value);

/** The fields a change touched, each before and after, as plain text. */
function Changes({ before, after }: Pick<AuditEntry, 'before' | 'after'>) {
  // Takes the union of both sides' keys, so a field present on one side alone is listed too.
  // Values are compared as JSON because they may be objects or arrays. With before { title: 'A',
  // status: 'draft' } and after { title: 'B', status: 'draft' } only title is left; with before
  // null, the fields of after are listed.
  const names = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])].filter(
    (name) => JSON.stringify(before?.[name]) !== JSON.stringify(after?.[name]),
  );
  // An entry that changed no field gets no empty fold-out.
  if (names.length === 0) return null;
  return (
    <details class="adm-changes">
      <summary>变更内容（{names.length} 项）</summary>
      <table class="adm-table">
        <thead>
          <tr>
            <th scope="col">字段</th>
            <th scope="col">之前</th>
            <th scope="col">之后</th>
          </tr>
        </thead>
        <tbody>
          {names.map((name) => (
            <tr key={name}>
              <th scope="row">{FIELD_NAMES[name] ?? name}</th>
              <td class="adm-change-value">{shownValue(before?.[name])}</td>
              <td class="adm-change-value">{shownValue(after?.[name])}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </details>
  );
}
