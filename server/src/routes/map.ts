// The map service in miniature, so the society map works without the
// internet: placeholder tiles and a place search over the sample cities and
// societies.
import type { FastifyRequest } from 'fastify';
import { deflateSync } from 'node:zlib';
import { ApiError, NET, badRequest, searchText } from '../http';
import type { ApiRoutes } from './context';

/**
 * Each entry is the CRC-32 remainder of one byte value, worked out bit by bit with the reflected
 * polynomial, so crc32 needs one lookup per byte. The XOR yields signed 32-bit numbers; `>>> 0`
 * stores them unsigned.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starting from all ones and inverting at the end are both part of the checksum PNG prescribes.
 * The last `>>> 0` matters because writeUInt32BE in chunk throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers type and data but not the
 * length. An empty IEND is therefore 12 bytes: length 0, four letters, checksum.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

type Rgb = [number, number, number];

/** A 256 px tile: flat ground with a faint grid, so panning and zooming are visible. */
export function tilePng(ground: Rgb, grid: Rgb): Buffer {
  const size = 256;
  // A row is one filter byte plus 256 × 3 colour bytes, 769 in all, so the buffer holds 769 × 256
  // = 196864 bytes.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  for (let y = 0; y < size; y++) {
    const row = y * (size * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < size; x++) {
      // Lines fall at 0, 64, 128 and 192, never on the right or bottom edge, so the lines of
      // adjoining tiles do not double up.
      const colour = x % 64 === 0 || y % 64 === 0 ? grid : ground;
      raw.set(colour, row + 1 + x * 3);
    }
  }
  // The last three bytes stay zero from alloc: deflate compression, the standard filter method and
  // no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const MAX_ZOOM = 19;
const SEARCH_LIMIT = 10;

/** A society's marker sits near its city's centre, offset a little by its id. */
function nearby(lng: number, lat: number, id: string): [number, number] {
  // Four hex digits scale to -0.5…0.5, so a marker moves at most 0.04° in longitude and 0.03° in
  // latitude. An id starting "ffff0000" gives +0.04 and -0.03, and the same id lands on the same
  // spot in every search.
  const a = parseInt(id.slice(0, 4), 16) / 0xffff - 0.5;
  const b = parseInt(id.slice(4, 8), 16) / 0xffff - 0.5;
  return [Number((lng + a * 0.08).toFixed(6)), Number((lat + b * 0.06).toFixed(6))];
}

export interface PlaceResult {
  name: string;
  type: 'city' | 'society';
  address: string;
  lng: number;
  lat: number;
}

export const mapRoutes: ApiRoutes = {
  site(app, ctx) {
    // Both tiles are drawn once, when the routes are registered; requests share the two buffers.
    const tiles = [tilePng([238, 242, 230], [214, 221, 203]), tilePng([232, 238, 223], [214, 221, 203])];

    app.get(
      '/map/tiles/:z/:x/:y',
      async (request: FastifyRequest<{ Params: { z: string; x: string; y: string } }>, reply) => {
        const { z, x } = request.params;
        const y = request.params.y.replace(/\.png$/, '');
        // Digits only, because Number would also take "1e3", "-1" or an empty string. Seven digits
        // are ample: the highest index at zoom 19 is 524287.
        if (![z, x, y].every((v) => /^\d{1,7}$/.test(v))) throw new ApiError(404, NET.notFound, '图块不存在');
        const [zn, xn, yn] = [Number(z), Number(x), Number(y)];
        // Zoom z has 2^z tiles a side: at zoom 2 the indexes run from 0 to 3, and x = 4 gets a
        // 404.
        if (zn > MAX_ZOOM || xn >= 2 ** zn || yn >= 2 ** zn) throw new ApiError(404, NET.notFound, '图块不存在');
        // The parity of x + y picks the shade, which gives a checkerboard: 3/5 gets the first
        // tile, 4/5 the second.
        return reply
          .type('image/png')
          .header('Cache-Control', 'public, max-age=86400')
          .send(tiles[(xn + yn) % 2]);
      },
    );

    app.get('/map/search', async (request) => {
      const q = (request.query as Record<string, unknown>).q;
      // A repeated q arrives as an array and is refused here.
      if (q !== undefined && typeof q !== 'string') throw badRequest();
      const text = searchText(q ?? '').trim();
      if (text.length > 100) throw badRequest();
      // This must come before the filter, since includes('') is true for every city.
      if (text === '') return { results: [] };
      const cities = await ctx.store.listCities();
      const results: PlaceResult[] = cities
        .filter((c) => c.name.includes(text) || c.province.includes(text))
        .map((c) => ({ name: c.name, type: 'city', address: c.province, lng: c.lng, lat: c.lat }));
      const byId = new Map(cities.map((c) => [c.id, c]));
      for (const s of await ctx.store.societiesByName(text, SEARCH_LIMIT)) {
        const city = byId.get(s.location_id as string);
        // Without its city there are no coordinates to place the society at, so it is left out.
        if (!city) continue;
        const [lng, lat] = nearby(city.lng, city.lat, s.id as string);
        results.push({
          name: s.society_name as string,
          type: 'society',
          address: s.office_address as string,
          lng,
          lat,
        });
      }
      // Exact names first, then in the order found.
      results.sort((a, b) => Number(b.name === text) - Number(a.name === text));
      // Cut after sorting: cities are collected first, and ten partial city matches would
      // otherwise push out a society whose name matches exactly.
      return { results: results.slice(0, SEARCH_LIMIT) };
    });
  },
};
