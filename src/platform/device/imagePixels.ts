import type { CropRect, DecodedImage } from '../imageCodec';

/**
 * The part of the image inside the rectangle. Crop views hand out fractional areas that may reach
 * past the edges: the edges are rounded to whole pixels and kept inside the image.
 */
export function cropPixels(image: DecodedImage, rect: CropRect): DecodedImage {
  const clampX = (v: number) => Math.min(image.width, Math.max(0, Math.round(v)));
  const clampY = (v: number) => Math.min(image.height, Math.max(0, Math.round(v)));
  const left = clampX(rect.x);
  const top = clampY(rect.y);
  const width = clampX(rect.x + rect.width) - left;
  const height = clampY(rect.y + rect.height) - top;
  if (width <= 0 || height <= 0) throw new RangeError(`Crop area ${JSON.stringify(rect)} lies outside the image`);
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    pixels.set(image.pixels.subarray(from, from + width * 4), y * width * 4);
  }
  return { width, height, pixels };
}

/** Nearest-neighbour resize: each new pixel takes the source pixel its top-left corner falls on. */
export function resizeNearest(image: DecodedImage, width: number, height: number): DecodedImage {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`Cannot resize to ${width} x ${height}`);
  }
  const pixels = new Uint8ClampedArray(width * height * 4);
  const columns = new Uint32Array(width);
  for (let x = 0; x < width; x++) columns[x] = Math.min(image.width - 1, Math.floor((x * image.width) / width));
  for (let y = 0; y < height; y++) {
    const sy = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    const row = sy * image.width;
    for (let x = 0; x < width; x++) {
      const from = (row + columns[x]) * 4;
      const to = (y * width + x) * 4;
      pixels[to] = image.pixels[from];
      pixels[to + 1] = image.pixels[from + 1];
      pixels[to + 2] = image.pixels[from + 2];
      pixels[to + 3] = image.pixels[from + 3];
    }
  }
  return { width, height, pixels };
}
