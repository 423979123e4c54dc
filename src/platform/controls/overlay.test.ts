/*
 * Opens the alert in the shared test document, closes it and looks at what is left: first the text
 * as written, then the focus and the back layers after each way out. Every alert must be closed
 * and awaited, or its backdrop would be found by the next query.
 */
import { describe, expect, it } from 'vitest';
import { dismissTopOverlay } from '../backLayers';
import { createOverlayMessages } from './overlay';

describe('the alert drawn in the page', () => {
  it('lets a long file name break after its separators, and reads and resolves as written', async () => {
    const text = '下载完成: 2018_annual-report.v2/final.pdf';
    const closed = createOverlayMessages(document).alert(text);
    const dialog = document.querySelector<HTMLElement>('[role="alertdialog"]')!;
    const message = dialog.querySelector('p')!;
    expect(message.textContent).toBe(text);
    expect(dialog.getAttribute('aria-label')).toBe(text);
    // The split keeps each captured separator at an odd index, so "_" at index 1 gets the first
    // wbr; a wbr holds no text, which leaves textContent whole.
    expect(message.innerHTML).toBe('下载完成: 2018_<wbr>annual-<wbr>report.<wbr>v2/<wbr>final.<wbr>pdf');
    dialog.querySelector('button')!.click();
    await closed;
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
  });

  it.each([
    ['the back key', () => dismissTopOverlay()],
    [
      'Escape',
      () =>
        document.activeElement!.dispatchEvent(
          new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
        ),
    ],
    ['确定', () => document.querySelector<HTMLElement>('[role="alertdialog"] button')!.click()],
  ])('is closed by %s, only once, and gives the focus back to the control it had', async (_, leave) => {
    // Focused before the alert opens, because alert() notes the active element at once and returns
    // the focus only while that element is still connected.
    const download = document.body.appendChild(document.createElement('button'));
    download.focus();
    const closed = createOverlayMessages(document).alert('文件已下载');
    expect(document.activeElement?.textContent).toBe('确定');
    leave();
    await closed;
    expect(document.querySelector('[role="alertdialog"]')).toBeNull();
    expect(dismissTopOverlay()).toBe(false);
    expect(document.activeElement).toBe(download);
    download.remove();
  });
});
