// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import { HttpsError } from '../local-platform/functions';
import { LocalAnalytics, LocalCrash } from '../src/platform/local/local_analytics';
import { LocalFunctions } from '../src/platform/local/local_functions';
import { LocalMessaging } from '../src/platform/local/local_messaging';
import { LocalRemoteConfig, remoteBoolean } from '../src/platform/local/local_remote_config';
import { LocalFileStorage } from '../src/platform/local/local_storage';
import type { PlatformHttp } from '../src/platform/local/http';

/**
 * http acts as alice and anonymous sends no token; both talk to the one platform made below.
 */
let p: TestPlatform;
let http: PlatformHttp;
let anonymous: PlatformHttp;
beforeAll(async () => {
  // The two settings differ in type on purpose of the reads below: 'true' is text and 12 is a
  // number. The functions cover a plain result, a late one and a refusal.
  p = await startTestPlatform({
    remoteConfig: { EnableDMinApp: 'true', AppPlatformId: 12 },
    functions: {
      echo: (data, ctx) => ({ data, uid: ctx.auth.uid }),
      // Answers after 500 ms, far beyond the 50 ms the time-out case allows.
      slow: () => new Promise((r) => setTimeout(() => r('late'), 500)),
      refuse: () => {
        throw new HttpsError('permission-denied', 'admins only', { need: 'admin' });
      },
    },
  });
  const token = await p.idToken('alice');
  http = { baseUrl: p.url, getToken: async () => token };
  anonymous = { baseUrl: p.url, getToken: async () => null };
});
afterAll(() => p.close());

describe('LocalFileStorage', () => {
  test('uploads, gives the download address again, and deletes by address', async () => {
    const storage = new LocalFileStorage(http);
    const url = await storage.upload(
      'users/alice/uploads/1.png',
      new Uint8Array([137, 80, 78, 71]),
      'image/png',
    );
    // A plain fetch without a token, so the address alone must be enough to download the file.
    const r = await fetch(url);
    expect(r.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await r.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]));
    // Asking again gives the identical address, so one saved earlier, for instance in a document,
    // still matches.
    expect(await storage.getDownloadURL('users/alice/uploads/1.png')).toBe(url);
    await storage.deleteByUrl(url);
    // The file was deleted by address but is looked up by path here, which shows that both lead to
    // the same stored object.
    await expect(storage.getDownloadURL('users/alice/uploads/1.png')).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
  });

  test('refusals carry storage codes', async () => {
    // Alice is signed in but writes below bob's folder, hence unauthorized. The next case uses
    // alice's own folder without a token, hence unauthenticated: the two codes separate a wrong
    // user from no user.
    await expect(
      new LocalFileStorage(http).upload('users/bob/x', new Uint8Array(1), 'text/plain'),
    ).rejects.toMatchObject({
      code: 'storage/unauthorized',
    });
    await expect(
      new LocalFileStorage(anonymous).upload('users/alice/x', new Uint8Array(1), 'text/plain'),
    ).rejects.toMatchObject({
      code: 'storage/unauthenticated',
    });
  });
});

describe('LocalFunctions', () => {
  const functions = () => new LocalFunctions(http);

  test('returns the result of a function run as the caller', async () => {
    await expect(functions().call('echo', { newValue: true })).resolves.toEqual({
      data: { newValue: true },
      uid: 'alice',
    });
  });

  // Each row holds the function name, the time-out and the expected code. No function called
  // missing was registered, and slow needs 500 ms against its 50. Where the time-out is undefined,
  // the client's own default applies.
  test.each([
    ['missing', undefined, 'not-found'],
    ['slow', 50, 'deadline-exceeded'],
    ['refuse', undefined, 'permission-denied'],
  ])('%s fails with %s', async (name, timeoutMs, code) => {
    await expect(functions().call(name, {}, { timeoutMs })).rejects.toMatchObject({ code });
  });

  test('an error keeps its details', async () => {
    // Message and details are those of the HttpsError thrown on the platform, so a thrown error
    // crosses the HTTP call with its contents and not just its code.
    await expect(functions().call('refuse', {})).rejects.toMatchObject({
      message: 'admins only',
      details: { need: 'admin' },
    });
  });
});

describe('LocalRemoteConfig', () => {
  // Upper case is accepted, as YES shows. Text that is no known spelling, such as maybe, reads as
  // false and does not throw.
  test.each([
    ['true', true],
    ['1', true],
    ['YES', true],
    ['on', true],
    ['t', true],
    ['false', false],
    ['0', false],
    ['', false],
    ['maybe', false],
  ])('%j reads as %s', (text, value) => {
    expect(remoteBoolean(text)).toBe(value);
  });

  test('fetched values win over defaults; typed reads follow the cloud client', async () => {
    const rc = new LocalRemoteConfig(anonymous);
    // Each default covers a case: EnableDMinApp and AppPlatformId are replaced by fetched values,
    // Copy_Group exists only here, and GroupTypes is text that is not a number.
    rc.setDefaults({ EnableDMinApp: false, Copy_Group: 'Group', AppPlatformId: 0, GroupTypes: 'x' });
    // Read before the first fetch, so the default has to answer.
    expect(rc.getBoolean('EnableDMinApp')).toBe(false);
    await expect(rc.fetchAndActivate()).resolves.toBe(true);
    expect(rc.getBoolean('EnableDMinApp')).toBe(true);
    expect(rc.getNumber('AppPlatformId')).toBe(12);
    expect(rc.getString('Copy_Group')).toBe('Group');
    // The value 'x' cannot be read as a number and gives 0, not NaN. A key with neither a value
    // nor a default reads as empty text.
    expect(rc.getNumber('GroupTypes')).toBe(0);
    expect(rc.getString('unknown')).toBe('');
  });

  test('the minimum fetch interval is honoured, and kept across reloads', async () => {
    // A Map behind the storage methods, handed to two config objects in turn, acts as the browser
    // session that survives a reload. As in web storage, a missing key gives null.
    const store = new Map<string, string>();
    const session = {
      getItem: (k: string) => store.get(k) ?? null,
      setItem: (k: string, v: string) => void store.set(k, v),
      removeItem: (k: string) => void store.delete(k),
    };
    // Wraps the real fetch, so requests still reach the platform while being counted.
    const fetchSpy = vi.fn(fetch);
    const counted = { ...anonymous, fetch: fetchSpy };
    const rc = new LocalRemoteConfig(counted, session);
    rc.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    await rc.fetchAndActivate();
    // The second call falls within the interval of 3,600,000 ms, one hour. It resolves to false
    // because no new values were activated.
    await expect(rc.fetchAndActivate()).resolves.toBe(false);
    const reloaded = new LocalRemoteConfig(counted, session);
    reloaded.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 3_600_000 });
    // True before this object has fetched anything, and it was given no defaults, so the value
    // must come from the session.
    expect(reloaded.getBoolean('EnableDMinApp')).toBe(true);
    await reloaded.fetchAndActivate();
    // Three calls to fetchAndActivate on two objects made one request: the time of the last fetch
    // is kept in the session along with the values.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    // An interval of 0 makes kept values count as old at once, so the next call goes to the
    // platform and the count rises to 2.
    reloaded.setSettings({ fetchTimeoutMs: 10_000, minimumFetchIntervalMs: 0 });
    await reloaded.fetchAndActivate();
    expect(fetchSpy).toHaveBeenCalledTimes(2);
  });

  test('a fetch that takes longer than the time-out fails', async () => {
    // This fetch settles only when its signal aborts, and then with a plain Error. Callers must
    // still get the time-out code, not that inner error.
    const never: PlatformHttp = {
      ...anonymous,
      fetch: (_u, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    };
    const rc = new LocalRemoteConfig(never);
    rc.setSettings({ fetchTimeoutMs: 30, minimumFetchIntervalMs: 0 });
    await expect(rc.fetchAndActivate()).rejects.toMatchObject({ code: 'remoteconfig/fetch-timeout' });
  });
});

describe('analytics and crash reports', () => {
  test('reach the platform’s logs with the user', async () => {
    const analytics = new LocalAnalytics(http);
    analytics.setUserId('alice');
    analytics.logEvent('screen_view', { screen_name: 'GroupList' });
    // Awaiting flush ensures the event has been sent before the log is read.
    await analytics.flush();
    expect(p.analyticsLog.lines.at(-1)).toMatchObject({
      name: 'screen_view',
      userId: 'alice',
      params: { screen_name: 'GroupList' },
    });
    const crash = new LocalCrash(http);
    crash.recordError(new TypeError('x is undefined'), { fatal: true });
    // recordError is not awaited, so the log has to be polled. The logged message starts with the
    // error's type name.
    await vi.waitFor(() =>
      expect(p.crashLog.lines.at(-1)).toMatchObject({ message: 'TypeError: x is undefined', fatal: true }),
    );
  });
});

describe('LocalMessaging', () => {
  test('without the Notification API there is no permission and no token', async () => {
    // With no environment passed in, both calls resolve to a negative answer and do not reject, so
    // callers can go on without push.
    const m = new LocalMessaging(http);
    await expect(m.requestPermission()).resolves.toBe('denied');
    await expect(m.getToken()).resolves.toBeNull();
  });

  test('a tapped push before anyone listens is the initial message, later ones are reported', async () => {
    const m = new LocalMessaging(http);
    // Nobody is listening yet, so the message is kept as the initial one and can be fetched once.
    m.openMessage({ messageId: '1', data: { initialPageName: 'GroupList' } });
    await expect(m.getInitialMessage()).resolves.toMatchObject({ messageId: '1' });
    await expect(m.getInitialMessage()).resolves.toBeNull();
    const seen: string[] = [];
    m.onMessageOpened((x) => seen.push(x.messageId!));
    m.openMessage({ messageId: '2', data: {} });
    // The listener gets only message 2. Message 1 was already taken through getInitialMessage and
    // is not reported again.
    expect(seen).toEqual(['2']);
  });
});
