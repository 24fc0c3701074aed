/*
 * Follows picked files from the browser's file input to storage: building the path, checking the
 * format, reading or scaling the content, uploading, and the message bars shown on the way. The
 * platform is a fake with a signed-in user, and the bars are collected in a list instead of being
 * drawn. The last group checks the JSON form of LKUploadedFile by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser, installFakePlatform, storedUrl, type FakePlatform } from '../../testing/fake_platform';
import { resetCurrentUserForTests } from '../../backend/auth/current_user';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../session/session_user';
import type { MessageBarContext, MessageBarOptions } from './message_bar';
import {
  getStoragePath,
  MediaSource,
  selectFiles,
  selectMedia,
  storageExtension,
  uploadSelectedFiles,
  validateFileFormat,
  type SelectedFile,
} from './upload_data';
import { LKUploadedFile } from './uploaded_file';

let p: FakePlatform;
let bars: MessageBarOptions[];
let context: MessageBarContext;

// The resets clear user state left by the test before. The stream is subscribed before the fake
// sign-in is reported, and the id abc then turns up in the storage paths of picked files.
beforeEach(() => {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  p = installFakePlatform();
  norvaAppFirebaseUserStream().subscribe();
  p.auth.report(fakeUser('abc'));
  bars = [];
  // hideMessageBarOf is optional in MessageBarContext and left out here.
  context = { hideCurrentMessageBar: vi.fn(), showMessageBar: (o) => void bars.push(o) };
});
// Takes back the spies on the input and canvas prototypes, which would otherwise leak into the
// next test.
afterEach(() => vi.restoreAllMocks());

describe('storage paths', () => {
  // A fixed time makes the paths predictable. Index 0 must still add _0, so it can't be treated
  // like a missing index; a video ends in .mp4 whatever its name says; and of tar.gz only the last
  // part counts.
  it.each([
    ['photo.jpg', {}, 'users/abc/uploads/1712345678901234.jpg'],
    ['photo.jpg', { index: 0 }, 'users/abc/uploads/1712345678901234_0.jpg'],
    ['clip.mov', { isVideo: true }, 'users/abc/uploads/1712345678901234.mp4'],
    ['archive.tar.gz', {}, 'users/abc/uploads/1712345678901234.gz'],
  ])('%s %j', (name, options, expected) => {
    expect(getStoragePath('abc', name, { ...options, timeMicros: 1712345678901234 })).toBe(expected);
  });

  // The name's own ending wins and keeps its case, and a name without a dot is used whole. An
  // ending that is empty, overlong or holds other characters, such as a slash, gives way to one
  // for the content type, and to bin when that type is unknown or empty.
  it.each([
    ['IMG.JPG', '', 'JPG'],
    ['photo', '', 'photo'],
    ['x.a/../../b', 'image/png', 'png'],
    ['note.', 'text/plain', 'txt'],
    ['weird.ünï', '', 'bin'],
    ['long.abcdefghijklmnopq', 'application/x-unheard-of', 'bin'],
  ])('the extension of "%s" (%s) is %s', (name, type, ext) => {
    expect(storageExtension(name, type)).toBe(ext);
  });
});

describe('validateFileFormat', () => {
  // Only the path is passed, so the decision rests on the extension and not on the content.
  it.each([
    ['a.png', true],
    ['a.jpeg', true],
    ['a.mp4', true],
    ['a.gif', true],
    ['a.heic', false],
    ['a.photo', false],
  ])('%s -> %s', (path, ok) => {
    expect(validateFileFormat(path, context)).toBe(ok);
  });

  it('names the refused type', () => {
    // heic has a known type, which the message names; the ending photo has none, so the text says
    // null.
    validateFileFormat('x.heic', context);
    validateFileFormat('x.photo', context);
    expect(bars.map((b) => [b.message, b.durationMs])).toEqual([
      ['Invalid file format: image/heic', 4000],
      ['Invalid file format: null', 4000],
    ]);
  });
});

/** Answers the next file picker with these files, or closes it without a choice. */
function answerPicker(files: File[] | 'cancel') {
  const seen: HTMLInputElement[] = [];
  // No real picker can open in a test, so click() is replaced. It is a `function` and not an arrow
  // so that `this` is the input that was clicked.
  vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
    seen.push(this);
    // The answer comes after click() has returned, as with a real picker, so listeners added right
    // after the click still hear it.
    queueMicrotask(() => {
      if (files === 'cancel') {
        this.dispatchEvent(new Event('cancel'));
        return;
      }
      // The input's files property does not accept a plain array by assignment, so an own property
      // is defined over it.
      Object.defineProperty(this, 'files', { value: files });
      this.dispatchEvent(new Event('change'));
    });
  });
  return seen;
}

describe('picking', () => {
  it('gives null when the picker is closed without a choice, and leaves no input behind', async () => {
    answerPicker('cancel');
    expect(await selectMedia({ mediaSource: MediaSource.photoGallery })).toBeNull();
    // The input must also be gone from the document when nothing was chosen.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });

  it('numbers several photos in pick order', async () => {
    const inputs = answerPicker(
      ['a.jpg', 'b.jpg', 'c.jpg'].map((n) => new File(['x'], n, { type: 'image/jpeg' })),
    );
    const picked = await selectMedia({ multiImage: true });
    expect(inputs[0].multiple).toBe(true);
    // The time part differs from run to run and is replaced by T; the pattern needs ten digits or
    // more, so the short index stays visible.
    expect(picked?.map((f) => f.storagePath.replace(/\d{10,}/, 'T'))).toEqual([
      'users/abc/uploads/T_0.jpg',
      'users/abc/uploads/T_1.jpg',
      'users/abc/uploads/T_2.jpg',
    ]);
  });

  it('stores a video as .mp4 and opens the camera for the camera source', async () => {
    const inputs = answerPicker([
      new File([new Uint8Array([1, 2, 3])], 'clip.mov', { type: 'video/quicktime' }),
    ]);
    const [video] = (await selectMedia({ mediaSource: MediaSource.camera, isVideo: true })) ?? [];
    // Only the name changes from .mov to .mp4; the bytes checked next are the ones picked.
    expect(video.storagePath).toMatch(/^users\/abc\/uploads\/\d+\.mp4$/);
    expect(Array.from(video.bytes)).toEqual([1, 2, 3]);
    expect(inputs[0].accept).toBe('video/*');
    expect(inputs[0].getAttribute('capture')).toBe('environment');
  });

  it('scales a photo to fit the limits and compresses it at the quality asked', async () => {
    const drawn: number[][] = [];
    const encoded: unknown[][] = [];
    // The picture is 2000 by 1000 and the limits are 500 by 500, so the smaller factor, 500 / 2000
    // = 0.25, decides and gives 500 by 250.
    vi.stubGlobal('createImageBitmap', async () => ({ width: 2000, height: 1000, close: () => {} }));
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
      () => ({ drawImage: (_: unknown, ...box: number[]) => drawn.push(box) }) as never,
    );
    // Records the type and quality asked for; 90 percent arrives as 0.9. The single byte 9 shows
    // later that the result holds the encoded picture and not the original file.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done, ...args) => {
      encoded.push(args);
      done(new Blob([new Uint8Array([9])]));
    });
    answerPicker([new File(['big'], 'badge.jpg', { type: 'image/jpeg' })]);
    const [badge] = (await selectMedia({ maxWidth: 500, maxHeight: 500, imageQuality: 90 })) ?? [];
    // restoreAllMocks does not undo stubGlobal, so this is done here, before the checks, and a
    // failed check can't leave the stub behind.
    vi.unstubAllGlobals();
    expect(drawn).toEqual([[0, 0, 500, 250]]);
    expect(encoded).toEqual([['image/jpeg', 0.9]]);
    expect(Array.from(badge.bytes)).toEqual([9]);
  });

  it('picks one file of any kind', async () => {
    // No options are given: any kind of file is accepted and its extension is kept.
    answerPicker([new File(['hello'], 'notes.pdf', { type: 'application/pdf' })]);
    const [file] = (await selectFiles()) ?? [];
    expect(file.storagePath).toMatch(/\.pdf$/);
  });
});

describe('uploadSelectedFiles', () => {
  // Builds picked files directly from storage paths, so these tests need no file picker.
  const picked = (...paths: string[]): SelectedFile[] =>
    paths.map((storagePath) => ({ storagePath, bytes: new Uint8Array([7]) }));

  it('stores every file and keeps files and addresses', async () => {
    const flags: boolean[] = [];
    const result = await uploadSelectedFiles(
      picked('users/abc/uploads/1_0.jpg', 'users/abc/uploads/1_1.png'),
      {
        context,
        kind: 'media',
        setUploading: (v) => flags.push(v),
      },
    );
    expect(result?.urls).toEqual([
      storedUrl('users/abc/uploads/1_0.jpg'),
      storedUrl('users/abc/uploads/1_1.png'),
    ]);
    expect(result?.files.map((f) => f.name)).toEqual(['1_0.jpg', '1_1.png']);
    // The flag goes up once and comes down once, around the whole batch and not for each file.
    expect(flags).toEqual([true, false]);
    expect(bars.map((b) => [b.message, b.loading])).toEqual([
      ['Uploading file...', true],
      ['Success!', false],
    ]);
  });

  it('keeps nothing when one address is missing', async () => {
    // The first upload succeeds and the second gives an empty address; the result is null for
    // both, so a caller never gets part of a batch.
    vi.mocked(p.storage.upload).mockResolvedValueOnce('https://files.test/one').mockResolvedValueOnce('');
    const result = await uploadSelectedFiles(picked('users/abc/uploads/1.jpg', 'users/abc/uploads/2.jpg'), {
      context,
      kind: 'media',
    });
    expect(result).toBeNull();
    expect(bars.at(-1)?.message).toBe('Failed to upload data');
  });

  it('says "Failed to upload file" for files and checks no format', async () => {
    // A heic file would be refused as media. As a file it reaches the storage, and only the empty
    // address makes it fail.
    vi.mocked(p.storage.upload).mockResolvedValue('');
    expect(
      await uploadSelectedFiles(picked('users/abc/uploads/1.heic'), { context, kind: 'file' }),
    ).toBeNull();
    expect(bars.at(-1)?.message).toBe('Failed to upload file');
  });

  it('stops at the first refused format and uploads nothing', async () => {
    const result = await uploadSelectedFiles(picked('users/abc/uploads/1.heic', 'users/abc/uploads/2.webp'), {
      context,
      kind: 'media',
    });
    expect(result).toBeNull();
    // A single bar shows that checking ended at the first refused file, before any transfer began.
    expect(bars.map((b) => b.message)).toEqual(['Invalid file format: image/heic']);
    expect(p.storage.upload).not.toHaveBeenCalled();
  });

  it('clears the uploading flag and the bar when the transfer fails', async () => {
    vi.mocked(p.storage.upload).mockRejectedValue(new Error('quota'));
    const flags: boolean[] = [];
    // The error still reaches the caller, so the flag has to be cleared on the failing path too.
    await expect(
      uploadSelectedFiles(picked('users/abc/uploads/1.jpg'), {
        context,
        kind: 'media',
        setUploading: (v) => flags.push(v),
      }),
    ).rejects.toThrow('quota');
    expect(flags).toEqual([true, false]);
    expect(context.hideCurrentMessageBar).toHaveBeenCalled();
  });

  it('does nothing when nothing was picked', async () => {
    // null is what the pickers give when closed without a choice, so their result can be passed on
    // directly.
    expect(await uploadSelectedFiles(null, { context, kind: 'media' })).toBeNull();
    expect(bars).toEqual([]);
  });
});

describe('LKUploadedFile', () => {
  it('round-trips its JSON form', () => {
    // 0 and 255 are the two ends of the byte range.
    const f = new LKUploadedFile({ name: 'a.png', bytes: new Uint8Array([0, 255]), height: 2, width: 3 });
    expect(f.serialize()).toBe('{"name":"a.png","bytes":[0,255],"height":2,"width":3,"blurHash":null}');
    const back = LKUploadedFile.deserialize(f.serialize());
    expect(back.equals(f)).toBe(true);
    // Equal objects must have equal hash codes, although the bytes are separate arrays.
    expect(back.hashCode()).toBe(f.hashCode());
    expect(f.toString()).toContain('bytes: 2');
  });

  it('reads an empty object as an empty name and no bytes', () => {
    const f = LKUploadedFile.deserialize('{}');
    expect(f.name).toBe('');
    expect(f.bytes).toEqual(new Uint8Array());
    expect([f.height, f.width, f.blurHash]).toEqual([null, null, null]);
  });

  it('refuses bytes outside 0 to 255', () => {
    // A Uint8Array would silently wrap 256 to 0, so the value has to be refused before it is
    // stored.
    expect(() => LKUploadedFile.deserialize('{"bytes":[256]}')).toThrow(TypeError);
  });
});
