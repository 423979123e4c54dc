import DOMPurify from 'dompurify';
import { RICH_TEXT_CONFIG, openLinksOutside } from './richTextRules';
import './RichText.css';

DOMPurify.addHook('afterSanitizeAttributes', openLinksOutside);

/** Formatted text from a record: its markup renders, nothing in it runs. */
function sanitize(markup: string): string {
  return DOMPurify.sanitize(markup, RICH_TEXT_CONFIG);
}

export function RichText({ markup, class: className }: { markup: string | null | undefined; class?: string }) {
  return (
    <div
      class={className ? `rich-text ${className}` : 'rich-text'}
      dangerouslySetInnerHTML={{ __html: sanitize(String(markup ?? '')) }}
    />
  );
}
