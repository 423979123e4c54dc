// Notices, policy interpretations, service guides, business reminders and
// the download of a guide's attached file.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { API_PREFIX, ApiError, NET, badRequest, ok, pageRequest, pagerCount, sendBuilt, textField } from '../http';
import type { RouteContext } from './context';

/** RFC 6266 Content-Disposition with an ASCII fallback and the UTF-8 name. */
export function contentDisposition(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot >= 0 && /^\.[A-Za-z0-9]{1,8}$/.test(fileName.slice(dot)) ? fileName.slice(dot) : '';
  const fallback = /^[\x20-\x7e]+$/.test(fileName) && !/["\\%]/.test(fileName) ? fileName : `download${extension}`;
  const encoded = encodeURIComponent(fileName).replace(/['()*]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase());
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}

export function messageRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const { store } = ctx;
  const session = { onRequest: ctx.requireSession };

  // Both lists page through the same messages; the app uses one for
  // notices and the guide search, the other for policies and guide paging.
  const messageList = async (request: { body: unknown }, reply: FastifyReply) => {
    const page = pageRequest(request.body);
    const title = textField(page.data, 'messageTitle', 100);
    const kind = textField(page.data, 'messageKind', 8);
    const result = await store.listMessages(kind, title, { offset: page.offset, limit: page.pageSize });
    return sendBuilt(reply, result, () => ok(result.rows, { pagerCount: pagerCount(result.total, page.pageSize) }));
  };
  app.post(API_PREFIX + 'message/getList', session, messageList);
  app.post(API_PREFIX + 'message/getPolicy', session, messageList);

  app.post(API_PREFIX + 'BusinessCheck/queryListBusinessCheck', session, async (request, reply) => {
    const page = pageRequest(request.body);
    const result = await store.listBusinessChecks({ offset: page.offset, limit: page.pageSize });
    return sendBuilt(reply, result, () => ok(result.rows, { pagerCount: pagerCount(result.total, page.pageSize) }));
  });

  // Open: the phone's downloader sends no token.
  app.get(API_PREFIX + 'online/downloadFile', async (request, reply) => {
    const fileId = (request.query as Record<string, unknown>).fileId;
    if (typeof fileId !== 'string' || fileId === '') throw badRequest();
    const file = fileId.length <= 64 ? await store.getFile(fileId) : undefined;
    if (!file) throw new ApiError(404, NET.notFound, '文件不存在');
    return reply
      .header('Content-Type', file.contentType)
      .header('Content-Disposition', contentDisposition(file.fileName))
      .header('Cache-Control', 'private, no-cache')
      .send(file.content);
  });

}
