/*
 * Looks up a stored object's metadata; the SDK is imported here only as a type, so its code is
 * loaded by the call itself, in parallel with the storage instance.
 */
import type { FirebaseStorage } from 'firebase/storage';
import { checkObjectPath } from '../../data/cloud-storage';

/** Size, content type and last-update time of a stored object. */
export async function storageMetadata(
  storage: () => Promise<FirebaseStorage>,
  path: string,
): Promise<{ size: number; contentType?: string; updated?: string }> {
  const [instance, sdk] = await Promise.all([storage(), import('firebase/storage')]);
  const meta = await sdk.getMetadata(sdk.ref(instance, checkObjectPath(path)));
  return { size: meta.size, contentType: meta.contentType, updated: meta.updated };
}
