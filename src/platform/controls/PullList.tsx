import type { ComponentChildren } from 'preact';
import { useRef, useState } from 'preact/hooks';
import './PullList.css';

export type PullDownState = 'resting' | 'refreshing';
export type PullUpState = 'armed' | 'loading' | 'finished';

export const PULL_DOWN_CAPTIONS = {
  pulling: '下拉可以刷新',
  armed: '释放立即刷新',
  refreshing: '正在刷新...',
} as const;

export const PULL_UP_CAPTIONS = {
  armed: '上拉显示更多',
  loading: '正在加载...',
  finished: '没 有 更 多 数 据 了',
} as const;

/** Pull distance that arms a refresh, in CSS pixels. */
export const PULL_THRESHOLD = 50;
/** How close to the end a scroll must come to load more. */
const END_SLOP = 40;

interface PullListProps {
  pullDown: PullDownState;
  pullUp: PullUpState;
  onRefresh(): void;
  onLoadMore(): void;
  label: string;
  children?: ComponentChildren;
}

/**
 * A scrollable list with a pull-down refresh at its top and a pull-up load
 * at its end. Loading more starts only from the user's own scroll, drag, key
 * or wheel, never because a short list happens to end inside the view.
 */
export function PullList({ pullDown, pullUp, onRefresh, onLoadMore, label, children }: PullListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const drag = useRef<{ y: number; atTop: boolean; atEnd: boolean } | null>(null);
  const [pulled, setPulled] = useState(0);

  const atEnd = (el: HTMLElement) => el.scrollTop + el.clientHeight >= el.scrollHeight - END_SLOP;
  const loadMore = () => {
    if (pullUp === 'armed' && pullDown === 'resting') onLoadMore();
  };

  const touchStart = (event: TouchEvent) => {
    const el = scroller.current!;
    const touch = event.touches[0];
    drag.current = touch ? { y: touch.clientY, atTop: el.scrollTop <= 0, atEnd: atEnd(el) } : null;
  };
  const touchMove = (event: TouchEvent) => {
    const began = drag.current;
    const touch = event.touches[0];
    if (!began || !touch || pullDown === 'refreshing') return;
    const dy = touch.clientY - began.y;
    if (began.atTop && dy > 0) {
      if (event.cancelable) event.preventDefault();
      setPulled(dy);
    }
  };
  const touchEnd = (event: TouchEvent) => {
    const began = drag.current;
    drag.current = null;
    const touch = event.changedTouches[0];
    const dy = began && touch ? touch.clientY - began.y : 0;
    setPulled(0);
    if (!began) return;
    if (began.atTop && dy >= PULL_THRESHOLD && pullDown === 'resting' && pullUp !== 'loading') onRefresh();
    else if (began.atEnd && dy < -10) loadMore();
  };

  // At the end, End, PageDown and the wheel ask for more as the pull-up does: also where the rows
  // do not fill the list, so nothing scrolls, a keyboard or mouse reaches every row.
  const keyDown = (event: KeyboardEvent) => {
    if ((event.key === 'End' || event.key === 'PageDown') && atEnd(scroller.current!)) loadMore();
  };
  const wheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && atEnd(scroller.current!)) loadMore();
  };

  const caption =
    pullDown === 'refreshing'
      ? PULL_DOWN_CAPTIONS.refreshing
      : pulled >= PULL_THRESHOLD
        ? PULL_DOWN_CAPTIONS.armed
        : PULL_DOWN_CAPTIONS.pulling;
  const showTop = pullDown === 'refreshing' || pulled > 0;

  return (
    // eslint-disable-next-line jsx-a11y/no-noninteractive-element-interactions -- the list scrolls by keyboard and wheel as any region does; its keys and wheel only load more at its end
    <div
      class="pull-list"
      ref={scroller}
      role="region"
      aria-label={label}
      // Focusable, so a keyboard can scroll a list whose rows hold nothing to focus.
      tabIndex={0}
      aria-busy={pullDown === 'refreshing' || pullUp === 'loading'}
      onScroll={(e) => atEnd(e.currentTarget) && loadMore()}
      onTouchStart={touchStart}
      onTouchMove={touchMove}
      onTouchEnd={touchEnd}
      onKeyDown={keyDown}
      onWheel={wheel}
    >
      <div class="pull-down" hidden={!showTop} style={pulled > 0 ? { height: `${Math.min(pulled, 90)}px` } : undefined}>
        {caption}
      </div>
      <ul class="pull-rows">{children}</ul>
      {/* away while a refresh empties and refills the list, so that it does not jump up and down meanwhile */}
      <div class="pull-up" data-state={pullUp} hidden={pullDown === 'refreshing'}>
        {PULL_UP_CAPTIONS[pullUp]}
      </div>
    </div>
  );
}
