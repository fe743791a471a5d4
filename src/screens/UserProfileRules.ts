import type { CropRect, DecodedImage, ImageCodec } from '../platform/imageCodec';

/** The age bands to choose from, as they are stored (the last one begins with a blank). */
export const AGES = ['< 12', '13 - 17', '18 - 21', '22 - 26', '27 - 32', '33 - 39', ' > 40'] as const;

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

/** An empty address is allowed; any other must be a whole address. */
export function validateEmail(text: string): boolean {
  return text === '' || EMAIL_PATTERN.test(text);
}

/** The uploaded picture's width; the height follows the picture's proportions. */
export const PROFILE_WIDTH = 240;

/** The height of a picture resized to 240 wide: height over width, times 240, fraction dropped (at least 1). */
export function profileHeight(width: number, height: number): number {
  return Math.max(1, Math.trunc((height / width) * PROFILE_WIDTH));
}

/** The sample's preferred size for the crop view's zoom: 2000 over the scale, to the nearest whole number. */
export function preferredSampleSize(scale: number): number {
  return Math.round(2000 / scale);
}

/** A part of a picture, each value a fraction (0 to 1) of the picture's width or height. */
export interface CropArea {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The picture shrunk, if need be, until its longer side is no more than the preferred size. */
export function sampleImage(codec: ImageCodec, image: DecodedImage, preferredSize: number): DecodedImage {
  const longer = Math.max(image.width, image.height);
  if (longer <= preferredSize || preferredSize < 1) return image;
  const factor = preferredSize / longer;
  return codec.resize(
    image,
    Math.max(1, Math.round(image.width * factor)),
    Math.max(1, Math.round(image.height * factor)),
  );
}

/** The area in the picture's pixels, kept inside it and at least one pixel each way. */
export function areaRect(area: CropArea, width: number, height: number): CropRect {
  const clamp = (v: number, max: number) => Math.min(Math.max(v, 0), max);
  const x = clamp(Math.round(area.x * width), width - 1);
  const y = clamp(Math.round(area.y * height), height - 1);
  return {
    x,
    y,
    width: clamp(Math.round(area.width * width), width - x) || 1,
    height: clamp(Math.round(area.height * height), height - y) || 1,
  };
}

/** The picture resized to 240 wide by nearest-neighbour sampling and encoded as PNG. */
export async function profilePng(codec: ImageCodec, bytes: Uint8Array): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  const resized = codec.resize(image, PROFILE_WIDTH, profileHeight(image.width, image.height));
  return codec.encodePng(resized);
}
