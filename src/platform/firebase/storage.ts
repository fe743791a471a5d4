/*
 * Uploads files and looks up their download addresses in Firebase Storage, loading the SDK on
 * first use. Both methods wait for that load, and SDK failures inside them surface as cloud
 * errors.
 */
import type { FileStorage } from '../storage';
import type { AppLoader } from './app';
import { lazyPort } from './lazyPort';
import { cloudErrorOf } from './values';

export function createFirebaseStorage(app: AppLoader, onError: (error: unknown) => void): FileStorage {
  const load = async (): Promise<FileStorage> => {
    const [sdk, firebaseApp] = await Promise.all([import('firebase/storage'), app()]);
    const storage = sdk.getStorage(firebaseApp);
    return {
      async put(path, bytes, contentType) {
        try {
          await sdk.uploadBytes(sdk.ref(storage, path), bytes, { contentType });
        } catch (error) {
          throw cloudErrorOf(error);
        }
      },
      async downloadUrl(path) {
        try {
          // Without the await a rejection would bypass this catch and reach the caller unmapped.
          return await sdk.getDownloadURL(sdk.ref(storage, path));
        } catch (error) {
          throw cloudErrorOf(error);
        }
      },
    };
  };
  return lazyPort<FileStorage>(load, { put: 'async', downloadUrl: 'async' }, { onError });
}
