export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  bytes: Uint8Array;
  mimeType: string;
}

export interface ImagePicker {
  /** Answers null when the user cancels. */
  pick(source: ImageSource): Promise<PickedImage | null>;
}
