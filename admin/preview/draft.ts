// What the back office hands its preview page: the item being written, as it stands.
import type { FileInfo, Kind } from '../records';

export interface PreviewDraft {
  kind: Kind;
  title: string;
  publishDate: string;
  body: string;
  files: FileInfo[];
}

/** The message's draft, or null when it is not one (anything may post to a window). */
export function readDraft(value: unknown): PreviewDraft | null {
  const fields = value as Partial<Record<keyof PreviewDraft, unknown>> | null;
  if (!fields || typeof fields !== 'object') return null;
  const { kind, title, publishDate, body, files } = fields;
  if (kind !== 'notice' && kind !== 'policy' && kind !== 'guide') return null;
  if (typeof title !== 'string' || typeof publishDate !== 'string' || typeof body !== 'string') return null;
  return { kind, title, publishDate, body, files: Array.isArray(files) ? (files as FileInfo[]) : [] };
}
