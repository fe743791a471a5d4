/*
 * Checks cropping and nearest-neighbour resizing on small images whose pixels carry their own
 * coordinates. A test paints a source with grid, runs one function on it and reads the red and
 * green bytes back with origins, so an expected string names the source pixel behind each output
 * pixel. Areas and sizes that give no image must throw a RangeError.
 */
import { describe, expect, it } from 'vitest';
import type { DecodedImage } from '../imageCodec';
import { cropPixels, resizeNearest } from './imagePixels';

/** An image whose pixel (x, y) has red x, green y, blue 7 and alpha 255. */
function grid(width: number, height: number): DecodedImage {
  const pixels = new Uint8ClampedArray(width * height * 4);
  // Four bytes per pixel: in a grid 4 wide, pixel (1, 2) starts at byte (2 * 4 + 1) * 4 = 36. The
  // clamped array caps values at 255, so larger coordinates would no longer be told apart.
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) pixels.set([x, y, 7, 255], (y * width + x) * 4);
  return { width, height, pixels };
}

/** The (red, green) pairs of an image, row by row: which source pixel each one came from. */
function origins(image: DecodedImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    const row: string[] = [];
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      row.push(`${image.pixels[i]},${image.pixels[i + 1]}`);
    }
    rows.push(row.join(' '));
  }
  return rows;
}

describe('cropPixels', () => {
  // Edges are rounded, not sizes: x 0.6 with width 1.8 runs from round(0.6) = 1 to round(2.4) = 2,
  // one column, while y runs from 0 to round(1.6) = 2, two rows.
  it.each([
    ['inside', { x: 1, y: 2, width: 2, height: 2 }, ['1,2 2,2', '1,3 2,3']],
    ['fractional edges', { x: 0.6, y: 0.4, width: 1.8, height: 1.2 }, ['1,0', '1,1']],
    ['past the edges', { x: 2, y: 3, width: 10, height: 10 }, ['2,3 3,3']],
    ['before the edges', { x: -1, y: -1, width: 2, height: 2 }, ['0,0']],
  ])('keeps the pixels %s', (_, rect, expected) => {
    expect(origins(cropPixels(grid(4, 4), rect))).toEqual(expected);
  });

  // Both x edges, 5 and 7, clamp to 4, which leaves a width of 0.
  it('refuses an area outside the image', () => {
    expect(() => cropPixels(grid(4, 4), { x: 5, y: 0, width: 2, height: 2 })).toThrow(RangeError);
  });
});

describe('resizeNearest', () => {
  // Narrowing 5 columns to 3 takes floor(x * 5 / 3), that is columns 0, 1 and 3.
  it.each([
    ['halves', 4, 2, 2, 1, ['0,0 2,0']],
    ['doubles', 2, 1, 4, 2, ['0,0 0,0 1,0 1,0', '0,0 0,0 1,0 1,0']],
    ['keeps', 2, 2, 2, 2, ['0,0 1,0', '0,1 1,1']],
    ['narrows unevenly', 5, 1, 3, 1, ['0,0 1,0 3,0']],
  ])('%s the image', (_, w, h, nw, nh, expected) => {
    const out = resizeNearest(grid(w, h), nw, nh);
    expect([out.width, out.height]).toEqual([nw, nh]);
    expect(origins(out)).toEqual(expected);
  });

  // Needed beside the cases above, since origins ignores blue and alpha.
  it('copies every channel, alpha included', () => {
    const image = { width: 1, height: 1, pixels: new Uint8ClampedArray([10, 20, 30, 40]) };
    expect([...resizeNearest(image, 2, 1).pixels]).toEqual([10, 20, 30, 40, 10, 20, 30, 40]);
  });

  it.each([
    [0, 1],
    [240, 0],
    [2.5, 2],
  ])('refuses the size %s x %s', (w, h) => {
    expect(() => resizeNearest(grid(2, 2), w, h)).toThrow(RangeError);
  });
});
