import DOMPurify from 'dompurify';
import './RichText.css';

// Links from formatted text open outside the app and never reach the app's window.
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** Formatted text from a record: its markup renders, nothing in it runs. */
function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, { FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}

export function RichText({ markup, class: className }: { markup: string | null | undefined; class?: string }) {
  return (
    <div
      class={className ? `rich-text ${className}` : 'rich-text'}
      dangerouslySetInnerHTML={{ __html: sanitize(String(markup ?? '')) }}
    />
  );
}
