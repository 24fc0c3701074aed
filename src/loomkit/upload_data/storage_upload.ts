// Stores picked files in the cloud file storage.
import mime from 'mime/lite';
import { platform } from '../../platform';

// The storage's own default for content it cannot type.
export const DEFAULT_CONTENT_TYPE = 'application/octet-stream';

/** The content type for a path's extension; the storage default when the extension is unknown. */
export function contentTypeForPath(path: string): string {
  return mime.getType(path) ?? DEFAULT_CONTENT_TYPE;
}

function checkStoragePath(path: string): void {
  const segments = path.split('/');
  if (
    path.length === 0 ||
    segments.some((s) => s.length === 0 || s === '.' || s === '..' || s.includes('\\'))
  ) {
    throw new Error(`Invalid storage path "${path}"`);
  }
}

/** Stores the bytes at the path and gives their download address, or null when none came back. */
export async function uploadData(path: string, bytes: Uint8Array): Promise<string | null> {
  checkStoragePath(path);
  const url = await platform().storage.upload(path, bytes, contentTypeForPath(path));
  return url ? url : null;
}
