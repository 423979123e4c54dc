// Notices, policy interpretations and service guides as staff keep them:
// the lists, drafts and edits, publishing (now or at a time), withdrawing,
// the guides' files and the bodies' pictures.
import type { MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sanitizeBody } from '../../sanitize';
import {
  CONTENT_KINDS,
  CONTENT_STATUSES,
  type ContentChange,
  type ContentItem,
  type ContentKind,
  type ContentStatus,
  type UploadedFile,
} from '../../store';
import type { RouteContext } from '../context';
import { UPLOADED_IMAGES, safeFileName } from '../messages';
import { actorOf } from './accounts';
import { documentContentType, imageContentType } from './file-types';
import {
  AdminError,
  body,
  calendarDate,
  conflict,
  invalid,
  moment,
  notFound,
  paging,
  text,
  whole,
  type TextRule,
} from './input';

const TITLE: TextRule = { label: '标题', max: 200, required: true };
/**
 * The limit applies to the text as sent, before sanitizing. 500,000 Chinese characters at three
 * bytes each in UTF-8 make 1,500,000 bytes, which fits under the 2,097,152 of CONTENT_BODY_LIMIT;
 * raise the two together.
 */
const BODY: TextRule = { label: '正文', max: 500_000, multiline: true };
/** A body of that many characters, with room for the rest of the request. */
export const CONTENT_BODY_LIMIT = 2 * 1024 * 1024;

/**
 * The refusal messages passed to upload spell out 20 MB and 5 MB as text, so they must change
 * along with these limits.
 */
const MB = 1024 * 1024;
const DOCUMENT_LIMIT = 20 * MB;
const IMAGE_LIMIT = 5 * MB;

type Params = { kind: string; id?: string; fileId?: string };

function kindOf(request: FastifyRequest): ContentKind {
  const { kind } = request.params as Params;
  // hasOwn looks at the object's own keys; with `in`, a path such as /content/toString would pass
  // as a kind through the prototype.
  if (!Object.hasOwn(CONTENT_KINDS, kind)) throw notFound();
  return kind as ContentKind;
}

const idOf = (request: FastifyRequest) => whole((request.params as Params).id, 'id', '编号');
/**
 * Takes unknown because the version arrives in several forms: from a JSON body, from a multipart
 * form field as a string, or from the query string of a delete.
 */
const versionOf = (value: unknown) => whole(value, 'version', '版本号');

/** Title, date and body of a save; the body as the app will show it. */
function fieldsOf(b: Record<string, unknown>) {
  const title = text(b, 'title', TITLE);
  const publishDate = calendarDate(
    text(b, 'publishDate', { label: '发布日期', max: 10, required: true }),
    'publishDate',
    '发布日期',
  );
  // Both create and update build their fields here, so neither hands the store a body that has not
  // been through sanitizeBody.
  const { body: sanitized } = sanitizeBody(text(b, 'body', BODY));
  return { title, publishDate, body: sanitized };
}

/**
 * Turns the store's outcome words into errors, so a route can return the result directly. Once
 * both checks have passed, what remains is the saved item. A new outcome word in ContentChange
 * needs its own branch here.
 */
function changed(result: ContentChange): ContentItem {
  if (result === 'missing' || result === 'not-attached') throw notFound();
  if (result === 'conflict') throw conflict();
  return result;
}

/** A multipart body its parser cannot read (cut short, a broken part). */
export const unreadable = () => invalid('file', '文件无法读取，请检查文件格式');

/**
 * The one file of a multipart request, read whole and checked by its bytes,
 * with the form's other fields (sent before it). Too large, or not of a
 * kind `typeOf` knows: refused, nothing kept.
 */
export async function upload(
  request: FastifyRequest,
  limit: number,
  tooLarge: string,
  typeOf: (content: Buffer, fileName: string) => string | null,
): Promise<{ file: UploadedFile; fields: Record<string, string> }> {
  let part: MultipartFile | undefined;
  let content: Buffer;
  try {
    // The limit is given to the parser, so an oversized file fails while toBuffer reads it and
    // ends in the catch below as a 413.
    part = await request.file({ limits: { fileSize: limit } });
    if (!part) throw invalid('file', '请选择文件');
    content = await part.toBuffer();
  } catch (error) {
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE')
      throw new AdminError(413, 'too_large', tooLarge, 'file');
    // An AdminError raised inside the try keeps its own status and message; whatever else is
    // thrown becomes the general unreadable-file error.
    if (error instanceof AdminError) throw error;
    throw unreadable(); // the multipart parser's own errors carry no status
  }
  if (part.fieldname !== 'file') throw invalid('file', '请选择文件');
  // The name's length is checked as it was sent; the result of safeFileName is what gets judged
  // for its type and stored.
  const fileName = safeFileName(text({ name: part.filename }, 'name', { label: '文件名', max: 200, required: true }));
  // The type comes from typeOf, not from the content type the browser declared for the part.
  const contentType = typeOf(content, fileName);
  if (!contentType) throw new AdminError(415, 'unsupported_type', '不支持的文件类型', 'file');
  const fields: Record<string, string> = {};
  for (const [name, field] of Object.entries(part.fields)) {
    // A name sent more than once arrives as an array and is left out, as is the file's own entry.
    // A form with two `version` fields therefore reaches versionOf with undefined.
    if (field && !Array.isArray(field) && field.type === 'field') fields[name] = String(field.value);
  }
  return { file: { fileName, contentType, content }, fields };
}

export function contentRoutes(admin: FastifyInstance, { store, clock, origin }: RouteContext): void {
  const read = { config: { access: 'read' as const } };
  const write = { config: { access: 'write' as const } };
  // The larger body limit goes to the routes that carry a text body. The file routes use plain
  // `write` and pass their own limit to upload.
  const writeBody = { ...write, bodyLimit: CONTENT_BODY_LIMIT };

  admin.get('/content/:kind', read, async (request) => {
    const kind = kindOf(request);
    const query = body(request.query);
    const title = text(query, 'title', { label: '标题', max: 100 });
    const status = text(query, 'status', { label: '状态', max: 20 });
    if (status !== '' && !CONTENT_STATUSES.includes(status as ContentStatus)) throw invalid('status', '状态不正确');
    const page = paging(query);
    const result = await store.listContent(
      { kind, title, status: status as ContentStatus | '' },
      { offset: page.offset, limit: page.limit },
      clock(),
    );
    return { items: result.rows, total: result.total, page: page.page, pageSize: page.pageSize };
  });

  admin.get('/content/:kind/:id', read, async (request) => {
    const item = await store.getContent(kindOf(request), idOf(request), clock());
    if (!item) throw notFound();
    return item;
  });

  admin.post('/content/:kind', writeBody, async (request, reply) => {
    const kind = kindOf(request);
    const item = await store.createContent(kind, fieldsOf(body(request.body)), actorOf(request), clock());
    return reply.code(201).send(item);
  });

  admin.put('/content/:kind/:id', writeBody, async (request) => {
    const b = body(request.body);
    const kind = kindOf(request);
    const fields = fieldsOf(b);
    // The version is the one the editor had loaded. If the store reports `conflict`, changed
    // throws, so the save does not look successful.
    return changed(
      await store.updateContent(kind, idOf(request), versionOf(b.version), fields, actorOf(request), clock()),
    );
  });

  admin.post('/content/:kind/:id/publish', write, async (request) => {
    const b = body(request.body);
    const kind = kindOf(request);
    // The clock is read once, so an immediate publication has a publishAt exactly equal to the
    // `now` the store receives, and a scheduled one is compared with that same moment.
    const now = clock();
    // Undefined, null and an empty string all mean publish at once, so a form may send its blank
    // time field as it is.
    const at = b.publishAt === undefined || b.publishAt === null || b.publishAt === '' ? undefined : b.publishAt;
    let publishAt = now;
    if (at !== undefined) {
      publishAt = moment(text(b, 'publishAt', { label: '定时发布时间', max: 40 }), 'publishAt', '定时发布时间');
      // A time equal to `now` is refused too: a scheduled time must lie strictly in the future.
      if (publishAt <= now) throw invalid('publishAt', '定时发布时间必须晚于现在');
    }
    return changed(
      await store.publishContent(kind, idOf(request), versionOf(b.version), publishAt, actorOf(request), now),
    );
  });

  admin.post('/content/:kind/:id/withdraw', write, async (request) => {
    const b = body(request.body);
    return changed(
      await store.withdrawContent(kindOf(request), idOf(request), versionOf(b.version), actorOf(request), clock()),
    );
  });

  // The handlers call this before document, so a file sent for a notice or a policy is refused
  // before its bytes are read.
  const guideOf = (request: FastifyRequest) => {
    const kind = kindOf(request);
    if (kind !== 'guide') throw invalid('file', '只有办事指南可以添加附件');
    return kind;
  };
  const document = (request: FastifyRequest) =>
    upload(request, DOCUMENT_LIMIT, '文件不能超过 20 MB', documentContentType);

  admin.post('/content/:kind/:id/files', write, async (request) => {
    const kind = guideOf(request);
    const { file, fields } = await document(request);
    // The id and version are checked only after the whole file has been read, since the version
    // travels inside the same multipart form.
    return changed(
      await store.addContentFile(kind, idOf(request), versionOf(fields.version), file, actorOf(request), clock()),
    );
  });

  admin.put('/content/:kind/:id/files/:fileId', write, async (request) => {
    const kind = guideOf(request);
    const { file, fields } = await document(request);
    const { fileId } = request.params as Params;
    // The file id goes to the store as it stands in the path, without the whole-number check the
    // item id gets. The `not-attached` outcome ends as a 404 in changed.
    return changed(
      await store.replaceContentFile(
        kind,
        idOf(request),
        fileId!,
        versionOf(fields.version),
        file,
        actorOf(request),
        clock(),
      ),
    );
  });

  admin.delete('/content/:kind/:id/files/:fileId', write, async (request) => {
    const kind = guideOf(request);
    const { fileId } = request.params as Params;
    // The version of a delete comes from the query string, as in `?version=7`, not from a request
    // body.
    const version = versionOf(body(request.query).version);
    return changed(await store.removeContentFile(kind, idOf(request), fileId!, version, actorOf(request), clock()));
  });

  admin.post('/images', write, async (request, reply) => {
    // The wrapper passes on the bytes alone, so a picture's file name has no say in its type.
    // Pictures belong to no item here: the route takes neither a kind nor a version.
    const { file } = await upload(request, IMAGE_LIMIT, '图片不能超过 5 MB', (content) => imageContentType(content));
    const id = await store.addImage(file, actorOf(request), clock());
    return reply.code(201).send({ url: origin(request) + UPLOADED_IMAGES + id });
  });

  // Stores nothing. It applies the same BODY rule and the same sanitizeBody as a save, so the
  // editor can see beforehand what would be kept. Unlike fieldsOf, it returns the whole result,
  // not just the body.
  admin.post('/sanitize', { ...writeBody }, async (request) => sanitizeBody(text(body(request.body), 'body', BODY)));
}
