// Sample media for the course catalogue and the other screens: pictures, a
// short MP4 and an HLS stream, all generated test patterns. The catalogue's
// 141 films address their pictures and videos by number; each of those
// addresses is served from the few sample files here.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ApiError, NET } from '../http';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'media');

const VIDEO = 'video/sample.mp4';
const cycle = (prefix: string, n: number, extension: string) => `pictures/${prefix}-${((n - 1) % 4) + 1}.${extension}`;

/** Sample file for an address of the catalogue's sites, or undefined when there is none. */
export function catalogueFile(
  site: 'society' | 'federation' | 'lectures' | 'streams',
  file: string,
): string | undefined {
  let m: RegExpExecArray | null;
  switch (site) {
    case 'society': // 001.png … 099.png and 001.mp4 … 099.mp4
      if ((m = /^(\d{3})\.(png|mp4)$/.exec(file)) && Number(m[1]) >= 1 && Number(m[1]) <= 99) {
        return m[2] === 'png' ? cycle('society', Number(m[1]), 'png') : VIDEO;
      }
      return undefined;
    case 'federation': // 1.jpg … 7.jpg and 1.mp4 … 7.mp4
      if ((m = /^([1-7])\.(jpg|mp4)$/.exec(file))) return m[2] === 'jpg' ? cycle('course', Number(m[1]), 'jpg') : VIDEO;
      return undefined;
    case 'lectures': // poster.jpg and 1.mp4 … 30.mp4
      if (file === 'poster.jpg') return 'pictures/course-3.jpg';
      if ((m = /^([1-9]\d?)\.mp4$/.exec(file)) && Number(m[1]) <= 30) return VIDEO;
      return undefined;
    case 'streams': // live-1.jpg … live-5.jpg and live-1.m3u8 … live-5.m3u8
      if ((m = /^live-([1-5])\.(jpg|m3u8)$/.exec(file)))
        return m[2] === 'jpg' ? cycle('course', Number(m[1]) + 1, 'jpg') : 'hls/sample.m3u8';
      return undefined;
  }
}

export async function courseRoutes(app: FastifyInstance): Promise<void> {
  await app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '1h',
    acceptRanges: true,
  });

  // The stream playlists live elsewhere than the segments; point them back.
  const playlist = readFileSync(join(MEDIA_DIR, 'hls', 'sample.m3u8'), 'utf8')
    .split('\n')
    .map((line) => (line && !line.startsWith('#') ? '../hls/' + line : line))
    .join('\n');

  const serve =
    (site: 'society' | 'federation' | 'lectures' | 'streams') =>
    async (request: FastifyRequest<{ Params: { file: string } }>, reply: FastifyReply) => {
      const file = catalogueFile(site, request.params.file);
      if (!file) throw new ApiError(404, NET.notFound, '文件不存在');
      if (file.endsWith('.m3u8')) {
        return reply
          .type('application/vnd.apple.mpegurl')
          .header('Cache-Control', 'public, max-age=3600')
          .send(playlist);
      }
      return reply.sendFile(file);
    };
  app.get('/media/courses/society/:file', serve('society'));
  app.get('/media/courses/federation/:file', serve('federation'));
  app.get('/media/lectures/:file', serve('lectures'));
  app.get('/media/streams/:file', serve('streams'));
}
