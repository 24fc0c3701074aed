// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { loadServiceSettings, serviceRemoteConfig } from '../services/service_settings';
import { startTestPlatform } from '../testing/test_helpers';
import { KEYS_FILE, keptKeys } from './keys';

/**
 * Checks how keys are made, kept and refused, both directly through keptKeys and through the
 * service settings and a started platform that keep theirs in the same file. A test that needs a
 * data folder takes a fresh one from folder(), which records it in dirs for removal afterwards.
 * Reuse is shown by loading twice from one folder, refusal by supplying a listed value through a
 * setting or a prepared file.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'keys-'));
  dirs.push(d);
  return d;
};
// splice(0) empties the list while handing back its entries, so a folder is not removed again
// after the next test.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('keys made at first start', () => {
  it('are random, kept owner-only in the data folder and the same at the next start', () => {
    const dir = folder();
    const first = keptKeys(dir, { a: 'secret', b: 'uuid' });
    // A 'secret' is 32 random bytes in base64url, which gives 43 characters without padding.
    expect(first.a.length).toBeGreaterThanOrEqual(40);
    expect(first.b).toMatch(UUID);
    // The mask drops the file type bits of mode and leaves the permissions: read and write for the
    // owner, nothing for others.
    expect(statSync(join(dir, KEYS_FILE)).mode & 0o777).toBe(0o600);
    expect(keptKeys(dir, { a: 'secret', b: 'uuid' })).toEqual(first);
    expect(keptKeys(folder(), { a: 'secret' }).a).not.toBe(first.a);
  });

  it('the services keep their credentials beside the signing key, in their forms', async () => {
    const dir = folder();
    const s = loadServiceSettings({ MODERATION_API_USER: 'operator-set-user' }, dir);
    expect(s.moderationUser).toBe('operator-set-user');
    expect(s.videoUploadKey).toMatch(UUID);
    expect(loadServiceSettings({}, dir).liveVideoToken).toBe(s.liveVideoToken);
    const p = await startTestPlatform({ dataDir: dir });
    await p.close();
    const kept = JSON.parse(readFileSync(join(dir, KEYS_FILE), 'utf8'));
    expect(Object.keys(kept).sort()).toEqual(
      [
        'liveVideoToken',
        'moderationSecret',
        'moderationUser',
        'ticketsProxyToken',
        'tokenSigningKey',
        'videoUploadKey',
      ].sort(),
    );
    expect(p.settings.tokenSigningKey).toBe(kept.tokenSigningKey);
  });

  it('the remote settings serve the management token empty', () => {
    const s = loadServiceSettings({}, ':memory:');
    const served = JSON.stringify(serviceRemoteConfig(s));
    expect(serviceRemoteConfig(s).hms_management_token).toBe('');
    for (const secret of [s.liveVideoToken, s.moderationSecret, s.videoUploadKey, s.ticketsProxyToken])
      expect(served).not.toContain(secret);
  });
});

describe('published development defaults', () => {
  it.each([
    ['TOKEN_SIGNING_KEY', 'local-platform-development-signing-key'],
    ['MODERATION_API_SECRET', 'local-moderation-development-secret'],
    ['LIVE_VIDEO_MANAGEMENT_TOKEN', 'local-live-video-development-token'],
    ['VIDEO_UPLOAD_API_KEY', '0d6e1f5a-3c4b-4a8e-9f21-7b5c2d8e4a10'],
  ])('%s set to its old default is refused', async (name, value) => {
    // loadServiceSettings throws at once instead of returning a promise; the async wrapper turns
    // that into a rejection, so one check serves both branches.
    const start = async () =>
      name === 'TOKEN_SIGNING_KEY'
        ? startTestPlatform({ tokenSigningKey: value })
        : loadServiceSettings({ [name]: value }, ':memory:');
    await expect(start()).rejects.toThrow(new RegExp(`${name} is a published development default`));
  });

  it('a kept file holding one is refused too', () => {
    const dir = folder();
    // A non-empty string counts as present, so keptKeys makes no new value for a and the listed
    // one reaches refusePublished.
    writeFileSync(join(dir, KEYS_FILE), JSON.stringify({ a: 'local-tickets-development-token' }));
    expect(() => keptKeys(dir, { a: 'secret' })).toThrow(/published development default/);
  });
});
