import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserBadgesStruct } from '../backend/schema/structs/user_badges_struct';
import type { MemoryPlatform } from '../platform/memory';
import { capturePrints, installActionPlatform } from './action_test_kit.test_util';
import { fixDeviceOrientationUp } from './fix_device_orientation_up';
import { refreshRemoteConfig } from './refresh_remote_config';
import { reorderUserBadges } from './reorder_user_badges';
import { toggleWakeLock } from './wake_lock';

// Both calls are needed: restoring mocks does not undo `stubGlobal`, so `navigator` and `screen`
// would stay replaced.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('reorderUserBadges', () => {
  const badges = () => ['W', 'X', 'Y', 'Z'].map((badgeName) => new UserBadgesStruct({ badgeName }));

  // The target counts slots in the list as it was before the move. Going down, removing the item
  // shifts the later slots by one: 0 to 3 takes W out, leaves XYZ and inserts at 2, giving XYWZ.
  // That is why 1 to 2 changes nothing. Targets beyond either end are clamped, while a source
  // outside the list leaves it untouched.
  it.each([
    ['down to the end slot', 0, 3, 'XYWZ'],
    ['down past the last', 0, 4, 'XYZW'],
    ['up to the top', 3, 0, 'ZWXY'],
    ['one up', 2, 1, 'WYXZ'],
    ['onto itself', 1, 1, 'WXYZ'],
    ['just below itself', 1, 2, 'WXYZ'],
    ['to a target far past the end', 1, 99, 'WYZX'],
    ['to a negative target', 2, -1, 'YWXZ'],
    ['from outside the list', 7, 0, 'WXYZ'],
    ['from a negative index', -1, 0, 'WXYZ'],
  ])('moving %s (%i to %i) gives %s', async (_, from, to, expected) => {
    const list = badges();
    const result = await reorderUserBadges(from, to, list);
    // Identity, not equality: the caller's own array must carry the new order.
    expect(result).toBe(list);
    expect(result.map((b) => b.badgeName).join('')).toBe(expected);
  });
});

describe('refreshRemoteConfig', () => {
  let p: MemoryPlatform;
  let prints: string[];
  beforeEach(() => {
    p = installActionPlatform();
    prints = capturePrints();
  });

  it('always goes to the server, with a 10 s time-out and no minimum interval', async () => {
    p.remoteConfig.serverValues = { enableModeration: true };
    await refreshRemoteConfig();
    await refreshRemoteConfig();
    expect(p.remoteConfig.fetchCount).toBe(2);
    expect(p.remoteConfig.settings).toEqual({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    // Server values do not change between the two calls, so the second fetch has nothing new to
    // activate.
    expect(prints).toEqual([
      'Remote Config was updated with new values.',
      'Remote Config values were not updated.',
    ]);
    expect(p.remoteConfig.getBoolean('enableModeration')).toBe(true);
  });

  it('prints a failed fetch and keeps the active values', async () => {
    p.remoteConfig.active = { enableModeration: true };
    p.remoteConfig.fetchError = new Error('timed out');
    await expect(refreshRemoteConfig()).resolves.toBeUndefined();
    expect(prints).toEqual(['Failed to fetch and activate Remote Config: timed out']);
    expect(p.remoteConfig.getBoolean('enableModeration')).toBe(true);
  });
});

describe('toggleWakeLock', () => {
  // The spread copies own properties only, so getters inherited from the prototype are absent on
  // the stub.
  function stubWakeLock(request: () => Promise<{ release: () => Promise<void> }>) {
    const api = { request: vi.fn(request) };
    vi.stubGlobal('navigator', { ...navigator, wakeLock: api });
    return api;
  }

  it('holds one screen lock while on and releases it when off', async () => {
    const release = vi.fn(async () => {});
    const api = stubWakeLock(async () => ({ release }));
    await toggleWakeLock(true);
    await toggleWakeLock(true);
    expect(api.request).toHaveBeenCalledTimes(1);
    expect(api.request).toHaveBeenCalledWith('screen');
    await toggleWakeLock(false);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('takes the lock again when the page comes back into view, only while it is wanted', async () => {
    const api = stubWakeLock(async () => ({ release: async () => {} }));
    await toggleWakeLock(true);
    // The handler forgets its handle before asking again, since a browser drops the lock when the
    // page is hidden; otherwise `acquire` would return early.
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(api.request).toHaveBeenCalledTimes(2));
    await toggleWakeLock(false);
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(api.request).toHaveBeenCalledTimes(2);
  });

  it('accepts a refused lock quietly', async () => {
    // A rejected request leaves no handle, so the later switch-off has nothing to release.
    stubWakeLock(async () => {
      throw new DOMException('hidden', 'NotAllowedError');
    });
    await expect(toggleWakeLock(true)).resolves.toBeUndefined();
    await expect(toggleWakeLock(false)).resolves.toBeUndefined();
  });

  it('does nothing where the browser has no wake lock', async () => {
    vi.stubGlobal('navigator', {});
    await expect(toggleWakeLock(true)).resolves.toBeUndefined();
    await toggleWakeLock(false);
  });
});

describe('fixDeviceOrientationUp', () => {
  it('asks for portrait and accepts a refusal', async () => {
    const lock = vi.fn(async () => {
      throw new DOMException('not full screen', 'NotSupportedError');
    });
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(fixDeviceOrientationUp()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });
});
