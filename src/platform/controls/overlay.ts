import { dismissOnBack } from '../backLayers';
import type { Messages, WaitingOptions } from '../types';
import './overlay.css';

const TOAST_MS = 2000;

/** Separators after which a long file name or address may break. */
const BREAK_AFTER = /([/\\_.-]+)/;

/** Writes the text with a break chance after each separator, so a long file name breaks there first. */
function writeBreakable(doc: Document, el: HTMLElement, text: string): void {
  // The capture group makes `split` keep the separators, which land at the odd indexes: "a_b.pdf"
  // gives "a", "_", "b", ".", "pdf", with a break after indexes 1 and 3. A run such as "../" is
  // one piece with one break. Strings are appended as text nodes, so markup in a file name is
  // shown, not parsed.
  for (const [i, piece] of text.split(BREAK_AFTER).entries()) {
    if (piece) el.append(piece);
    if (i % 2 === 1) el.append(doc.createElement('wbr'));
  }
}

/** Toast, waiting dialog and alert drawn in the page itself. */
export function createOverlayMessages(doc: Document = document): Messages {
  let waiting: HTMLElement | null = null;
  let toastEl: HTMLElement | null = null;
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  return {
    toast(text) {
      if (!toastEl) {
        toastEl = doc.createElement('div');
        toastEl.className = 'toast';
        toastEl.setAttribute('role', 'status');
        doc.body.append(toastEl);
      }
      toastEl.textContent = text;
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => {
        toastEl?.remove();
        toastEl = null;
      }, TOAST_MS);
    },

    showWaiting(options: WaitingOptions) {
      waiting?.remove();
      waiting = doc.createElement('div');
      waiting.className =
        'waiting' + (options.modal ? ' waiting-modal' : '') + (options.transparent ? ' waiting-clear' : '');
      waiting.setAttribute('role', 'progressbar');
      waiting.setAttribute('aria-label', options.text || '加载中');
      const box = doc.createElement('div');
      box.className = 'waiting-box';
      const spinner = doc.createElement('span');
      spinner.className = 'waiting-spinner';
      box.append(spinner);
      if (options.text) {
        const caption = doc.createElement('span');
        caption.textContent = options.text;
        box.append(caption);
      }
      waiting.append(box);
      doc.body.append(waiting);
    },

    closeWaiting() {
      waiting?.remove();
      waiting = null;
    },

    alert(text) {
      return new Promise<void>((resolve) => {
        const backdrop = doc.createElement('div');
        backdrop.className = 'alert-backdrop';
        const dialog = doc.createElement('div');
        dialog.className = 'alert';
        dialog.setAttribute('role', 'alertdialog');
        dialog.setAttribute('aria-modal', 'true');
        const message = doc.createElement('p');
        writeBreakable(doc, message, text);
        dialog.setAttribute('aria-label', text);
        const ok = doc.createElement('button');
        ok.type = 'button';
        ok.textContent = '确定';
        // the focus goes back to where it was (the control that started what the alert reports)
        const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
        const close = () => {
          gone();
          backdrop.remove();
          if (before?.isConnected) before.focus();
          resolve();
        };
        // the back key and Escape close it, as "确定" does; the focus stays on it meanwhile
        const gone = dismissOnBack(close, backdrop);
        ok.addEventListener('click', close);
        dialog.append(message, ok);
        backdrop.append(dialog);
        doc.body.append(backdrop);
        ok.focus();
      });
    },
  };
}
