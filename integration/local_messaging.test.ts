// @vitest-environment node
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { startTestPlatform, type TestPlatform } from '../local-platform/testing/test_helpers';
import { DocKey } from '../src/platform/db/engine';
import type { PushMessage } from '../src/platform/ports';
import type { PlatformHttp } from '../src/platform/local/http';
import {
  LocalMessaging,
  PUSH_OPENED,
  type MessagingEnvironment,
} from '../src/platform/local/local_messaging';
import { logSink } from '../src/shared/logger';

/**
 * One platform serves the whole file, so documents and registered devices outlive the test that
 * made them.
 */
let p: TestPlatform;
let bob: PlatformHttp;
beforeAll(async () => {
  p = await startTestPlatform();
  const token = await p.idToken('bob');
  bob = { baseUrl: p.url, getToken: async () => token };
});
afterAll(() => p.close());

/** A browser with notifications allowed and a service worker that records what it shows. */
function browser(href = 'http://app.test/') {
  const shown: { title: string; options: NotificationOptions }[] = [];
  const listeners: ((e: MessageEvent) => void)[] = [];
  const registration = {
    showNotification: async (title: string, options: NotificationOptions) =>
      void shown.push({ title, options }),
  };
  // Collects the addresses handed to history.replaceState, so a test can see how the address bar
  // would have been rewritten.
  const replaced: string[] = [];
  const env: MessagingEnvironment = {
    notification: { permission: 'granted', requestPermission: async () => 'granted' },
    serviceWorker: {
      // register and ready give the same registration, so a notification ends up in shown
      // whichever of the two the code goes through.
      register: async () => registration,
      ready: Promise.resolve(registration),
      addEventListener: (_type: string, l: (e: MessageEvent) => void) => listeners.push(l),
      startMessages: () => {},
    } as unknown as ServiceWorkerContainer,
    location: new URL(href) as unknown as Location,
    history: {
      state: null,
      replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
    } as unknown as History,
  };
  // Calls the recorded listeners directly and synchronously, so tests can check the effect on the
  // next line.
  const fromWorker = (data: unknown) => listeners.forEach((l) => l({ data } as MessageEvent));
  return { env, shown, replaced, fromWorker };
}

/**
 * Counts across tests, because they share a platform: a reused id would overwrite an earlier
 * notification that may already be marked as delivered.
 */
let n = 0;
/**
 * Commits the notification document that the platform turns into a push for the user in user_refs.
 * The document's id becomes the message id. Sending happens after the commit, so callers have to
 * wait for its effect.
 */
function pushToBob(title: string): string {
  const id = `m${++n}`;
  p.commit([
    {
      kind: 'set',
      path: `lk_user_push_notifications/${id}`,
      data: {
        notification_title: title,
        notification_text: 'Maya replied',
        user_refs: 'user/bob',
        initial_page_name: 'GroupList',
        parameter_data: '{}',
        sender: new DocKey('user/alice'),
      },
      merge: false,
    },
  ]);
  return id;
}

/**
 * The message expected from pushToBob. Body, page name and parameters repeat the fixed values
 * there, so a change in one place needs the same change in the other.
 */
const sent = (id: string, title: string): PushMessage => ({
  messageId: id,
  title,
  body: 'Maya replied',
  data: { initialPageName: 'GroupList', parameterData: '{}' },
});

test('a push to the member is shown as a notification until the device token is removed', async () => {
  const b = browser();
  const messaging = new LocalMessaging(bob, null, b.env);
  // Getting a token registers this browser as one of Bob's devices, so it has to finish before the
  // push is committed.
  await messaging.getToken();
  const id = pushToBob('New comment');
  await vi.waitFor(() => expect(b.shown).toHaveLength(1));
  // The tag is the message id, and data carries the whole message along with the notification.
  expect(b.shown[0]).toEqual({
    title: 'New comment',
    options: { body: 'Maya replied', tag: id, data: sent(id, 'New comment') },
  });

  await messaging.deleteToken();
  const later = pushToBob('Later');
  // Marked once sent to the member's devices, which no longer include this one.
  await vi.waitFor(() =>
    expect(p.store.read(`lk_user_push_notifications/${later}`)?.status).toBe('delivered'),
  );
  // Meaningful only after the wait above: once the push counts as delivered, a notification still
  // missing is not merely late.
  expect(b.shown).toHaveLength(1);
});

test('a tap that starts the app gives its message once, and leaves the address clean', async () => {
  const id = pushToBob('Cold start');
  // The push must have been handled before the app starts, since the starting app has just the id
  // from its address and looks the message up by it.
  await vi.waitFor(() => expect(p.store.read(`lk_user_push_notifications/${id}`)?.status).toBe('delivered'));
  const b = browser(`http://app.test/groupList?push=${id}&x=1#top`);
  const messaging = new LocalMessaging(bob, null, b.env);
  // The constructor alone rewrites the address, before anyone asks for the message. Only the push
  // parameter goes; x=1 and #top stay.
  expect(b.replaced).toEqual(['/groupList?x=1#top']);
  await expect(messaging.getInitialMessage()).resolves.toEqual(sent(id, 'Cold start'));
  // The first call used the message up, so a second caller cannot open the same page again.
  await expect(messaging.getInitialMessage()).resolves.toBeNull();
});

test('a tap on a message the platform no longer has opens nothing', async () => {
  // The spy keeps the expected warning out of the test output and lets the test count it.
  const warn = vi.spyOn(logSink, 'warn').mockImplementation(() => {});
  // No notification with this id was committed. The failed lookup must end in null and one
  // warning, not in a rejection at app start.
  const messaging = new LocalMessaging(bob, null, browser('http://app.test/?push=gone').env);
  await expect(messaging.getInitialMessage()).resolves.toBeNull();
  expect(warn).toHaveBeenCalledOnce();
  warn.mockRestore();
});

test('a tap reported by the service worker reaches the listeners', () => {
  const b = browser();
  const messaging = new LocalMessaging(bob, null, b.env);
  const opened: PushMessage[] = [];
  messaging.onMessageOpened((m) => opened.push(m));
  b.fromWorker({ type: PUSH_OPENED, message: sent('m0', 'Hi') });
  // Messages from the worker with another type are ignored, so m9 must not reach the listener.
  b.fromWorker({ type: 'something-else', message: sent('m9', 'Hi') });
  expect(opened).toEqual([sent('m0', 'Hi')]);
});
