// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { serviceMounts, type ServiceMounts } from './mount';
import { loadServiceSettings } from './service_settings';

/** Credentials of this run only. */
const S = loadServiceSettings({}, ':memory:');

let p: TestPlatform;
/**
 * Kept beside the platform so that a test can look into the same asset maps the routes write to.
 */
let services: ServiceMounts;
let base: string;

beforeAll(async () => {
  services = serviceMounts(S);
  p = await startTestPlatform({ mounts: services.mounts });
  base = `${p.url}/services/video-upload`;
});
afterAll(() => p.close());

/**
 * The key is sent as a bearer token; an empty one still sends the header, with nothing after
 * "Bearer".
 */
const requestUpload = (key: string, body: unknown = { name: 'clip.mp4' }) =>
  fetch(`${base}/api/asset/request-upload`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('the video-upload stand-in', () => {
  it('gives an asset and an address, and takes the bytes there once', async () => {
    const r = await requestUpload(S.videoUploadKey);
    expect(r.status).toBe(200);
    const reply = (await r.json()) as { url: string; asset: { id: string } };
    expect(reply.asset.id).toMatch(/^[0-9a-f-]{36}$/);
    // A function rather than a shared promise, because the same upload is sent twice.
    const put = () =>
      fetch(reply.url, {
        method: 'PUT',
        headers: { 'Content-Type': 'video/mp4' },
        body: new Uint8Array([1, 2, 3]),
      });
    expect((await put()).status).toBe(200);
    // Recorded under the asset id, not under the token in the address; the value is the byte
    // count.
    expect(services.videoAssets.uploaded.get(reply.asset.id)).toBe(3);
    // The first PUT removed the token, so the same address is now unknown.
    expect((await put()).status).toBe(404);
  });

  it.each([
    { case: 'a wrong key', key: '11111111-2222-3333-4444-555555555555', status: 401 },
    { case: 'no key', key: '', status: 401 },
  ])('refuses $case', async ({ key, status }) => {
    const r = await requestUpload(key);
    expect(r.status).toBe(status);
    // A bearer that is not the deployment's key is tried as a member's id token next; when both
    // fail, the refusal has the service's own "errors" form.
    expect(await r.json()).toEqual({ errors: ['invalid credentials'] });
  });

  it('refuses a request without a name', async () => {
    // The key is the right one, so the 400 comes from the body's schema, which requires a name.
    expect((await requestUpload(S.videoUploadKey, {})).status).toBe(400);
  });

  it('the key setting must keep its 36-character form', () => {
    // The form is checked before any credential is made or loaded.
    expect(() => loadServiceSettings({ VIDEO_UPLOAD_API_KEY: 'short' }, ':memory:')).toThrow(/8-4-4-4-12/);
    const key = 'abcdef01-2345-6789-abcd-ef0123456789';
    expect(loadServiceSettings({ VIDEO_UPLOAD_API_KEY: key }, ':memory:').videoUploadKey).toBe(key);
  });
});
