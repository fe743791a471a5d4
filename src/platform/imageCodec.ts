export interface DecodedImage {
  width: number;
  height: number;
  /** RGBA, row-major. */
  pixels: Uint8ClampedArray;
}

export interface CropRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ImageCodec {
  /** Decodes and applies the image's stored orientation. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  crop(image: DecodedImage, rect: CropRect): DecodedImage;
  /** Nearest-neighbour resize. */
  resize(image: DecodedImage, width: number, height: number): DecodedImage;
  encodePng(image: DecodedImage): Promise<Uint8Array>;
}
