// The paged list loader: a list area with pull-down refresh (page 1 again)
// and pull-up paging, ten rows a page, shared by every server list.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import { PullList, type PullDownState, type PullUpState } from '../platform/controls/PullList';
import type { WindowHandle } from '../platform/windows';
import { SUCCESS, type ApiResult, type ServerReply } from './api';
import { toast } from './common';

/** The wait before every request of the loader. */
export const LOADER_WAIT_MS = 500;

export interface ListRow<R> {
  record: R;
  /** Position of the record in the record list (or the screen's own key for rows it drew itself). */
  position: number;
  /** Rows of a page, or rows the screen drew itself (built-in rows, search results). */
  origin: 'page' | 'screen';
}

export interface PagedListSettings<R> {
  /** The request for one page. */
  request(page: number): Promise<ApiResult<ServerReply<R[]>>>;
  /** Only the notices refuse to draw a reply whose `netCode` is not success. */
  testReply?: boolean;
  /** Lets a screen stand in for an empty page (the notices' fallback list). */
  pageList?(list: R[]): R[];
  /** Rows shown before the first refresh removes them. */
  initialRows?: ListRow<R>[];
}

export interface PagedLoader<R> {
  rows: ListRow<R>[];
  pullDown: PullDownState;
  pullUp: PullUpState;
  refresh(): void;
  loadMore(): void;
  /** The records of every page since the last refresh (or the screen's replacement). */
  records(): R[];
  /** Replaces the record list, e.g. with a search result; the page counter stays. */
  setRecords(records: R[]): void;
  /** Removes every row and draws these instead. */
  drawRows(rows: ListRow<R>[]): void;
}

/** Total pages as numbers compare; anything unreadable never ends the list. */
function isLastPage(pagerCount: unknown, page: number): boolean {
  return (typeof pagerCount === 'number' || typeof pagerCount === 'string') && pagerCount !== '' && Number(pagerCount) === page;
}

export function usePagedLoader<R>(win: WindowHandle, settings: PagedListSettings<R>): PagedLoader<R> {
  const [rows, setRows] = useState<ListRow<R>[]>(settings.initialRows ?? []);
  const [pullDown, setPullDown] = useState<PullDownState>('resting');
  const [pullUp, setPullUp] = useState<PullUpState>('armed');
  const state = useRef({ page: 0, records: [] as R[], busy: false }).current;
  const live = useRef(settings);
  live.current = settings;

  const atRest = () => {
    state.busy = false;
    setPullDown('resting');
  };

  const receive = (result: ApiResult<ServerReply<R[]>>) => {
    if (!win.alive) return;
    if (!result.ok) {
      // No reply: the controls come back to rest and nothing is retried.
      atRest();
      setPullUp('armed');
      return;
    }
    atRest();
    setPullUp('finished');
    const reply = result.reply;
    if (reply === null || typeof reply !== 'object') return;
    if (live.current.testReply && reply.netCode !== SUCCESS) {
      toast(String(reply.netMessage ?? ''));
      return;
    }
    if (!Array.isArray(reply.data)) return;
    const list = live.current.pageList ? live.current.pageList(reply.data) : reply.data;
    const first = state.records.length;
    state.records.push(...list);
    const added = list.map((record, i): ListRow<R> => ({ record, position: first + i, origin: 'page' }));
    setRows((previous) => previous.concat(added));
    if (!isLastPage(reply.pagerCount, state.page)) {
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
  useLayoutEffect(() => loader.refresh(), []);
  return loader;
}

/** A list entry that is not a record (null, a number) keeps its position but draws no row. */
function isRecordRow<R>({ record }: ListRow<R>): boolean {
  return record !== null && typeof record === 'object';
}

interface PagedListProps<R> {
  loader: PagedLoader<R>;
  label: string;
  row(row: ListRow<R>): ComponentChildren;
}

/** The loader's list area: its rows between the pull-down and pull-up controls. */
export function PagedList<R>({ loader, label, row }: PagedListProps<R>) {
  return (
    <PullList pullDown={loader.pullDown} pullUp={loader.pullUp} onRefresh={loader.refresh} onLoadMore={loader.loadMore} label={label}>
      {loader.rows.filter(isRecordRow).map(row)}
    </PullList>
  );
}
