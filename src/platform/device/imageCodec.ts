/*
 * Turns encoded image bytes into raw pixels and back into PNG through a canvas. Decoding first
 * gets an upright drawable, paints it and reads the pixels back; encoding puts the pixels on a new
 * canvas and exports that. Cropping and resizing skip the canvas and work on the pixel arrays.
 */
import type { CropRect, DecodedImage, ImageCodec } from '../imageCodec';
import { cropPixels, resizeNearest } from './imagePixels';

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement;

function canvasOf(width: number, height: number): AnyCanvas {
  // OffscreenCanvas needs no document, so it also works in a worker; the element is the fallback.
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

function context2d(canvas: AnyCanvas): OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D {
  // The hint favours reading pixels back, which decode does for the whole picture.
  const ctx = canvas.getContext('2d', { willReadFrequently: true }) as
    OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null;
  if (!ctx) throw new Error('No 2D canvas available');
  return ctx;
}

/** A drawable picture, turned upright by its stored (EXIF) orientation. */
async function uprightPicture(blob: Blob): Promise<{ source: CanvasImageSource; width: number; height: number }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
    return { source: bitmap, width: bitmap.width, height: bitmap.height };
  }
  // Image elements apply the stored orientation too (CSS image-orientation defaults to from-image).
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    // The natural size is known only once the image has loaded, so decoding is awaited before it
    // is read.
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight };
  } finally {
    // An object URL keeps its blob alive until revoked; finally covers a failed decode too.
    URL.revokeObjectURL(url);
  }
}

async function pngOf(canvas: AnyCanvas): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  // The element's toBlob reports failure by passing null, which becomes a rejection here.
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('PNG encoding failed'))), 'image/png'),
  );
}

/** Decoding and PNG encoding on a canvas; cropping and resizing are plain pixel work. */
export const canvasImageCodec = {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    const picture = await uprightPicture(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    const ctx = context2d(canvasOf(picture.width, picture.height));
    ctx.drawImage(picture.source, 0, 0);
    // Frees the bitmap's memory at once, and only after drawing, since a closed bitmap can't be
    // drawn. Image elements have no close.
    if ('close' in picture.source) picture.source.close();
    // Four bytes a pixel in RGBA order: a 2 by 3 picture gives 24 bytes.
    const data = ctx.getImageData(0, 0, picture.width, picture.height);
    return { width: data.width, height: data.height, pixels: data.data };
  },
  crop: (image: DecodedImage, rect: CropRect) => cropPixels(image, rect),
  resize: (image: DecodedImage, width: number, height: number) => resizeNearest(image, width, height),
  async encodePng(image: DecodedImage): Promise<Uint8Array> {
    const canvas = canvasOf(image.width, image.height);
    // ImageData takes only a clamped array and throws if its length doesn't match width × height ×
    // 4.
    const pixels = new Uint8ClampedArray(image.pixels);
    context2d(canvas).putImageData(new ImageData(pixels, image.width, image.height), 0, 0);
    return new Uint8Array(await (await pngOf(canvas)).arrayBuffer());
  },
} satisfies ImageCodec;
