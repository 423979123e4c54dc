// The allowlist formatted text is rendered with: the app applies it when it
// shows a record, the reference server when staff store one, so that what the
// back office keeps is exactly what the phone shows.

/** DOMPurify's defaults, less what could pose as one of the app's own forms or restyle the screen. */
export const RICH_TEXT_CONFIG = { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] };

/** Links from formatted text open outside the app and never reach the app's window. */
export function openLinksOutside(node: Element): void {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
}
