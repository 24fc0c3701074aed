/*
 * Checks how cloud-function calls turn answers and failures into results. Before each test a fresh
 * fake platform takes the place of the real one and a spy swallows the log output, so a test sets
 * what `functions.call` gives, then reads the returned value and the captured lines. The two
 * groups pin opposite policies: `makeCloudCall` resolves to an empty map on failure, while the
 * switches rethrow whatever is not a `FunctionsError`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../platform';
import { installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { makeCloudCall, updateEnableDMinApp, updateFeatureAllowExploreGroups } from './cloud_functions';
import { logSink } from '../../shared/logger';
let p: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;
const input = { userDocPath: 'user/abc', fcmToken: 'tok-42', deviceType: 'Android' };

beforeEach(() => {
  p = installFakePlatform();
  log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
});
// The spy sits on the shared `logSink`, so it has to be undone or it would outlive the test.
afterEach(() => log.mockRestore());

const printed = () => log.mock.calls.map((c: unknown[]) => c.join(' '));

describe('makeCloudCall', () => {
  it('calls "addFcmToken" with a 60 s time-out and copies a map result', async () => {
    vi.mocked(p.functions.call).mockResolvedValue({ ok: true });
    expect(await makeCloudCall(input)).toEqual({ ok: true });
    expect(p.functions.call).toHaveBeenCalledWith('addFcmToken', input, { timeoutMs: 60000 });
  });

  // Each row is an argument list, hence the extra brackets: `[['a']]` passes the array `['a']`,
  // which `isMap` rejects although its `typeof` is 'object'.
  it.each([[['a']], ['text'], [null]])('gives an empty map for the result %j', async (result) => {
    vi.mocked(p.functions.call).mockResolvedValue(result);
    expect(await makeCloudCall(input)).toEqual({});
  });

  it('prints the four lines of a cloud-functions error, without the token', async () => {
    vi.mocked(p.functions.call).mockRejectedValue(
      new FunctionsError('deadline-exceeded', 'timed out for tok-42', { retry: true }),
    );
    expect(await makeCloudCall(input)).toEqual({});
    // The key `fcmToken` matches the token pattern, so its value 'tok-42' is cut out of the
    // message.
    expect(printed()).toEqual([
      'Cloud call error!',
      'Code: deadline-exceeded',
      'Details: {"retry":true}',
      'Message: timed out for [hidden]',
    ]);
  });

  it('prints any other failure in one line', async () => {
    vi.mocked(p.functions.call).mockRejectedValue(new Error('offline'));
    expect(await makeCloudCall(input)).toEqual({});
    expect(printed()).toEqual(['Cloud call error: Error: offline']);
  });
});

describe('platform switches', () => {
  it('report success and cloud-functions failure, and pass other failures on', async () => {
    p.functions.register('updateEnableDMinApp', () => null);
    expect((await updateEnableDMinApp(true)).callSucceeded).toBe(true);
    expect(p.functions.call).toHaveBeenCalledWith('updateEnableDMinApp', { newValue: true });
    // Rejects one call only, so the `TypeError` queued next reaches the last call.
    vi.mocked(p.functions.call).mockRejectedValueOnce(new FunctionsError('permission-denied', 'no'));
    expect((await updateFeatureAllowExploreGroups(false)).callSucceeded).toBe(false);
    vi.mocked(p.functions.call).mockRejectedValueOnce(new TypeError('bug'));
    await expect(updateEnableDMinApp(false)).rejects.toThrow('bug');
  });
});
