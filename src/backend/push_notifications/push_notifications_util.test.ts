/*
 * Covers two directions of push messaging on a fake platform: registering a device's token for the
 * signed-in member, and writing the request document that asks for a push to others. Registration
 * is driven by reporting users and refreshing tokens, then read back from the recorded function
 * calls. Requests are read back from the recorded database commits. Session, member and
 * registration state is module-wide, so it is reset before each test, ahead of a new fake
 * platform. The last group checks the text form of the parameters a request carries.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser, installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { authenticatedUserStream, resetCurrentUserForTests } from '../auth/current_user';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../../loomkit/session/session_user';
import { doc, Timestamp, updateDoc } from '../../platform/db';
import { LKUploadedFile } from '../../loomkit/upload_data/uploaded_file';
import { Color } from '../schema/util/color';
import { LatLng } from '../schema/util/lat_lng';
import { Moment } from '../schema/util/moment';
import {
  fcmTokenUserStream,
  resetPushRegistrationForTests,
  triggerPushNotification,
  type PushRequest,
} from './push_notifications_util';
import { serializeParameterData } from './serialization_util';
import { logSink } from '../../shared/logger';
import { pathOf } from '../../testing/stored_fields';
let p: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  resetPushRegistrationForTests();
  p = installFakePlatform();
  // Keeps info lines out of the test output while recording them; tests below look in them for
  // printed failures and for leaked tokens.
  log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * A zero timeout fires after the promise callbacks already queued, so chains of resolved promises
 * have run by the time it returns.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));
/**
 * Takes the payload of each recorded call, the second argument. A call that was rejected is
 * recorded too and therefore counts.
 */
const registrations = () => vi.mocked(p.functions.call).mock.calls.map((c) => c[1]);

/**
 * The user document is stored before the sign-in is reported, so it is there when the member's
 * document is first read.
 */
async function signIn(uid: string) {
  await p.seed(`user/${uid}`, { email: `${uid}@x.test` });
  p.auth.report(fakeUser(uid));
  await settle();
}

describe('push registration', () => {
  // Both streams are listening before anyone signs in; the test after this group covers the
  // opposite order.
  beforeEach(() => {
    norvaAppFirebaseUserStream().subscribe();
    fcmTokenUserStream().subscribe();
  });

  it('registers once per user, and again on a token refresh', async () => {
    await signIn('abc');
    // A change of the user document is the same user: no new registration.
    await updateDoc(doc(p.db, 'user', 'abc'), { bio: 'hi' });
    await settle();
    p.messaging.refreshToken('device-token-2');
    await settle();
    expect(registrations()).toEqual([
      { userDocPath: 'user/abc', fcmToken: 'device-token-1', deviceType: 'Android' },
      { userDocPath: 'user/abc', fcmToken: 'device-token-2', deviceType: 'Android' },
    ]);
    // The registration call is given sixty seconds to answer.
    expect(p.functions.call).toHaveBeenCalledWith('addFcmToken', expect.anything(), { timeoutMs: 60000 });
  });

  // Refused permission stops the token request at sign-in, yet a token the platform reports by
  // itself is still registered.
  it('without permission registers only a refreshed token', async () => {
    p.messaging.answer = 'denied';
    await signIn('abc');
    expect(registrations()).toEqual([]);
    p.messaging.refreshToken('device-token-9');
    await settle();
    expect(registrations()).toEqual([
      { userDocPath: 'user/abc', fcmToken: 'device-token-9', deviceType: 'Android' },
    ]);
  });

  // The same uid signs in twice, so the second registration shows that sign-out ends the
  // once-per-user rule. The exact list of two also proves that the late refresh registered
  // nothing.
  it('removes the device token at sign-out and registers a fresh one at the next sign-in', async () => {
    await signIn('abc');
    p.auth.report(null);
    await settle();
    expect(p.messaging.deleteToken).toHaveBeenCalledOnce();
    p.messaging.refreshToken('late-refresh'); // after sign-out nothing registers for the old member
    await settle();
    p.messaging.token = 'device-token-after-delete'; // the service makes a new token when asked next
    await signIn('abc');
    expect(registrations()).toEqual([
      expect.objectContaining({ fcmToken: 'device-token-1' }),
      expect.objectContaining({ fcmToken: 'device-token-after-delete' }),
    ]);
  });

  it('goes on after a failing registration call', async () => {
    // Only the first call fails; the second registration shows that the stream outlived the error.
    vi.mocked(p.functions.call).mockRejectedValueOnce(new Error('offline'));
    await signIn('abc');
    p.messaging.refreshToken('device-token-2');
    await settle();
    expect(registrations()).toHaveLength(2);
    // A printed failure must not contain the device token.
    expect(JSON.stringify(log.mock.calls)).not.toContain('device-token');
  });
});

// Stands outside the group above because that group's setup would start registration before the
// sign-in. Here the member is already known when registration subscribes, and must still be
// registered.
it('registers a member whose document was read before registration started listening', async () => {
  norvaAppFirebaseUserStream().subscribe();
  authenticatedUserStream().subscribe();
  await signIn('early');
  fcmTokenUserStream().subscribe();
  await settle();
  expect(registrations()).toEqual([
    { userDocPath: 'user/early', fcmToken: 'device-token-1', deviceType: 'Android' },
  ]);
});

describe('triggerPushNotification', () => {
  // References are made when the function is called, since the fake database is replaced before
  // each test.
  const request = (over: Partial<PushRequest> = {}): PushRequest => ({
    initialPageName: 'DiscussionPost',
    notificationTitle: 'New post',
    notificationText: 'Hello',
    parameterData: { postRef: doc(p.db, 'broadcasts', 'p1') },
    userRefs: [doc(p.db, 'user', 'a'), doc(p.db, 'user', 'b')],
    ...over,
  });

  beforeEach(async () => {
    norvaAppFirebaseUserStream().subscribe();
    p.auth.report(fakeUser('me'));
  });

  // Flattens the commits into single writes. A write other than a set stays in the list as null,
  // so the counts below still include it.
  const written = () => p.commits.mock.calls.flatMap((c) => c[0]).map((w) => (w.kind === 'set' ? w : null));

  it('writes the request document', async () => {
    triggerPushNotification(request({ notificationSound: 'default' }));
    await settle();
    const [w] = written();
    expect(w?.path).toMatch(/^lk_user_push_notifications\/\w{20}$/);
    // Comparing the key list fixes the field order and rules out extra fields, which the looser
    // object match below would let through.
    expect(Object.keys(w!.data)).toEqual([
      'notification_title',
      'notification_text',
      'notification_sound',
      'user_refs',
      'initial_page_name',
      'parameter_data',
      'sender',
      'timestamp',
    ]);
    expect(w!.data).toMatchObject({
      notification_title: 'New post',
      notification_text: 'Hello',
      notification_sound: 'default',
      user_refs: 'user/a,user/b',
      initial_page_name: 'DiscussionPost',
      parameter_data: '{"postRef":"broadcasts/p1"}',
    });
    expect(pathOf(w!.data.sender)).toBe('user/me');
    expect(w!.data.timestamp).toBeInstanceOf(Timestamp);
  });

  // Only an empty string stops the request; a single space is not trimmed and still writes one
  // document.
  it.each([
    ['an empty title', { notificationTitle: '' }, 0],
    ['an empty text', { notificationText: '' }, 0],
    ['a blank title', { notificationTitle: ' ' }, 1],
  ])('with %s writes %i documents', async (_, over, count) => {
    triggerPushNotification(request(over));
    await settle();
    expect(written()).toHaveLength(count);
  });

  it('leaves the sound out when none is given', async () => {
    triggerPushNotification(request());
    await settle();
    // The field must be absent altogether, not stored as null.
    expect(written()[0]!.data).not.toHaveProperty('notification_sound');
  });

  // The caller gets no promise to catch, so a failed write has to end in a printed line.
  it('prints a failed write instead of rejecting', async () => {
    p.commits.mockRejectedValueOnce(new Error('permission-denied'));
    triggerPushNotification(request());
    await settle();
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error sending push request: /));
  });

  // JSON cannot hold a BigInt, so serializing throws. This happens synchronously, before the
  // write, so the caller sees the error and nothing is stored.
  it('fails in its caller, before writing, for parameters JSON cannot hold', async () => {
    expect(() => triggerPushNotification(request({ parameterData: { n: 1n } }))).toThrow();
    await settle();
    expect(written()).toHaveLength(0);
  });
});

// The parameters are wrapped in functions because the table is built while tests are collected,
// before the setup has assigned the fake platform.
describe('serializeParameterData', () => {
  // Some forms lose detail: 1,000,999 microseconds become 1000 milliseconds, and the colour
  // 0xffff6a1f drops its leading alpha byte to give "#ff6a1f". Null entries are left out, and
  // whole coordinates keep a decimal, so -2 becomes "-2.0".
  it.each([
    [
      'a reference and a number, without none',
      () => ({ postRef: doc(p.db, 'broadcasts', 'p1'), count: 3, extra: null }),
      '{"postRef":"broadcasts/p1","count":3}',
    ],
    ['a moment', () => ({ at: new Date(Date.UTC(1970, 0, 1, 0, 0, 1)) }), '{"at":1000}'],
    ['a stored moment', () => ({ at: Moment.fromMicros(1_000_999) }), '{"at":1000}'],
    [
      'a record, as its reference',
      () => ({ post: { reference: doc(p.db, 'broadcasts', 'p1'), title: 'x' } }),
      '{"post":"broadcasts/p1"}',
    ],
    ['a location', () => ({ loc: new LatLng(1.5, -2) }), '{"loc":"1.5,-2.0"}'],
    ['a colour', () => ({ c: new Color(0xffff6a1f) }), '{"c":"#ff6a1f"}'],
    ['a date range', () => ({ r: { start: new Date(1), end: new Date(2) } }), '{"r":"1|2"}'],
    [
      'an uploaded file',
      () => ({ f: new LKUploadedFile({ name: 'a' }) }),
      JSON.stringify({ f: new LKUploadedFile({ name: 'a' }).serialize() }),
    ],
    [
      'texts, truth values and lists',
      () => ({ s: 'x', b: true, l: [1, 'a'] }),
      '{"s":"x","b":true,"l":[1,"a"]}',
    ],
  ])('%s', (_, params, expected) => {
    expect(serializeParameterData(params())).toBe(expected);
  });

  it('writes a place in its JSON form', () => {
    const place = {
      latLng: new LatLng(1, 2),
      name: 'n',
      address: 'a',
      city: 'c',
      state: 's',
      country: 'k',
      zipCode: 'z',
    };
    // The place is JSON text inside the outer JSON, hence the two parses; its location is again a
    // text, "1.0,2.0".
    expect(JSON.parse(JSON.parse(serializeParameterData({ place })).place)).toEqual({
      ...place,
      latLng: '1.0,2.0',
    });
  });
});
