// The paged list loader: a list area with pull-down refresh (page 1 again)
// and pull-up paging, ten rows a page, shared by every server list.
import { Fragment, type ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PullList, type PullDownState, type PullUpState } from '../platform/controls/PullList';
import type { WindowHandle } from '../platform/windows';
import { asList, readEnvelope, type ApiResult } from './api';
import { toast } from './common';

/** The wait before every request of the loader. */
const LOADER_WAIT_MS = 500;

export interface ListRow<R> {
  /** Unique among the rows shown; the list draws each row under it. */
  key: string;
  record: R;
  /** Position of the record in the record list (or the screen's own key for rows it drew itself). */
  position: number;
  /** Rows of a page, or rows the screen drew itself (built-in rows, search results). */
  origin: 'page' | 'screen';
}

interface PagedListSettings<R extends object> {
  /** The request for one page. */
  request(page: number): Promise<ApiResult>;
  /** Reads one entry of a page (as a rule `asObject`); an entry it cannot read keeps its position but draws no row. */
  read(entry: unknown): R | null;
  /** Only the notices refuse to draw a reply whose `netCode` is not success. */
  testReply?: boolean;
  /** Lets a screen stand in for an empty page (the notices' fallback list). */
  pageList?(list: Array<R | null>): Array<R | null>;
  /** Rows shown before the first refresh removes them. */
  initialRows?: ListRow<R>[];
}

/** A row the screen draws itself (built-in rows, search results) under its own key. */
export const screenRow = <R,>(record: R, position: number): ListRow<R> => ({
  key: `s${position}`,
  record,
  position,
  origin: 'screen',
});
const pageRow = <R,>(record: R, position: number): ListRow<R> => ({
  key: `p${position}`,
  record,
  position,
  origin: 'page',
});

/** Rows for the records that read as records, each keeping its position. */
export function rowsOf<R>(
  records: Array<R | null>,
  make: (record: R, position: number) => ListRow<R>,
  first = 0,
): ListRow<R>[] {
  const rows: ListRow<R>[] = [];
  records.forEach((record, i) => {
    if (record !== null) rows.push(make(record, first + i));
  });
  return rows;
}

export interface PagedLoader<R> {
  rows: ListRow<R>[];
  pullDown: PullDownState;
  pullUp: PullUpState;
  refresh(): void;
  loadMore(): void;
  /** The records of every page since the last refresh (or the screen's replacement); null where an entry was unreadable. */
  records(): Array<R | null>;
  /** Replaces the record list, e.g. with a search result; the page counter stays. */
  setRecords(records: Array<R | null>): void;
  /** Removes every row and draws these instead. */
  drawRows(rows: ListRow<R>[]): void;
}

/** Total pages as numbers compare; anything unreadable never ends the list. */
function isLastPage(pagerCount: unknown, page: number): boolean {
  return (
    (typeof pagerCount === 'number' || typeof pagerCount === 'string') &&
    pagerCount !== '' &&
    Number(pagerCount) === page
  );
}

export function usePagedLoader<R extends object>(win: WindowHandle, settings: PagedListSettings<R>): PagedLoader<R> {
  const [rows, setRows] = useState<ListRow<R>[]>(settings.initialRows ?? []);
  const [pullDown, setPullDown] = useState<PullDownState>('resting');
  const [pullUp, setPullUp] = useState<PullUpState>('armed');
  const state = useRef({ page: 0, records: [] as Array<R | null>, busy: false }).current;
  const live = useRef(settings);
  live.current = settings;

  const atRest = () => {
    state.busy = false;
    setPullDown('resting');
  };

  const receive = (result: ApiResult) => {
    if (!win.alive) return;
    const outcome = readEnvelope(result);
    if (outcome.kind === 'failure') {
      // No reply: the controls come back to rest and nothing is retried.
      atRest();
      setPullUp(result.ok ? 'finished' : 'armed');
      return;
    }
    atRest();
    setPullUp('finished');
    if (live.current.testReply && outcome.kind === 'refusal') {
      toast(outcome.message);
      return;
    }
    const { data, pagerCount } = outcome.envelope;
    const entries = asList(data, live.current.read);
    if (!entries) return;
    const list = live.current.pageList ? live.current.pageList(entries) : entries;
    const first = state.records.length;
    state.records.push(...list);
    const added = rowsOf(list, pageRow, first);
    setRows((previous) => previous.concat(added));
    if (!isLastPage(pagerCount, state.page)) {
      state.page += 1;
      setPullUp('armed');
    }
  };

  const later = (fn: () => void) => setTimeout(() => win.alive && fn(), LOADER_WAIT_MS);

  const loader: PagedLoader<R> = {
    rows,
    pullDown,
    pullUp,
    refresh() {
      if (state.busy) return;
      state.busy = true;
      setPullDown('refreshing');
      later(() => {
        state.page = 1;
        state.records = [];
        setRows([]);
        void live.current.request(1).then(receive);
      });
    },
    loadMore() {
      if (state.busy || state.page === 0) return;
      state.busy = true;
      setPullUp('loading');
      later(() => void live.current.request(state.page).then(receive));
    },
    records: () => state.records,
    setRecords(records) {
      state.records = records.slice();
    },
    drawRows(next) {
      setRows(next);
    },
  };

  // The automatic refresh, once, as soon as the loader exists.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- once, at the build
  useLayoutEffect(() => loader.refresh(), []);
  return loader;
}

interface PagedListProps<R> {
  loader: PagedLoader<R>;
  label: string;
  /** Draws one row; the list keys it. */
  row(row: ListRow<R>): ComponentChildren;
}

/** The loader's list area: its rows between the pull-down and pull-up controls. */
export function PagedList<R>({ loader, label, row }: PagedListProps<R>) {
  return (
    <PullList
      pullDown={loader.pullDown}
      pullUp={loader.pullUp}
      onRefresh={loader.refresh}
      onLoadMore={loader.loadMore}
      label={label}
    >
      {loader.rows.map((item) => (
        <Fragment key={item.key}>{row(item)}</Fragment>
      ))}
    </PullList>
  );
}
