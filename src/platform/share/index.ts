import { baseName, files } from '../files';
import { slot } from '../slot';
import { mimeTypeOf, type ShareOptions, type SharePlatform, type ShareResult } from './share';

export * from './share';
export const sharePlatform = slot<SharePlatform>('share');

/** Reads the stored file at a virtual path and shares it under its own name. */
export async function shareStoredFile(path: string, options?: ShareOptions): Promise<ShareResult> {
  const name = baseName(path);
  const blob = await files().readBlob(path);
  const data = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) });
  return sharePlatform.get().shareFiles([{ name, data }], options);
}

/** Hands the stored file at a virtual path to the user as a download. */
export async function downloadStoredFile(path: string): Promise<ShareResult> {
  const name = baseName(path);
  const blob = await files().readBlob(path);
  const data = blob.type ? blob : new Blob([blob], { type: mimeTypeOf(name) });
  return sharePlatform.get().download({ name, data });
}
