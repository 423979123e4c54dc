// Requests no client sends: odd Host headers, query strings kept out of the
// log, hostile search texts, framework errors and download names.
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { API_PREFIX } from '../src/http';
import { contentDisposition } from '../src/routes/messages';
import { notices, post, signIn, testApp } from './helpers';
import { client, envelopeOf, listening } from './sockets';

describe('the Host header', () => {
  // Writes the request onto a socket by hand, so the Host header reaches the server exactly as
  // given. The empty Content-Length makes it a POST without a body.
  const meetingsOver = async (port: number, token: string, host: string) => {
    const c = await client(
      port,
      `POST ${API_PREFIX}meeting/queryReportMeetingList HTTP/1.1\r\nHost: ${host}\r\n` +
        `Token: ${token}\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
    );
    // The request asks for Connection: close, so the end of the connection marks the end of the
    // reply. Parsing before that could meet half an envelope.
    await c.closed;
    return envelopeOf(c.received());
  };

  // The expected origin is a function because the port is known only once the server listens. The
  // first case ignores it.
  it.each([
    [
      'the public origin when it is set',
      { publicOrigin: 'https://federation.example.org' },
      () => 'https://federation.example.org',
    ],
    ['the address and port the connection reached otherwise', {}, (port: number) => `http://127.0.0.1:${port}`],
  ])('absolute addresses in replies begin with %s, whatever the Host header says', async (_case, options, expected) => {
    const { app, port } = await listening(options);
    try {
      const { body } = await meetingsOver(port, await signIn(app), 'evil.example');
      const sources = (body.data as { src: string }[]).map((m) => m.src);
      // Without this an empty list would pass the loop below unchecked.
      expect(sources.length).toBeGreaterThan(0);
      for (const src of sources) expect(src.startsWith(expected(port) + '/media/')).toBe(true);
    } finally {
      await app.close();
    }
  });

  it('a request with two Host headers is refused', async () => {
    const { app, port } = await listening();
    try {
      // Both Host lines are spelled out here, since a headers object holds one value per name.
      const c = await client(
        port,
        'GET /media/pictures/course-1.jpg HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\nConnection: close\r\n\r\n',
      );
      await c.closed;
      const { status, body } = envelopeOf(c.received());
      expect(status).toBe(400);
      expect(body).toMatchObject({ netCode: 'E4000', data: null });
    } finally {
      await app.close();
    }
  });

  it('a query string is not written to the log as it came', async () => {
    const lines: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        // Collects what the logger writes. Without the done() call the stream would hold back all
        // later chunks.
        lines.push(String(chunk));
        done();
      },
    });
    const app = await testApp({ logger: true, logStream });
    try {
      expect(
        (await app.inject({ method: 'GET', url: '/map/search?q=' + encodeURIComponent('王小明 13800138000') }))
          .statusCode,
      ).toBe(200);
      const log = lines.join('');
      // Shows that the request was logged at all; on an empty log the two checks below would pass
      // for nothing.
      expect(log).toContain('/map/search');
      expect(log).not.toContain('13800138000');
      // The name is looked for in its percent-encoded form, as the URL carried it. Digits are not
      // changed by encoding, so the number above is looked for plainly.
      expect(log).not.toContain(encodeURIComponent('王小明'));
    } finally {
      await app.close();
    }
  });
});

// ---------------------------------------------------------------------------

describe('hostile texts', () => {
  let app: FastifyInstance;
  let token: string;
  beforeAll(async () => {
    app = await testApp();
    token = await signIn(app);
  });
  afterAll(() => app.close());

  // NUL alone and inside a word, two other control characters below the space, and DEL, which lies
  // above the printable ASCII range.
  const CONTROL = ['\u0000', 'a\u0000b', '\u0007', '学\u001f', '\u007f'];

  it.each(CONTROL)('the open name search refuses %j clearly instead of matching everything', async (text) => {
    // The body is the bare text, not JSON, though post labels it as JSON. The reply must still be
    // the search's own message.
    const reply = await post(app, 'homePageApi/getSocietyByName', { raw: text });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ netCode: 'E4000', netMessage: '搜索内容含有无效字符', data: null, data1: null });
  });

  it.each(CONTROL)('the title and society searches refuse %j', async (text) => {
    // The first two carry the character as a JSON escape, the last percent-encoded (NUL as %00),
    // so each must be refused after decoding.
    for (const reply of [
      await post(app, 'message/getList', { json: notices(1, 10, text), token }),
      await post(app, 'Society/queryListSociety', {
        json: { data: { society_name: text, society_number: '' }, pageStart: 0, pageSize: 10 },
        token,
      }),
      await app.inject({ method: 'GET', url: '/map/search?q=' + encodeURIComponent(text) }),
    ]) {
      expect(reply.statusCode).toBe(400);
      expect(reply.json().netMessage).toBe('搜索内容含有无效字符');
    }
  });

  it('a JSON body cannot smuggle a prototype key written with escapes', async () => {
    const raw =
      '{"pageNum":1,"pageSize":10,"data":{"\\u005f\\u005fproto\\u005f\\u005f":{"messageKind":"3"},"messageKind":"8"}}';
    const reply = await post(app, 'message/getList', { raw, token });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data[0].messageKind).toBe('8');
    // A new object would show messageKind here if the nested value had reached Object.prototype.
    expect(({} as Record<string, unknown>).messageKind).toBeUndefined();
  });

  it('the name search answers from the cache', async () => {
    const first = await app.store.societiesByName('学', 50);
    expect(first.length).toBeGreaterThan(0);
    // toBe compares identity: a second query would build an equal but different array. Callers
    // thus share one array, and changing it would change later answers.
    expect(await app.store.societiesByName('学', 50)).toBe(first);
  });

  // The first breaks off inside a three-byte UTF-8 character, the second has no hex digits after
  // the percent sign, and the third is an overlong form of the slash, which UTF-8 forbids.
  it.each([
    ['/society-server/server/%E0%A4%A', 400],
    ['/society-server/server/%ZZsecret', 400],
    ['/%c0%afsecret', 400],
  ])('a bad URL encoding (%s) gets the envelope and is not echoed', async (url, status) => {
    const reply = await app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ netCode: 'E4000', netMessage: '请求参数不正确', data: null, data1: null });
    expect(reply.body).not.toContain('secret');
    expect(reply.body).not.toContain('%');
  });
});

describe('download names', () => {
  // Reads both forms of the name back from the header. A missing form gives undefined or an empty
  // string, which no case below expects.
  const names = (header: string) => {
    const ascii = /filename="([^"]*)"/.exec(header)?.[1];
    const utf8 = decodeURIComponent(/filename\*=UTF-8''(.*)$/.exec(header)?.[1] ?? '');
    return { ascii, utf8 };
  };

  // The columns are the name given, the plain ASCII form and the UTF-8 form. For 名单.xlsx the
  // folders go first, then the ASCII form puts download for the stem and keeps the extension.
  // U+202E reverses the display, so 报告fdp.exe would look like a PDF.
  it.each([
    ['../../etc/passwd.txt', 'passwd.txt', 'passwd.txt'],
    ['C:\\Users\\x\\名单.xlsx', 'download.xlsx', '名单.xlsx'],
    ['/srv/files/report.pdf', 'report.pdf', 'report.pdf'],
    ['报告\u202Efdp.exe', 'download.exe', '报告fdp.exe'],
    ['a\u200Fb\u2066c\u2069.txt', 'abc.txt', 'abc.txt'],
    ['line\r\nbreak\u0000.txt', 'linebreak.txt', 'linebreak.txt'],
    ['..', 'download', 'download'],
    ['', 'download', 'download'],
  ])('%j keeps no path parts or control characters', (name, ascii, utf8) => {
    const header = contentDisposition(name);
    // Checked on the whole header, since a CR or LF anywhere in it could end the line early.
    expect(header).not.toMatch(/[\u0000-\u001f\u007f]/);
    expect(names(header)).toEqual({ ascii, utf8 });
  });
});
