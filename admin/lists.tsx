// What the list pages share: the search form above a list, and the list's count, its table (or
// the words for none) and its paging below.
import type { ComponentChildren } from 'preact';
import { useState } from 'preact/hooks';
import { TextField } from './controls';
import { Pager } from './Pager';
import type { Page } from './records';

interface SearchProps {
  /** The form's name for a screen reader, such as "搜索会议". */
  name: string;
  /** The search field's label. */
  label: string;
  /** What the address searches for now. */
  initial: string;
  hint?: string;
  onSearch(text: string): void;
  /** Further filters, between the field and the button. */
  children?: ComponentChildren;
}

export function SearchForm({ name, label, initial, hint, onSearch, children }: SearchProps) {
  const [typed, setTyped] = useState(initial);
  return (
    <form
      class="adm-filters"
      role="search"
      aria-label={name}
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(typed.trim());
      }}
    >
      <TextField label={label} type="search" value={typed} onInput={setTyped} hint={hint} autoComplete="off" />
      {children}
      <button type="submit" class="adm-button">
        查询
      </button>
    </form>
  );
}

interface TableProps {
  rows: Page<unknown>;
  /** The count's words: "共 N {unit}". */
  unit: string;
  /** Said when no row matches. */
  none: string;
  caption: string;
  class?: string;
  onPage(page: number): void;
  /** The table's head and body. */
  children: ComponentChildren;
}

export function ResultTable({ rows, unit, none, caption, class: extra, onPage, children }: TableProps) {
  return (
    <>
      <p class="adm-count" role="status">
        共 {rows.total} {unit}
      </p>
      {rows.items.length === 0 ? (
        <p class="adm-empty">{none}</p>
      ) : (
        <div class="adm-table-frame">
          <table class={extra ? `adm-table ${extra}` : 'adm-table'}>
            <caption class="adm-hidden">{caption}</caption>
            {children}
          </table>
        </div>
      )}
      <Pager page={rows.page} pageSize={rows.pageSize} total={rows.total} onPage={onPage} />
    </>
  );
}
