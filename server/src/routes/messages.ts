// Notices, policy interpretations, service guides, business reminders and
// the download of a guide's attached file.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, NET, badRequest, ok, pageRequest, pagerCount, searchText, sendBuilt, textField } from '../http';
import type { ApiRoutes } from './context';

/** Control characters and the bidirectional marks that can make "fdp.exe" read "exe.pdf". */
const UNSAFE_IN_NAMES = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

/** The last part of a stored name, without control or direction characters; "download" when nothing is left. */
export function safeFileName(fileName: string): string {
  const last = fileName.split(/[\\/]/).pop() ?? '';
  const clean = last.replace(UNSAFE_IN_NAMES, '').trim();
  return clean === '' || /^\.+$/.test(clean) ? 'download' : clean;
}

/** RFC 6266 Content-Disposition with an ASCII fallback and the UTF-8 name, both without path parts. */
export function contentDisposition(stored: string): string {
  const fileName = safeFileName(stored);
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 && /^\.[A-Za-z0-9]{1,8}$/.test(fileName.slice(dot)) ? fileName.slice(dot) : '';
  const fallback = /^[\x20-\x7e]+$/.test(fileName) && !/["\\%]/.test(fileName) ? fileName : `download${extension}`;
  const encoded = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

/** Where the pictures of formatted bodies are served, to the app and the back office alike. */
export const UPLOADED_IMAGES = '/media/uploads/';

export const messageRoutes: ApiRoutes = {
  signedIn(api, { store, clock }) {
    // Both lists page through the same messages; the app uses one for
    // notices and the guide search, the other for policies and guide paging.
    const messageList = async (request: { body: unknown }, reply: FastifyReply) => {
      const page = pageRequest(request.body);
      const title = searchText(textField(page.data, 'messageTitle', 100));
      const kind = textField(page.data, 'messageKind', 8);
      const result = await store.listMessages(kind, title, { offset: page.offset, limit: page.pageSize }, clock());
      return sendBuilt(reply, result, () => ok(result.rows, { pagerCount: pagerCount(result.total, page.pageSize) }));
    };
    api.post('/message/getList', messageList);
    api.post('/message/getPolicy', messageList);

    api.post('/BusinessCheck/queryListBusinessCheck', async (request, reply) => {
      const page = pageRequest(request.body);
      const result = await store.listBusinessChecks({ offset: page.offset, limit: page.pageSize });
      return sendBuilt(reply, result, () => ok(result.rows, { pagerCount: pagerCount(result.total, page.pageSize) }));
    });
  },

  open(api, { store, clock }) {
    // Open: the phone's downloader sends no token.
    api.get('/online/downloadFile', async (request, reply) => {
      const fileId = (request.query as Record<string, unknown>).fileId;
      if (typeof fileId !== 'string' || fileId === '') throw badRequest();
      const file = fileId.length <= 64 ? await store.getFile(fileId, clock()) : undefined;
      if (!file) throw new ApiError(404, NET.notFound, '文件不存在');
      return reply
        .header('Content-Type', file.contentType)
        .header('Content-Disposition', contentDisposition(file.fileName))
        .header('Cache-Control', 'private, no-cache')
        .send(file.content);
    });
  },

  site(app, { store, clock }) {
    // the pictures of formatted bodies, uploaded in the back office; an id is never used twice
    app.get(UPLOADED_IMAGES + ':id', async (request: FastifyRequest<{ Params: { id: string } }>, reply) => {
      const { id } = request.params;
      const file = id.length <= 64 ? await store.getFile(id, clock()) : undefined;
      if (!file || !file.contentType.startsWith('image/')) throw new ApiError(404, NET.notFound, '文件不存在');
      return reply
        .header('Content-Type', file.contentType)
        .header('Cache-Control', 'public, max-age=31536000, immutable')
        .send(file.content);
    });
  },
};
