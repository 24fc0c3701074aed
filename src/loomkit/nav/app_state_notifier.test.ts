/*
 * Pins down when AppStateNotifier calls its listeners as sign-in reports arrive, and what it keeps
 * between them: the last report, a location to open later and a way to read the role. Reports are
 * matched by uid, so repeating a user is silent. prepareAuthEvent holds back one refresh, unless a
 * location is waiting. isAppPath is checked apart, as a plain function of its string.
 */
import { AppStateNotifier, isAppPath, type LKAuthUser } from './app_state_notifier';

const u = (uid: string, loggedIn = true): LKAuthUser => ({ uid, loggedIn });

function counting() {
  const notifier = new AppStateNotifier();
  const listener = vi.fn();
  notifier.subscribe(listener);
  return { notifier, listener };
}

// Each row lists the earlier reports, the report under test and the refreshes it must cause. Only
// the repeated uid gives 0; null after null still gives 1.
test.each([
  ['first report of a user', [], u('a'), 1],
  ['first report of nobody', [], null, 1],
  ['nobody after nobody', [null], null, 1],
  ['nobody after a user', [u('a')], null, 1],
  ['a user after nobody', [null], u('a'), 1],
  ['the same uid again', [u('a')], u('a'), 0],
  ['another uid', [u('a')], u('b'), 1],
  ['a wrapper without uid', [u('a')], u('', false), 1],
])('%s refreshes %#', (_, before, report, refreshes) => {
  const { notifier, listener } = counting();
  before.forEach((r) => notifier.update(r));
  // Forgets the calls made by the earlier reports, so that u('b') after u('a') counts 1 and not 2.
  listener.mockClear();
  notifier.update(report);
  expect(listener).toHaveBeenCalledTimes(refreshes);
});

test('prepareAuthEvent swallows exactly the next refresh', () => {
  const { notifier, listener } = counting();
  notifier.update(null);
  listener.mockClear();
  notifier.prepareAuthEvent();
  notifier.update(u('a'));
  expect(listener).not.toHaveBeenCalled();
  // Only the refresh is held back: the report itself is stored at once.
  expect(notifier.loggedIn).toBe(true);
  notifier.update(null);
  expect(listener).toHaveBeenCalledTimes(1);
});

test('prepareAuthEvent does nothing while a location waits to be opened', () => {
  const { notifier, listener } = counting();
  notifier.update(null);
  notifier.setRedirectLocationIfUnset('/groupList');
  listener.mockClear();
  notifier.prepareAuthEvent();
  notifier.update(u('a'));
  expect(listener).toHaveBeenCalledTimes(1);
  expect(notifier.shouldRedirect).toBe(true);
});

test('no report yet and signed out are told apart', () => {
  const notifier = new AppStateNotifier();
  expect(notifier.hasAuthReport).toBe(false);
  notifier.update(null);
  expect(notifier.hasAuthReport).toBe(true);
  expect(notifier.loggedIn).toBe(false);
  // A user object can still mean signed out; its loggedIn flag decides, not its presence.
  notifier.update(u('x', false));
  expect(notifier.loggedIn).toBe(false);
});

test('the first remembered location is kept', () => {
  const notifier = new AppStateNotifier();
  expect(notifier.setRedirectLocationIfUnset('/groupList')).toBe('/groupList');
  // The call returns the location already held, not its own argument, so a caller must use the
  // result.
  expect(notifier.setRedirectLocationIfUnset('/courses')).toBe('/groupList');
  notifier.clearRedirectLocation();
  expect(notifier.redirectLocation).toBeNull();
});

test('the role is unknown until a reader is given, and a role change refreshes', () => {
  const notifier = new AppStateNotifier();
  notifier.update(u('a'));
  expect(notifier.userRole).toBeNull();
  let role: string | undefined = undefined;
  let changed = () => {};
  notifier.setRoleProvider(
    () => role,
    (cb) => {
      changed = cb;
      return () => {};
    },
  );
  // Null means that no reader was given; undefined is the reader's own answer while it has no
  // role.
  expect(notifier.userRole).toBeUndefined();
  const listener = vi.fn();
  notifier.subscribe(listener);
  role = 'admin';
  // Assigning the variable notifies nobody; the captured callback causes the refresh, and the role
  // is then read anew.
  changed();
  expect(listener).toHaveBeenCalledTimes(1);
  expect(notifier.userRole).toBe('admin');
});

// A leading slash is not enough: "//" starts a host name, and URL parsers read a backslash as a
// slash in web addresses and drop line breaks.
test.each([
  ['/groupList?x=1', true],
  ['/', true],
  ['//evil.example/path', false],
  ['https://evil.example/', false],
  ['javascript:alert(1)', false],
  ['/\\evil.example', false],
  ['groupList', false],
  ['/a\nb', false],
])('isAppPath(%j) is %s', (location, expected) => {
  expect(isAppPath(location)).toBe(expected);
});

test('a user wrapper class plugs in as a report', () => {
  // Here uid is a getter on the class, not an own property. Two separate wrappers with uid 'a'
  // count as the same user, hence a single refresh.
  class Wrapper {
    constructor(
      readonly loggedIn: boolean,
      private readonly id: string | null,
    ) {}
    get uid(): string | null {
      return this.id;
    }
  }
  const { notifier, listener } = counting();
  notifier.update(new Wrapper(true, 'a'));
  notifier.update(new Wrapper(true, 'a'));
  expect(listener).toHaveBeenCalledTimes(1);
  notifier.update(new Wrapper(false, null));
  expect(listener).toHaveBeenCalledTimes(2);
  expect(notifier.loggedIn).toBe(false);
});
