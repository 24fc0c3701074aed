/*
 * Checks the start-up of remote settings and the getters that read them, against an in-memory
 * platform that is replaced before each test. A test can set the server's values or a fetch error
 * on that platform, run the initialisation, and then read through the getters or inspect what the
 * platform recorded.
 */
import type { MemoryPlatform } from '../platform/memory';
import {
  getRemoteConfigBool,
  getRemoteConfigInt,
  getRemoteConfigString,
  initializeFirebaseRemoteConfig,
  remoteConfigDefaults,
} from './remote_config_util';
import { startMemoryPlatform } from '../testing';
import { logSink } from '../shared/logger';
let p: MemoryPlatform;
beforeEach(() => {
  p = startMemoryPlatform();
});

describe('remote configuration', () => {
  it('sets 60 s fetch time-out and 3600 s minimum interval and registers every default', async () => {
    await initializeFirebaseRemoteConfig();
    expect(p.remoteConfig.settings).toEqual({ fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 3_600_000 });
    // Adding or removing a key in remoteConfigDefaults means changing this count too.
    expect(Object.keys(p.remoteConfig.defaults)).toHaveLength(30);
    expect(p.remoteConfig.fetchCount).toBe(1);
  });

  it('prints one line when the fetch fails, and every key reads its built-in default', async () => {
    p.remoteConfig.fetchError = new Error('network unreachable');
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    await expect(initializeFirebaseRemoteConfig()).resolves.toBeUndefined();
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('network unreachable');
    log.mockRestore();
    // The defaults are registered before the fetch starts, so they can still be read after it
    // fails.
    expect(getRemoteConfigInt()).toBe(1);
    expect(getRemoteConfigBool('EnableDMinApp')).toBe(false);
    expect(getRemoteConfigBool('Feature_AllowExploreGroups')).toBe(false);
    expect(
      ['Copy_Group', 'Copy_Groups', 'Copy_Training', 'Copy_Community', 'TicketsNotionClientId'].map(
        getRemoteConfigString,
      ),
    ).toEqual(['Group', 'Groups', 'Curriculum', 'Community', '']);
  });

  it('keeps credentials and the unused video key empty unless the deployment sets them', () => {
    const d = remoteConfigDefaults();
    expect(d.AppMuxBase64).toBe('');
    expect(d.hms_management_token).toBe('');
    expect(JSON.parse(String(d.GroupTypes))).toBeInstanceOf(Array);
  });

  it('reads fetched values over the defaults', async () => {
    p.remoteConfig.serverValues = { AppPlatformId: '7', enableModeration: 'true', Copy_Group: 'Circle' };
    await initializeFirebaseRemoteConfig();
    // The server's values are strings; the getters turn '7' into a number and 'true' into a
    // boolean.
    expect([getRemoteConfigInt(), getRemoteConfigBool('enableModeration')]).toEqual([7, true]);
    expect(getRemoteConfigString('Copy_Group')).toBe('Circle');
  });

  it('reads 0 for the platform number when the active values hold none', () => {
    // Initialisation is left out on purpose here: it would register the built-in default of 1.
    expect(getRemoteConfigInt()).toBe(0);
  });
});
