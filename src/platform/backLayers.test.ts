/*
 * Checks how overlays take the keyboard: Escape removes them from the top down, and Tab stays
 * within the top one. Each test puts real elements in the page, registers them as layers and sends
 * keydown events from whatever holds the focus. The layers live in a list shared by the whole
 * module, so they have to be cleared between tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dismissOnBack, dismissTopOverlay } from './backLayers';

/** A dialog with its controls, registered as the top layer. */
function layer(markup: string, dismissed: string[], name: string) {
  const element = document.createElement('div');
  element.innerHTML = markup;
  document.body.append(element);
  // The callback can use gone because it runs only after dismissOnBack has returned. On Escape the
  // layer is already off the list, and gone then finds nothing to remove.
  const gone = dismissOnBack(() => {
    dismissed.push(name);
    gone();
    element.remove();
  }, element);
  return element;
}

const press = (key: string, shiftKey = false) => {
  // The event must bubble to reach the listener on the document, and be cancelable, or
  // preventDefault would have no effect and the result would always be false.
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true });
  (document.activeElement ?? document.body).dispatchEvent(event);
  return event.defaultPrevented;
};

afterEach(() => {
  // Each call takes one layer off the shared list before dismissing it, so the loop ends once the
  // list is empty.
  while (dismissTopOverlay()) {
    // the next one down
  }
  document.body.innerHTML = '';
});

describe('sheets and alerts over the windows', () => {
  it('go on Escape as on the back key, the top one first, and Escape then has nothing to do', () => {
    const dismissed: string[] = [];
    layer('<button>取消</button>', dismissed, 'sheet');
    layer('<button>确定</button>', dismissed, 'alert');
    expect(press('Escape')).toBe(true);
    expect(dismissed).toEqual(['alert']);
    expect(press('Escape')).toBe(true);
    expect(dismissed).toEqual(['alert', 'sheet']);
    expect(press('Escape')).toBe(false);
    expect(dismissed).toEqual(['alert', 'sheet']);
  });

  it('hold the focus: Tab comes round from the last stop to the first and back, a radio group is one stop', () => {
    const outside = document.createElement('button');
    document.body.append(outside);
    // Only two stops count here: cancel and the checked y2. The disabled button, the other radios
    // and the button with tabindex -1 are passed over.
    const sheet = layer(
      '<button id="cancel">取消</button><button id="ok" disabled>确定</button>' +
        '<input type="radio" name="y" id="y1"><input type="radio" name="y" id="y2" checked><input type="radio" name="y" id="y3">' +
        '<button id="last" tabindex="-1">-</button>',
      [],
      'sheet',
    );
    const byId = (id: string) => sheet.querySelector<HTMLElement>(`#${id}`)!;
    // the checked radio is the group's stop, and the last one here
    byId('y2').focus();
    expect(press('Tab')).toBe(true);
    expect(document.activeElement).toBe(byId('cancel'));
    expect(press('Tab', true)).toBe(true);
    expect(document.activeElement).toBe(byId('y2'));
    // between the stops the browser moves the focus itself
    byId('cancel').focus();
    // Cancel is the first stop but not the last, so a forward Tab is left alone; false means that
    // the default was not prevented.
    expect(press('Tab')).toBe(false);
    // a focus that got outside comes back in
    outside.focus();
    expect(press('Tab')).toBe(true);
    expect(document.activeElement).toBe(byId('cancel'));
  });
});
