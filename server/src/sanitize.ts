// Formatted bodies are stored as the app renders them: DOMPurify with the
// app's own allowlist, over jsdom (DOMPurify needs a DOM, and jsdom parses
// as a browser does).
import createDOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { RICH_TEXT_CONFIG, openLinksOutside } from '../../src/core/richTextRules';

const purify = createDOMPurify(new JSDOM('').window);
purify.addHook('afterSanitizeAttributes', openLinksOutside);

/** The markup the app would show; `changed` when the allowlist dropped an element or attribute. */
export function sanitizeBody(markup: string): { body: string; changed: boolean } {
  const body = purify.sanitize(markup, RICH_TEXT_CONFIG);
  return { body, changed: purify.removed.length > 0 };
}
