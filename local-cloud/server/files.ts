import { CloudError } from '../../src/platform/cloud';
import { checkDocumentPath } from '../engine';
import { MAX_UPLOAD_BYTES } from './protocol';
import { newSecret } from './secrets';
import { list, record, text, whole } from './stored';

export interface StoredFile {
  path: string;
  contentType: string;
  bytes: Buffer;
  /** Part of the download address: whoever has the address may fetch the file, as in production. */
  downloadToken: string;
  updatedAt: number;
  uploadedBy: string;
}

/** Image kinds that browsers show and never run; SVG is left out since it can carry script. */
const IMAGE_SIGNATURES: { type: string; matches: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    matches: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', matches: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', matches: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    matches: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];
export const IMAGE_TYPES = IMAGE_SIGNATURES.map((s) => s.type);

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;

/** A storage path is checked like a document path ("<uid>/profile.png"), control characters refused. */
export function checkStoragePath(path: unknown): string {
  const valid = checkDocumentPath(path);
  if (CONTROL_CHARACTER.test(valid))
    throw new CloudError('invalid-argument', 'A storage path may not hold control characters');
  return valid;
}

export function imageKind(bytes: Buffer): string | undefined {
  return IMAGE_SIGNATURES.find((s) => s.matches(bytes))?.type;
}

/** The declared type, lower-cased and without parameters, when it is an image kind that is accepted. */
export function checkImageType(contentType: string | undefined): string {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  if (!IMAGE_TYPES.includes(type)) {
    throw new CloudError('invalid-argument', `Only images can be stored (${IMAGE_TYPES.join(', ')})`);
  }
  return type;
}

export class FileStore {
  private readonly files = new Map<string, StoredFile>();

  constructor(
    private readonly now: () => number,
    private readonly changed: () => void,
  ) {}

  /** Stores a whole, checked upload; a refused one leaves the stored file as it was. */
  put(uid: string, path: unknown, contentType: string | undefined, bytes: Buffer): StoredFile {
    const valid = checkStoragePath(path);
    const type = checkImageType(contentType);
    if (bytes.length > MAX_UPLOAD_BYTES) throw new CloudError('invalid-argument', 'The file is larger than 5 MB');
    if (bytes.length === 0 || !imageKind(bytes)) throw new CloudError('invalid-argument', 'The file is not an image');
    const file: StoredFile = {
      path: valid,
      contentType: type,
      bytes: Buffer.from(bytes),
      // A replaced file keeps its address, as production keeps the download token.
      downloadToken: this.files.get(valid)?.downloadToken ?? newSecret(),
      updatedAt: this.now(),
      uploadedBy: uid,
    };
    this.files.set(valid, file);
    this.changed();
    return file;
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  toJSON() {
    return [...this.files.values()].map((f) => ({
      path: f.path,
      contentType: f.contentType,
      downloadToken: f.downloadToken,
      updatedAt: f.updatedAt,
      uploadedBy: f.uploadedBy,
      data: f.bytes.toString('base64'),
    }));
  }

  load(json: unknown): void {
    this.files.clear();
    for (const item of list(json, 'files')) {
      const f = record(item, 'a file');
      const file: StoredFile = {
        path: text(f.path, 'file path'),
        contentType: text(f.contentType, 'contentType'),
        downloadToken: text(f.downloadToken, 'downloadToken'),
        updatedAt: whole(f.updatedAt, 'updatedAt'),
        uploadedBy: text(f.uploadedBy, 'uploadedBy'),
        bytes: Buffer.from(text(f.data, 'file data'), 'base64'),
      };
      this.files.set(file.path, file);
    }
  }
}
