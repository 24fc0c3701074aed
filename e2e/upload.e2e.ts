// Uploads end to end: a member's picture goes to the platform's storage from the browser and comes back
// from its download address unchanged.
import { expect, inject, test } from 'vitest';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';

/**
 * Used both to sign in and to build the upload path, so the picture goes into the member's own
 * folder.
 */
const MAYA = 'demo-member-1';
// A 1 by 1 pixel PNG.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

const browser = browserForTests();

test('a picture uploaded by a member reads back unchanged from its download address', async () => {
  const baseUrl = inject('baseUrl');
  const maya = await signedInPage(await browser.newContext(), baseUrl, MAYA);
  // Only plain data crosses into the page and back, so the picture travels as an array of numbers
  // and is made into bytes again on either side.
  const result = await maya.evaluate(
    async ({ bytes, path }) => {
      const { storage } = window.platform;
      const url: string = await storage.upload(path, new Uint8Array(bytes), 'image/png');
      // Asking again for the same path must give the address that the upload returned.
      const again: string = await storage.getDownloadURL(path);
      const r = await fetch(url);
      return {
        url,
        same: again === url,
        status: r.status,
        type: r.headers.get('Content-Type'),
        nosniff: r.headers.get('X-Content-Type-Options'),
        bytes: [...new Uint8Array(await r.arrayBuffer())],
      };
    },
    { bytes: [...PIXEL], path: `users/${MAYA}/uploads/pixel.png` },
  );
  expect(result).toMatchObject({ same: true, status: 200, nosniff: 'nosniff' });
  // Matches the start only, so parameters after the type are allowed.
  expect(result.type).toMatch(/^image\/png/);
  expect(Buffer.from(result.bytes)).toEqual(PIXEL);
  // The address is all a reader needs, as in a post others see.
  const outside = await fetch(result.url);
  expect(Buffer.from(await outside.arrayBuffer())).toEqual(PIXEL);
});

test('a member cannot upload into another member’s folder', async () => {
  const maya = await signedInPage(await browser.newContext(), inject('baseUrl'), MAYA);
  const code = await maya.evaluate(async () => {
    const { storage } = window.platform;
    try {
      await storage.upload('users/demo-member-2/uploads/x.png', new Uint8Array([1, 2, 3]), 'image/png');
      // Returned only if the upload goes through, so a missing refusal shows up as 'stored'
      // against the expected code.
      return 'stored';
    } catch (e) {
      // The code is read inside the page, because a thrown error may lose its extra fields on the
      // way out.
      return (e as { code?: string }).code;
    }
  });
  expect(code).toBe('storage/unauthorized');
});
