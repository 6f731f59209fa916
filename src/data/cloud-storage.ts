import { Injectable, inject } from '@angular/core';
import type { FirebaseStorage } from 'firebase/storage';
import { FirebaseClients } from './firebase';
import { InvalidKeyError } from './key-guard';

const STORAGE_FORBIDDEN = /[#[\]*?\u0000-\u001f\u007f]/;

/** An object path: segments non-empty, not "." or "..", none of # [ ] * ? or control characters. */
export function checkObjectPath(path: unknown): string {
  if (typeof path !== 'string') throw new InvalidKeyError(path, 'storage path', 'is not a text');
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') throw new InvalidKeyError(path, 'storage path', 'is empty');
  for (const segment of trimmed.split('/')) {
    if (segment === '' || segment === '.' || segment === '..' || STORAGE_FORBIDDEN.test(segment)) {
      throw new InvalidKeyError(path, 'storage path', `has an unusable segment ${JSON.stringify(segment)}`);
    }
  }
  return trimmed;
}

const objectPath = checkObjectPath;

export interface StoredObjectMetadata {
  size: number;
  contentType?: string;
  updated?: string;
}

/**
 * Firebase Storage as the app uses it: base64 pictures and files up, download addresses back.
 * Object paths are checked like database paths (no empty segment, none of . # $ [ ]).
 */
export class CloudStorageClient {
  constructor(private readonly storage: () => Promise<FirebaseStorage>) {}

  private async at(path: string) {
    const checked = objectPath(path);
    const [storage, sdk] = await Promise.all([this.storage(), import('firebase/storage')]);
    return { sdk, ref: sdk.ref(storage, checked) };
  }

  /**
   * Uploads base64 data (plain, or a `data:` URL whose own type then applies unless one is given)
   * and resolves the download address.
   */
  async uploadBase64(path: string, base64: string, contentType?: string): Promise<string> {
    const { sdk, ref } = await this.at(path);
    const isDataURL = base64.startsWith('data:');
    const metadata = contentType ? { contentType } : undefined;
    const result = await sdk.uploadString(ref, base64, isDataURL ? 'data_url' : 'base64', metadata);
    return sdk.getDownloadURL(result.ref);
  }

  /** Uploads a file, reporting progress as a fraction from 0 to 1, and resolves the download address. */
  async uploadFile(
    path: string,
    blob: Blob,
    contentType?: string,
    onProgress?: (fraction: number) => void,
  ): Promise<string> {
    const { sdk, ref } = await this.at(path);
    const type = contentType ?? (blob.type || undefined);
    const task = sdk.uploadBytesResumable(ref, blob, type ? { contentType: type } : undefined);
    await new Promise<void>((resolve, reject) => {
      task.on(
        'state_changed',
        (snapshot) => {
          if (onProgress && snapshot.totalBytes > 0) onProgress(snapshot.bytesTransferred / snapshot.totalBytes);
        },
        reject,
        resolve,
      );
    });
    onProgress?.(1);
    return sdk.getDownloadURL(task.snapshot.ref);
  }

  async downloadURL(path: string): Promise<string> {
    const { sdk, ref } = await this.at(path);
    return sdk.getDownloadURL(ref);
  }

  async delete(path: string): Promise<void> {
    const { sdk, ref } = await this.at(path);
    await sdk.deleteObject(ref);
  }

  /** Size, content type and last-update time of a stored object. */
  async metadata(path: string): Promise<StoredObjectMetadata> {
    const { sdk, ref } = await this.at(path);
    const meta = await sdk.getMetadata(ref);
    return { size: meta.size, contentType: meta.contentType, updated: meta.updated };
  }
}

/** The application's storage client. */
@Injectable({ providedIn: 'root' })
export class CloudStorage extends CloudStorageClient {
  constructor() {
    const clients = inject(FirebaseClients);
    super(() => clients.storage());
  }
}
