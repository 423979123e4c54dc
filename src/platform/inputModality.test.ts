/*
 * Sends events to a field in a separate document and reads the mark on its root after each one, so
 * the listeners on that document must catch them from below.
 */
import { describe, expect, it } from 'vitest';
import { followInputModality } from './inputModality';

describe('the input modality', () => {
  it('follows the last keyboard or pointer use, wherever it happens', () => {
    const doc = document.implementation.createHTMLDocument();
    const field = doc.body.appendChild(doc.createElement('input'));
    followInputModality(doc);
    // A document created this way has no defaultView, so the coarse-pointer check is skipped.
    expect(doc.documentElement.dataset.input).toBeUndefined();
    const steps: Array<[Event, string]> = [
      [new PointerEvent('pointerdown', { bubbles: true }), 'pointer'],
      [new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }), 'keyboard'],
      [new PointerEvent('pointerdown', { bubbles: true }), 'pointer'],
    ];
    for (const [event, input] of steps) {
      field.dispatchEvent(event);
      expect(doc.documentElement.dataset.input).toBe(input);
    }
  });
});
