// Notices, policy interpretations, service guides and business reminders.
import { json, send, serverAddress, type ApiResult } from './send';
import { pagedQuery, titleSearchQuery } from './paging';

type MessageKind = '8' | '3' | '1';

interface MessageFilter {
  messageTitle: string;
  messageKind: MessageKind;
}

/** One notice, policy interpretation or service guide (each field unknown until it is read, see `Fields`). */
export interface MessageRecord {
  /** A number in the server's lists. */
  id?: unknown;
  messageTitle?: unknown;
  messageCreateTime?: unknown;
  messageStatus?: unknown;
  /** Markup, shown as formatted text. */
  messageContent?: unknown;
  /** The attached file's id, a number or a text; none when empty or null. */
  messageFile?: unknown;
  messageFileName?: unknown;
}

/** One matter of the business reminders (each field unknown until it is read, see `Fields`). */
export interface BusinessCheckRecord {
  business_name?: unknown;
  /** 1 waiting, 3 approved, anything else refused; may come as text. */
  approval_status?: unknown;
  submit_date?: unknown;
  session_name?: unknown;
  contacts?: unknown;
}

const filter = (messageKind: MessageKind, messageTitle = ''): MessageFilter => ({ messageTitle, messageKind });

type MessageEndpoint = 'message/getList' | 'message/getPolicy';

/** Page `page` of one kind of message, from one of the two message endpoints. */
export function messagePage(endpoint: MessageEndpoint, kind: MessageKind, page: number): Promise<ApiResult> {
  return send(endpoint, json(pagedQuery(page, filter(kind))));
}

/** A title search of one kind of message. */
export function messageTitleSearch(endpoint: MessageEndpoint, kind: MessageKind, title: string): Promise<ApiResult> {
  return send(endpoint, json(titleSearchQuery(filter(kind, title))));
}

export function businessChecksPage(page: number): Promise<ApiResult> {
  return send('BusinessCheck/queryListBusinessCheck', json(pagedQuery(page, {})));
}

/** GET address of an attached file, for the downloader (no token). */
export const downloadAddress = (fileId: unknown): string =>
  serverAddress('online/downloadFile?fileId=' + String(fileId));
