/*
 * Runs uploadData against a fake platform that is installed anew for each test, so stored files
 * and recorded calls don't carry over. The cases cover the content type, the returned address,
 * refused paths and a failing transfer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, storedUrl, type FakePlatform } from '../../testing/fake_platform';
import { uploadData } from './storage_upload';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});

describe('uploadData', () => {
  it.each([
    ['users/u/uploads/1.png', 'image/png'],
    ['users/u/uploads/1.JPG', 'image/jpeg'],
    ['users/u/uploads/1.mp4', 'video/mp4'],
    ['users/u/uploads/1.zzunknown', 'application/octet-stream'],
  ])('stores %s as %s and gives the download address', async (path, type) => {
    const bytes = new Uint8Array([1, 2]);
    expect(await uploadData(path, bytes)).toBe(storedUrl(path));
    expect(p.storage.files.get(path)).toEqual({ bytes, contentType: type });
    expect(p.storage.upload).toHaveBeenCalledWith(path, bytes, type);
  });

  it('gives null when no address came back', async () => {
    // The storage answers with an empty string here, which uploadData turns into null.
    vi.mocked(p.storage.upload).mockResolvedValue('');
    expect(await uploadData('users/u/uploads/1.png', new Uint8Array())).toBeNull();
  });

  // An empty segment, a `..` segment and an empty path are each refused before the storage is
  // called.
  it.each(['users//uploads/1.png', 'users/u/../v/1.png', ''])('refuses the path "%s"', async (path) => {
    await expect(uploadData(path, new Uint8Array())).rejects.toThrow('Invalid storage path');
    expect(p.storage.upload).not.toHaveBeenCalled();
  });

  it('passes a failed transfer on', async () => {
    vi.mocked(p.storage.upload).mockRejectedValue(new Error('quota'));
    await expect(uploadData('users/u/uploads/1.png', new Uint8Array())).rejects.toThrow('quota');
  });
});
