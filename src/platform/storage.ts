export interface FileStorage {
  /** Stores bytes under a path such as "<uid>/profile.png". */
  put(path: string, bytes: Uint8Array, contentType: string): Promise<void>;
  /** The address from which the stored file can be downloaded. */
  downloadUrl(path: string): Promise<string>;
}
