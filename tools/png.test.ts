/*
 * Checks the PNG writer for loss: artwork files go through optimisePng and generated pixels
 * through encodePng, then decodePng supplies the RGBA bytes to compare.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, optimisePng } from './png';

describe('a PNG written again', () => {
  it.each([
    'public/icons/icon-512.png',
    'public/icons/apple-touch-icon.png',
    'src/images/denglu.png',
    'src/images/back.png',
    'src/images/personal.png',
  ])('keeps every pixel of %s and is no larger', (file) => {
    // The relative paths resolve against the working directory, so run from the folder holding
    // public and src.
    const png = readFileSync(file);
    const smaller = optimisePng(png);
    // Equal length is allowed because optimisePng returns its input when rewriting saves nothing.
    expect(smaller.length).toBeLessThanOrEqual(png.length);
    expect(decodePng(smaller).rgba.equals(decodePng(png).rgba)).toBe(true);
  });

  it.each([
    ['few colours, some see-through', 4, (i: number) => (i % 3 === 0 ? [255, 0, 0, 128] : [0, 98, 204, 255])],
    ['more colours than a palette holds, opaque', 40, (i: number) => [i % 256, (i * 7) % 256, (i * 13) % 256, 255]],
    ['more colours than a palette holds, see-through', 40, (i: number) => [i % 256, (i * 7) % 256, 3, i % 256]],
  ])('reads back what it wrote: %s', (_, size, pixel) => {
    // Pixel i sits at column i % size, row by row; size 4 gives 16 pixels, 64 bytes.
    const rgba = Buffer.from(Array.from({ length: size * size }, (_, i) => pixel(i)).flat());
    const decoded = decodePng(encodePng({ width: size, height: size, rgba }));
    expect([decoded.width, decoded.height]).toEqual([size, size]);
    expect(decoded.rgba.equals(rgba)).toBe(true);
  });
});
