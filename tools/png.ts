// A PNG written again as small as it losslessly goes: a palette where the picture has
// 256 colours or fewer, no alpha channel where every pixel is opaque, each row's filter
// chosen for it, and the strongest deflate. The browser that draws our artwork writes
// PNGs quickly, not small. Reads 8-bit RGB, RGBA and palette pictures without interlacing
// (what the browser and this module write).
import { crc32, deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes a pixel, row after row. */
  rgba: Buffer;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

const paeth = (a: number, b: number, c: number) => {
  const p = a + b - c;
  const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/** The byte a filter predicts from the left, upper and upper-left neighbours. */
function predict(filter: number, left: number, up: number, corner: number): number {
  switch (filter) {
    case 1:
      return left;
    case 2:
      return up;
    case 3:
      return (left + up) >> 1;
    case 4:
      return paeth(left, up, corner);
    default:
      return 0;
  }
}

export function decodePng(png: Buffer): Pixels {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let at = 8;
  let header: Buffer | undefined;
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') header = body;
    if (type === 'IDAT') data.push(body);
    if (type === 'PLTE') plte = body;
    if (type === 'tRNS') trns = body;
    at += 12 + length;
  }
  if (!header) throw new Error('PNG without a header');
  const [width, height, depth, colour, interlace] = [
    header.readUInt32BE(0),
    header.readUInt32BE(4),
    header[8],
    header[9],
    header[12],
  ];
  if (depth !== 8 || ![2, 3, 6].includes(colour!) || interlace !== 0)
    throw new Error('only 8-bit RGB, RGBA or palette PNGs without interlacing');
  const channels = colour === 6 ? 4 : colour === 2 ? 3 : 1;
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const rows = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    for (let x = 0; x < stride; x++) {
      const left = x >= channels ? rows[y * stride + x - channels]! : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels]! : 0;
      rows[y * stride + x] = (raw[y * (stride + 1) + 1 + x]! + predict(filter, left, up, corner)) & 0xff;
    }
  }
  const rgba = Buffer.alloc(width * height * 4, 0xff);
  for (let i = 0; i < width * height; i++) {
    if (channels > 1) rows.copy(rgba, i * 4, i * channels, i * channels + channels);
    else {
      const index = rows[i]!;
      plte.copy(rgba, i * 4, index * 3, index * 3 + 3);
      if (index < trns.length) rgba[i * 4 + 3] = trns[index]!;
    }
  }
  return { width, height, rgba };
}

/** Rows filtered each by the filter that leaves the smallest sum of signed bytes, a good guess at what deflates best. */
function filterRows(rows: Buffer, stride: number, height: number, bytesPerPixel: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const line = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    let best = Infinity;
    for (let filter = 0; filter <= 4; filter++) {
      let cost = 0;
      for (let x = 0; x < stride; x++) {
        const left = x >= bytesPerPixel ? rows[y * stride + x - bytesPerPixel]! : 0;
        const up = y > 0 ? rows[(y - 1) * stride + x]! : 0;
        const corner = x >= bytesPerPixel && y > 0 ? rows[(y - 1) * stride + x - bytesPerPixel]! : 0;
        const value = (rows[y * stride + x]! - predict(filter, left, up, corner)) & 0xff;
        line[x] = value;
        cost += value < 128 ? value : 256 - value;
      }
      if (cost < best) {
        best = cost;
        out[y * (stride + 1)] = filter;
        line.copy(out, y * (stride + 1) + 1);
      }
    }
  }
  return out;
}

export function encodePng({ width, height, rgba }: Pixels): Buffer {
  const pixels = width * height;
  const opaque = (() => {
    for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 0xff) return false;
    return true;
  })();
  const palette = new Map<number, number>();
  for (let i = 0; i < pixels && palette.size <= 256; i++) {
    const colour = rgba.readUInt32BE(i * 4);
    if (!palette.has(colour)) palette.set(colour, palette.size);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  const extra: Buffer[] = [];
  let rows: Buffer;
  let bytesPerPixel: number;
  if (palette.size <= 256) {
    header[9] = 3;
    bytesPerPixel = 1;
    rows = Buffer.alloc(pixels);
    for (let i = 0; i < pixels; i++) rows[i] = palette.get(rgba.readUInt32BE(i * 4))!;
    const colours = [...palette.keys()];
    extra.push(chunk('PLTE', Buffer.from(colours.flatMap((c) => [c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff]))));
    if (!opaque) extra.push(chunk('tRNS', Buffer.from(colours.map((c) => c & 0xff))));
  } else {
    header[9] = opaque ? 2 : 6;
    bytesPerPixel = opaque ? 3 : 4;
    rows = Buffer.alloc(pixels * bytesPerPixel);
    for (let i = 0; i < pixels; i++) rgba.copy(rows, i * bytesPerPixel, i * 4, i * 4 + bytesPerPixel);
  }
  const filtered = filterRows(rows, width * bytesPerPixel, height, bytesPerPixel);
  // a palette's indices are no gradient: unfiltered rows deflate best
  const unfiltered = Buffer.alloc(filtered.length);
  for (let y = 0; y < height; y++)
    rows.copy(
      unfiltered,
      y * (width * bytesPerPixel + 1) + 1,
      y * width * bytesPerPixel,
      (y + 1) * width * bytesPerPixel,
    );
  const options = { level: 9, memLevel: 9 } as const;
  const deflated = [deflateSync(filtered, options), deflateSync(unfiltered, options)].sort(
    (a, b) => a.length - b.length,
  )[0]!;
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    ...extra,
    chunk('IDAT', deflated),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The smaller of the PNG as it is and written again. */
export function optimisePng(png: Buffer): Buffer {
  const again = encodePng(decodePng(png));
  return again.length < png.length ? again : png;
}
