/*
 * Checks how analytics events are named, filtered and sent. Each test starts with the user state
 * cleared and a fresh fake platform, whose mocked `logEvent` records what would have left the app.
 * The `sent` helper logs one event and hands back the parameters that reached that mock, while the
 * name builders and `cutText` are called directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeUser, installFakePlatform, type FakePlatform } from '../../testing/fake_platform';
import { resetCurrentUserForTests } from '../auth/current_user';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../../loomkit/session/session_user';
import { doc } from '../../platform/db';
import { actionEventName, cutText, logFirebaseEvent, stepEventName, toUpperSnakeCase } from './analytics';

let p: FakePlatform;

// The user state outlives a single test, so it is cleared before the new platform goes in;
// otherwise a user reported in one test could show up as "user" in the next.
beforeEach(() => {
  resetAuthUserForTests();
  resetCurrentUserForTests();
  p = installFakePlatform();
});

/**
 * Takes the latest call, since a test may use this helper more than once; the element at index 1
 * is the parameters, after the event name.
 */
function sent(parameters?: Record<string, unknown>) {
  logFirebaseEvent('evt', parameters);
  return vi.mocked(p.analytics.logEvent).mock.calls.at(-1)?.[1];
}

describe('logFirebaseEvent', () => {
  it('sends {"user": "unset"} without parameters while signed out', () => {
    expect(sent()).toEqual({ user: 'unset' });
  });

  it('adds the signed-in user id', () => {
    // Subscribed before the report, because the fake calls only the listeners it already has.
    norvaAppFirebaseUserStream().subscribe();
    p.auth.report(fakeUser('abc'));
    expect(sent({ screen_name: 'GroupList' })).toEqual({ screen_name: 'GroupList', user: 'abc' });
  });

  it.each([
    ['a text of 101 characters', 'x'.repeat(101), 'x'.repeat(100)],
    ['a real number', 1.5, 1.5],
    ['a truth value', true, 'true'],
    ['a document reference', 'ref', 'user/u1'],
    ['a map', { a: 1 }, '{"a":1}'],
  ])('sends %s as given by the rules', (_, value, expected) => {
    // The table is built before `beforeEach` has made `p`, so the row holds the marker 'ref' and
    // the real reference is made here.
    const v = value === 'ref' ? doc(p.db, 'user', 'u1') : value;
    expect(sent({ v })).toEqual({ v: expected, user: 'unset' });
  });

  it('keeps a caller\'s "user", and leaves it out when given without value', () => {
    expect(sent({ user: 'given' })).toEqual({ user: 'given' });
    // A null "user" still counts as a given key, so 'unset' is not filled in; the null is then
    // dropped like any absent value.
    expect(sent({ user: null, a: undefined, b: 'kept' })).toEqual({ b: 'kept' });
  });

  it('never sends secrets', () => {
    // Only keys are matched, without regard to case: 'fcmToken' and 'NorvaToken' go, while the
    // value 'JWT' stays under the harmless key "method".
    expect(sent({ password: 'p', fcmToken: 't', NorvaToken: 'n', method: 'JWT' })).toEqual({
      method: 'JWT',
      user: 'unset',
    });
  });

  it('cuts an event name to 40 characters', () => {
    logFirebaseEvent('E'.repeat(45));
    expect(vi.mocked(p.analytics.logEvent).mock.calls[0][0]).toBe('E'.repeat(40));
  });

  it('returns quietly when analytics fails', () => {
    vi.mocked(p.analytics.logEvent).mockImplementation(() => {
      throw new Error('down');
    });
    expect(() => logFirebaseEvent('evt')).not.toThrow();
  });
});

describe('cutText', () => {
  it('does not split a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the text has 101. A cut at 100 would end in the first
    // half of the pair, which is dropped too, leaving 99.
    expect(cutText('a'.repeat(99) + '😀', 100)).toBe('a'.repeat(99));
    expect(cutText('short', 100)).toBe('short');
  });
});

describe('event names', () => {
  // "_COMP" stays only while the whole name fits 40 characters. With it the 'notifications_ICN'
  // row would have 45, so it is left out, while the 'chat_ICN' row keeps it at 36. The
  // 'ProfileButton' row has 42 even without it and loses its last two characters.
  it.each([
    ['Header', 'component', 'Community', 'ON_TAP', 'HEADER_COMP_Community_ON_TAP'],
    ['NavBarActions', 'component', 'notifications_ICN', 'ON_TAP', 'NAV_BAR_ACTIONS_notifications_ICN_ON_TAP'],
    ['NavBarActions', 'component', 'chat_ICN', 'ON_TAP', 'NAV_BAR_ACTIONS_COMP_chat_ICN_ON_TAP'],
    ['CreatePostPopup', 'component', 'postButton', 'ON_TAP', 'CREATE_POST_POPUP_COMP_postButton_ON_TAP'],
    ['EntryPage', 'page', 'EntryPage', 'ON_INIT_STATE', 'ENTRY_PAGE_PAGE_EntryPage_ON_INIT_STATE'],
    [
      'ProfileButton',
      'component',
      'ProfileButton',
      'ON_INIT_STATE',
      'PROFILE_BUTTON_ProfileButton_ON_INIT_STA',
    ],
    ['PostOptionsFB', 'component', 'Delete', 'ON_TAP', 'POST_OPTIONS_F_B_COMP_Delete_ON_TAP'],
  ] as const)('%s / %s / %s', (name, kind, control, trigger, expected) => {
    expect(actionEventName(name, kind, control, trigger)).toBe(expected);
  });

  it('names steps by control and kind, cut to 40', () => {
    expect(stepEventName('postButton', 'backend_call')).toBe('postButton_backend_call');
    expect(stepEventName('SendButton', 'trigger_push_notification_and_more')).toHaveLength(40);
  });

  it('turns names into upper snake case', () => {
    expect(toUpperSnakeCase('DownloadIOSApp')).toBe('DOWNLOAD_I_O_S_APP');
    expect(toUpperSnakeCase('Start_Broadcast')).toBe('START_BROADCAST');
  });
});
