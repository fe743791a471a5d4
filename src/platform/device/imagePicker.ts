/*
 * Lets the user choose or take one picture and answers its bytes with a MIME type, or null when
 * nothing was picked. One picker goes through the Capacitor camera plugin, the other through a
 * temporary file input; real failures reject in both.
 */
import type { ImagePicker, ImageSource, PickedImage } from '../imagePicker';

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  // atob yields one character per byte, with codes 0 to 255: "AQI=" becomes bytes 1 and 2.
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export const nativeImagePicker = {
  async pick(source: ImageSource): Promise<PickedImage | null> {
    // The plugin (and its web code) is fetched on the first pick, not with the start-up.
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    try {
      const photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Base64,
        quality: 90,
      });
      if (!photo.base64String) return null;
      return { bytes: bytesOfBase64(photo.base64String), mimeType: `image/${photo.format}` };
    } catch (error) {
      // Backing out reaches this code as an error, recognised only by "cancel" in its message;
      // anything else is rethrown.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) return null;
      throw error;
    }
  },
} satisfies ImagePicker;

/** A file input; on phones "camera" asks the browser to open the rear camera instead of the files. */
export function createWebImagePicker(doc: Document) {
  return {
    pick(source: ImageSource): Promise<PickedImage | null> {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        const done = () => input.remove();
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          done();
          if (!file) return resolve(null);
          file
            .arrayBuffer()
            .then((buffer) => resolve({ bytes: new Uint8Array(buffer), mimeType: file.type || 'image/jpeg' }), reject);
        });
        // No change event follows a dismissed chooser, so without this the promise would stay
        // pending and the input in the page.
        input.addEventListener('cancel', () => {
          done();
          resolve(null);
        });
        doc.body.appendChild(input);
        // Browsers open the chooser only on a user's action, so call pick directly from a tap or
        // click handler.
        input.click();
      });
    },
  } satisfies ImagePicker;
}
