// Who may store, address and delete files; storage.rules states the same for the cloud back end.
import { signedIn, type Caller } from './facts';
import type { Verdict } from './collections';

/** The largest file a member may store; the platform's setting may set a lower one. */
export const MAX_FILE_BYTES = 100 * 1024 * 1024;

/**
 * Types a member may store: media, documents and archives. Pages and scripts are not stored, so no
 * stored file can act as part of a site.
 */
const ALLOWED_TYPES = [
  /^image\/[A-Za-z0-9.+-]+$/,
  /^video\/[A-Za-z0-9.+-]+$/,
  /^audio\/[A-Za-z0-9.+-]+$/,
  /^text\/(plain|csv)$/,
  /^application\/(pdf|zip|octet-stream|msword|vnd\.ms-excel|vnd\.ms-powerpoint)$/,
  /^application\/vnd\.openxmlformats-officedocument\.[A-Za-z0-9.+-]+$/,
];

const baseType = (contentType: string) => contentType.split(';')[0].trim().toLowerCase();

export const isAllowedType = (contentType: string) =>
  ALLOWED_TYPES.some((t) => t.test(baseType(contentType)));

const ownFolder = (c: Caller, segments: readonly string[]) =>
  signedIn(c) && segments.length >= 3 && segments[0] === 'users' && segments[1] === c.uid;

export function uploadVerdict(
  c: Caller,
  segments: readonly string[],
  contentType: string,
  size: number,
): Verdict {
  if (!ownFolder(c, segments)) return 'storage.write.ownFolder';
  if (size > MAX_FILE_BYTES) return 'storage.write.size';
  return isAllowedType(contentType) ? null : 'storage.write.contentType';
}

/**
 * Upload paths are guessable, so a path opens nothing by itself: only the file's owner is given its
 * download address by path. Others reach a file through the address (with its token) stored in a
 * document they may read.
 */
export function addressVerdict(c: Caller, segments: readonly string[]): Verdict {
  if (!signedIn(c)) return 'storage.read.signedIn';
  return ownFolder(c, segments) ? null : 'storage.read.owner';
}

/** Uploads and deletions stay under the caller's own folder. */
export const folderVerdict = (c: Caller, segments: readonly string[]): Verdict =>
  ownFolder(c, segments) ? null : 'storage.write.ownFolder';
