// File storage on the local platform.
import type { StoragePort } from '../ports';
import { PlatformRequestError, platformRequest, type PlatformHttp } from './http';

/** A storage failure with the cloud service's code, e.g. "storage/object-not-found". */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

/**
 * It never returns, so `.catch(storageError)` leaves the type of the request's result as it was.
 * Errors that are not a PlatformRequestError are thrown on unchanged.
 */
function storageError(e: unknown): never {
  if (e instanceof PlatformRequestError) {
    // A code that already has the prefix is kept, even with status 401. Otherwise 401 becomes
    // "storage/unauthenticated", and a code such as "permission-denied" becomes
    // "storage/permission-denied".
    const code = e.code.startsWith('storage/')
      ? e.code
      : e.status === 401
        ? 'storage/unauthenticated'
        : `storage/${e.code}`;
    throw new StorageError(code, e.message);
  }
  throw e;
}

export class LocalFileStorage implements StoragePort {
  constructor(private readonly http: PlatformHttp) {}

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    // URLSearchParams escapes the path, so slashes, spaces or "&" in it stay within the one
    // parameter.
    const q = new URLSearchParams({ path });
    const r = await platformRequest(this.http, `/storage/o?${q}`, {
      method: 'PUT',
      body: bytes,
      contentType,
    }).catch(storageError);
    return r.downloadUrl as string;
  }

  async getDownloadURL(path: string): Promise<string> {
    const r = await platformRequest(this.http, `/storage/url?${new URLSearchParams({ path })}`).catch(
      storageError,
    );
    return r.downloadUrl as string;
  }

  async deleteByUrl(url: string): Promise<void> {
    // The whole address travels as one escaped value, so its own "?" and "&" do not mix with this
    // request's query.
    await platformRequest(this.http, `/storage/o?${new URLSearchParams({ url })}`, {
      method: 'DELETE',
    }).catch(storageError);
  }
}
