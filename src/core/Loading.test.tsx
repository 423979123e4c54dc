/*
 * Draws the component into a fresh element under a fake clock and checks when its status text
 * appears. Drawing and clock steps both go through `act`, so pending effects and state updates are
 * applied before the DOM is read.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Loading, LOADING_DELAY } from './Loading';

let root: HTMLElement;
const shown = () => root.querySelector('.loading[role="status"]') !== null;
const draw = (busy: boolean) => act(() => render(<Loading busy={busy} />, root));
const wait = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

beforeEach(() => {
  vi.useFakeTimers();
  root = document.createElement('div');
  document.body.append(root);
});
afterEach(() => {
  render(null, root);
  root.remove();
  vi.useRealTimers();
});

describe('the delayed loading state', () => {
  it('appears only once the wait has lasted the delay, and goes when it ends', async () => {
    await draw(true);
    await wait(LOADING_DELAY - 1);
    expect(shown()).toBe(false);
    await wait(1);
    expect(shown()).toBe(true);
    expect(root.textContent).toBe('正在加载...');
    await draw(false);
    expect(shown()).toBe(false);
  });

  it('a reply quicker than the delay never shows it, and a new wait counts from its own start', async () => {
    await draw(true);
    await wait(LOADING_DELAY - 50);
    await draw(false);
    await wait(LOADING_DELAY);
    expect(shown()).toBe(false);
    await draw(true);
    await wait(LOADING_DELAY - 50);
    // The first wait ended 50 ms short of the delay. Had its time carried over, the text would be
    // showing by now.
    expect(shown()).toBe(false);
    await wait(50);
    expect(shown()).toBe(true);
  });

  it('a wait that is not there shows nothing, however long', async () => {
    await draw(false);
    await wait(10 * LOADING_DELAY);
    // Stricter than `shown()`: not even an empty status element may be left in the page.
    expect(root.innerHTML).toBe('');
  });
});
