// File storage over the cloud SDK.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteObject,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import type { StoragePort } from '../ports';

export class FirebaseStorageAdapter implements StoragePort {
  private readonly storage: FirebaseStorage;
  constructor(app: FirebaseApp) {
    this.storage = getStorage(app);
  }
  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    const r = ref(this.storage, path);
    // The upload must finish first, as a new path has no download URL until its object exists. An
    // object already at the path is overwritten.
    await uploadBytes(r, bytes, { contentType });
    return getDownloadURL(r);
  }
  getDownloadURL(path: string): Promise<string> {
    return getDownloadURL(ref(this.storage, path));
  }
  deleteByUrl(url: string): Promise<void> {
    // ref() takes a full download URL as well as a path, so the URL that upload returned works
    // here.
    return deleteObject(ref(this.storage, url));
  }
}
