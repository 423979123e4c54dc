/*
 * Draws a row of tab buttons and reports the id of the tapped one through `onTap`. Which tab is
 * lit comes from `active` alone, so a tap changes nothing here until the caller passes a new id. A
 * touch is noted in `start` when it begins on a button and judged when it ends; mouse and keyboard
 * activation arrive as a click.
 */
import { useRef } from 'preact/hooks';
import './TabBar.css';

export interface TabItem {
  id: string;
  label: string;
  icon: string;
  iconActive: string;
}

interface TabBarProps {
  items: readonly TabItem[];
  active: string;
  onTap(id: string): void;
}

const TAP_SLOP_PX = 10;

/**
 * The bottom tab bar. The browser's own reaction to a touch here (scroll,
 * zoom, selection, the emulated click) is suppressed, so taps are read from
 * the touches themselves; a mouse click still works.
 */
export function TabBar({ items, active, onTap }: TabBarProps) {
  const start = useRef<{ id: string; x: number; y: number } | null>(null);

  const suppress = (event: TouchEvent) => {
    if (event.cancelable && !event.defaultPrevented) event.preventDefault();
  };
  const touchStart = (event: TouchEvent, id: string) => {
    const touch = event.touches[0];
    start.current = touch ? { id, x: touch.clientX, y: touch.clientY } : null;
  };
  const touchEnd = (event: TouchEvent, id: string) => {
    const touch = event.changedTouches[0];
    const began = start.current;
    start.current = null;
    // Touch events go to the element where the finger came down, so a lift elsewhere still arrives
    // here; the ids differ when another finger has since started on another tab.
    if (!began || !touch || began.id !== id) return;
    // From (100, 20) to (108, 25) is 8 and 5 px, a tap; ending at (111, 20) is 11 px and is not.
    if (Math.abs(touch.clientX - began.x) <= TAP_SLOP_PX && Math.abs(touch.clientY - began.y) <= TAP_SLOP_PX) onTap(id);
  };

  return (
    <nav class="tabbar" aria-label="标签栏" onTouchStart={suppress}>
      {items.map((item) => {
        const on = item.id === active;
        return (
          <button
            type="button"
            key={item.id}
            id={item.id}
            class={on ? 'tabbar-item tabbar-item-on' : 'tabbar-item'}
            aria-current={on ? 'page' : undefined}
            onTouchStart={(e) => touchStart(e, item.id)}
            onTouchEnd={(e) => touchEnd(e, item.id)}
            onClick={() => onTap(item.id)}
          >
            <img src={on ? item.iconActive : item.icon} alt="" width={24} height={24} />
            <span>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
