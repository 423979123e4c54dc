// A guide's files and the bodies' pictures: checked by their bytes, capped in
// size, stored under ids the server makes, downloaded by the app as the
// sample guides' files are, replaced and removed with the guide's version.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AdminClient, staffClient } from './admin-client';
import { FILES } from './admin-files.fixtures';
import { inspect, post, signIn, tempDatabase, testApp, type TempDatabase } from './helpers';

let app: FastifyInstance;
let editor: AdminClient;
let token: string;

beforeAll(async () => {
  app = await testApp();
  editor = await staffClient(app, '编辑');
  token = await signIn(app);
});
afterAll(() => app.close());

/**
 * Each call makes a new draft at version 1 without files, so a test can count versions from there.
 */
async function guide(title = '测试办事指南') {
  const reply = await editor.post('/content/guide', {
    json: { title, publishDate: '2034-01-01', body: '<p>办理说明</p>' },
  });
  return reply.json() as {
    id: number;
    version: number;
    files: { id: string; fileName: string; contentType: string; size: number }[];
  };
}

const attach = (item: { id: number; version: number }, fileName: string, content: Buffer, path = '') =>
  editor.request(path ? 'PUT' : 'POST', `/content/guide/${item.id}/files${path}`, {
    form: { fields: { version: String(item.version) }, file: { name: 'file', fileName, content } },
  });

/**
 * Sends no token, only the file's id. The id may be a number, as for the sample guides, or a
 * string, as for uploads, hence String.
 */
const download = (fileId: unknown) =>
  app.inject({
    method: 'GET',
    url: `/society-server/server/online/downloadFile?fileId=${encodeURIComponent(String(fileId))}`,
  });

/**
 * Looks among the first ten guides the app gets and gives undefined if the id is not there. Guides
 * made here are dated 2034 to sort near the top.
 */
async function inApp(id: number) {
  const reply = await post(app, 'message/getPolicy', {
    token,
    json: { pageNum: 1, pageSize: 10, data: { messageTitle: '', messageKind: '1' } },
  });
  return (reply.json().data as Record<string, unknown>[]).find((r) => r.id === id);
}

describe("a guide's files", () => {
  it.each([
    ['申请表.pdf', FILES.pdf, 'application/pdf'],
    ['申请表.docx', FILES.docx, 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['统计表.xlsx', FILES.xlsx, 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['材料.zip', FILES.zip, 'application/zip'],
    ['清单.txt', FILES.txt, 'text/plain; charset=utf-8'],
    ['旧表.doc', FILES.doc, 'application/msword'],
  ])(
    '%s is taken as what its bytes are, and the app downloads it once the guide is published',
    async (name, content, type) => {
      const item = await guide();
      const added = await attach(item, name, content);
      expect(added.statusCode).toBe(200);
      const [file] = added.json().files;
      expect(file).toMatchObject({ fileName: name, contentType: type, size: content.length });
      expect(file.id).toMatch(/^[0-9a-f-]{36}$/);
      expect((await download(file.id)).statusCode).toBe(404); // a draft's file is nobody's yet

      // Adding the file raised the guide's version, so publishing takes it from that answer;
      // item.version would be refused as stale.
      await editor.post(`/content/guide/${item.id}/publish`, { json: { version: added.json().version } });
      const record = (await inApp(item.id))!;
      // messageFile is what the app hands back as fileId, so the download below uses the record's
      // value and not the one from the upload.
      expect([record.messageFile, record.messageFileName]).toEqual([file.id, name]);
      const got = await download(record.messageFile);
      expect(got.statusCode).toBe(200);
      expect(got.rawPayload.equals(content)).toBe(true);
      expect(got.headers['content-type']).toBe(type);
      // The filename* form carries a name outside ASCII percent-encoded as UTF-8, which the
      // Chinese names here need.
      expect(got.headers['content-disposition']).toContain(`filename*=UTF-8''${encodeURIComponent(name)}`);
    },
  );

  // The name alone is not enough: content that does not match it is refused. The last case keeps
  // 40 bytes of the zip, which end inside the first entry's file name, so its directory is
  // missing.
  it.each([
    ['a program named as a PDF', '说明.pdf', Buffer.from('MZ\x90\x00\x03\x00\x00\x00')],
    ['a plain zip named as a Word file', '申请表.docx', FILES.zip],
    ['a PDF named as a Word file', '申请表.docx', FILES.pdf],
    ['a picture', '照片.png', FILES.png],
    ['a page', '说明.html', Buffer.from('<script>alert(1)</script>')],
    ['a zip that is cut short', '材料.zip', FILES.zip.subarray(0, 40)],
  ])('%s is refused as a wrong type (415), nothing kept', async (_case, name, content) => {
    const item = await guide();
    const refused = await attach(item, name, content);
    expect([refused.statusCode, refused.json().error]).toEqual([
      415,
      { code: 'unsupported_type', field: 'file', message: '不支持的文件类型' },
    ]);
    // Version 1 shows that a refused file does not count as a change to the guide.
    expect((await editor.get(`/content/guide/${item.id}`)).json()).toMatchObject({ version: 1, files: [] });
  });

  it('a file over 20 MB is refused (413), nothing kept; one of 20 MB is taken', async () => {
    const item = await guide();
    const limit = 20 * 1024 * 1024;
    // Padded to one byte over the limit of 20,971,520. Cutting off that byte below gives a file of
    // exactly the limit, which is still taken.
    const big = Buffer.concat([FILES.pdf, Buffer.alloc(limit - FILES.pdf.length + 1, 0x20)]);
    const refused = await attach(item, '大文件.pdf', big);
    expect([refused.statusCode, refused.json().error]).toEqual([
      413,
      { code: 'too_large', field: 'file', message: '文件不能超过 20 MB' },
    ]);
    expect((await editor.get(`/content/guide/${item.id}`)).json().files).toEqual([]);
    const taken = await attach(item, '大文件.pdf', big.subarray(0, limit));
    expect(taken.json().files[0].size).toBe(limit);
  });

  it('the name a file came with is only a name: no path survives, the stored id is the server’s', async () => {
    const item = await guide();
    const added = await attach(item, '../../../etc/passwd.txt', FILES.txt);
    const [file] = added.json().files;
    expect(file.fileName).toBe('passwd.txt');
    expect(file.id).toMatch(/^[0-9a-f-]{36}$/);
    // Version 2 is current after the first file, so the refusal is about the control character in
    // the name and not a 409.
    const refused = await attach({ ...item, version: 2 }, '清\u0000单.txt', FILES.txt);
    expect([refused.statusCode, refused.json().error.field]).toEqual([400, 'name']);
  });

  it('replaced under the same id, the app downloads the new one; removed, the guide has none; a stale version changes nothing', async () => {
    const item = await guide('可替换附件的指南');
    // current always holds the latest answer, because each step raises the version the next one
    // must send.
    let current = (await attach(item, '旧版.pdf', FILES.pdf)).json();
    current = (await editor.post(`/content/guide/${item.id}/publish`, { json: { version: current.version } })).json();
    const fileId = current.files[0].id;

    // Version 1 is outdated twice over, by the added file and by the publishing. The download
    // after it must still give the old bytes.
    const stale = await attach({ id: item.id, version: 1 }, '新版.docx', FILES.docx, `/${fileId}`);
    expect(stale.statusCode).toBe(409);
    expect((await download(fileId)).rawPayload.equals(FILES.pdf)).toBe(true);

    current = (await attach(current, '新版.docx', FILES.docx, `/${fileId}`)).json();
    expect(current.files).toMatchObject([{ id: fileId, fileName: '新版.docx' }]);
    // The guide is already published, so the replacement reaches the app at once, without
    // publishing again.
    expect((await inApp(item.id))!.messageFileName).toBe('新版.docx');
    expect((await download(fileId)).rawPayload.equals(FILES.docx)).toBe(true);

    const second = (await attach(current, '附表.xlsx', FILES.xlsx)).json();
    expect(second.files.map((f: { fileName: string }) => f.fileName)).toEqual(['新版.docx', '附表.xlsx']);
    // A delete carries no form, so the version goes in the query.
    const removed = (await editor.delete(`/content/guide/${item.id}/files/${fileId}?version=${second.version}`)).json();
    expect(removed.files.map((f: { fileName: string }) => f.fileName)).toEqual(['附表.xlsx']);
    expect((await inApp(item.id))!.messageFile).toBe(removed.files[0].id); // the next one is the app's now
    expect((await download(fileId)).statusCode).toBe(404);
    const last = (
      await editor.delete(`/content/guide/${item.id}/files/${removed.files[0].id}?version=${removed.version}`)
    ).json();
    expect([last.files, (await inApp(item.id))!.messageFile]).toEqual([[], null]);
    // The version is current, so the 404 is about the unknown file id.
    expect((await editor.delete(`/content/guide/${item.id}/files/nothing?version=${last.version}`)).statusCode).toBe(
      404,
    );
  });

  it('a sample guide keeps the file id the app knows when its file is replaced', async () => {
    const sample = (await editor.get('/content/guide/301')).json();
    expect(sample.files).toHaveLength(1);
    const replaced = (await attach(sample, '申请表.pdf', FILES.pdf, `/${sample.files[0].id}`)).json();
    // toBe tells 3001 from '3001', so the id has to stay a number through the replacement.
    expect((await inApp(301))!.messageFile).toBe(3001); // still the number it was
    expect((await download(3001)).rawPayload.equals(FILES.pdf)).toBe(true);
    expect(replaced.version).toBe(sample.version + 1);
  });
});

describe("the bodies' pictures", () => {
  it('a picture is taken by its bytes and served to the app from the URL the upload answers', async () => {
    const reply = await editor.post('/images', {
      form: { file: { name: 'file', fileName: 'image.png', content: FILES.png } },
    });
    expect(reply.statusCode).toBe(201);
    const { url } = reply.json();
    expect(url).toMatch(/^http:\/\/localhost\/media\/uploads\/[0-9a-f-]{36}$/);
    // The answer is an absolute URL, while the request is put to the app in process and needs only
    // the path.
    const served = await app.inject({ method: 'GET', url: new URL(url).pathname });
    expect([served.statusCode, served.headers['content-type'], served.rawPayload.equals(FILES.png)]).toEqual([
      200,
      'image/png',
      true,
    ]);
  });

  it.each([
    [
      'an SVG, which can carry script',
      'a.svg',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['a PDF named as a picture', 'a.png', FILES.pdf],
  ])('%s is refused', async (_case, fileName, content) => {
    const reply = await editor.post('/images', { form: { file: { name: 'file', fileName, content } } });
    expect([reply.statusCode, reply.json().error.code]).toEqual([415, 'unsupported_type']);
  });

  it('a picture over 5 MB is refused, and a guide file is not served as a picture', async () => {
    // The picture's own 40 bytes come on top of the full 5 MB, which puts it over the limit while
    // it still starts as a PNG.
    const big = Buffer.concat([FILES.png, Buffer.alloc(5 * 1024 * 1024)]);
    const reply = await editor.post('/images', { form: { file: { name: 'file', fileName: 'a.png', content: big } } });
    expect([reply.statusCode, reply.json().error.message]).toEqual([413, '图片不能超过 5 MB']);
    // 3001 is a real file of a sample guide, so the 404 comes from its not being a picture.
    expect((await app.inject({ method: 'GET', url: '/media/uploads/3001' })).statusCode).toBe(404);
  });
});

describe('a change and its file are written together or not at all', () => {
  let db: TempDatabase;
  let fileApp: FastifyInstance;
  // A database file of its own, so a second connection can count the rows without going through
  // the API.
  beforeAll(async () => {
    db = await tempDatabase();
    fileApp = await testApp({ database: db.path });
  });
  afterAll(async () => {
    await fileApp.close();
    await db.cleanup();
  });

  it('a file refused for a stale version leaves no row behind, the audit log names each one kept', async () => {
    const client = await staffClient(fileApp, '编辑');
    const item = (
      await client.post('/content/guide', { json: { title: '指南', publishDate: '2034-01-01', body: '' } })
    ).json();
    const look = await inspect(db.path);
    try {
      const count = async () => (await look.get<{ n: number }>('SELECT count(*) AS n FROM files'))!.n;
      const before = await count();
      const send = (version: number) =>
        client.post(`/content/guide/${item.id}/files`, {
          form: { fields: { version: String(version) }, file: { name: 'file', fileName: 'a.pdf', content: FILES.pdf } },
        });
      // The guide is at version 1, so 7 is refused although the file itself is fine; the next call
      // sends the same file with the right version.
      expect((await send(7)).statusCode).toBe(409);
      expect(await count()).toBe(before);
      expect((await send(1)).statusCode).toBe(200);
      expect(await count()).toBe(before + 1);
      // The log stores the state after the change as JSON text, which has to be parsed before its
      // files can be compared.
      const entry = await look.get<{ action: string; after: string }>(
        "SELECT action, after FROM audit_log WHERE item_id = ? AND action = 'file.add'",
        String(item.id),
      );
      expect(JSON.parse(entry!.after).files).toMatchObject([{ fileName: 'a.pdf', size: FILES.pdf.length }]);
    } finally {
      await look.close();
    }
  });
});
