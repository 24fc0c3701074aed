// Pushes end to end: one member's request reaches another member's browser as a notification, and a tap
// opens the page it names.
import { afterEach, expect, inject, test } from 'vitest';
import type { BrowserContext } from 'playwright-core';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { registerForPushes, sendPush, shownNotifications } from './helpers/push';

const MAYA = 'demo-member-1';
const JONAS = 'demo-member-2';

const browser = browserForTests();
const opened: BrowserContext[] = [];

// A browser left open by one test would still hold Maya's app, and with it a device of hers.
afterEach(async () => {
  await Promise.all(opened.splice(0).map((c) => c.close()));
});

/** Maya, signed in with her device registered for pushes, and Jonas, signed in to send them. */
async function members() {
  const baseUrl = inject('baseUrl');
  const mayaContext = await browser.newContext();
  const jonasContext = await browser.newContext();
  opened.push(mayaContext, jonasContext);
  await mayaContext.grantPermissions(['notifications'], { origin: baseUrl });
  const maya = await signedInPage(mayaContext, baseUrl, MAYA);
  await registerForPushes(maya, MAYA);
  const jonas = await signedInPage(jonasContext, baseUrl, JONAS);
  return { baseUrl, maya, jonas };
}

test('a push from one member shows in the other’s browser, and its tap opens the page it names', async () => {
  const { baseUrl, maya, jonas } = await members();
  const id = await sendPush(jonas, {
    from: JONAS,
    to: [MAYA],
    title: 'Jonas',
    text: 'Hello!',
    page: 'Courses',
  });

  const [shown] = await shownNotifications(maya);
  expect(shown).toMatchObject({
    title: 'Jonas',
    body: 'Hello!',
    data: { messageId: id, data: { initialPageName: 'Courses', parameterData: '{}' } },
  });
  const status = await jonas.evaluate(async (id) => {
    const { lp, platform } = window;
    const ref = lp.doc(platform.db, `lk_user_push_notifications/${id}`);
    for (let i = 0; i < 50; i++) {
      const status = (await lp.getDoc(ref)).data()?.status;
      if (status) return status;
      await new Promise((r) => setTimeout(r, 100));
    }
  }, id);
  expect(status).toBe('delivered');

  // With no window of the app open, the tap opens the app at the push's address.
  await maya.goto(`${baseUrl}/?push=${encodeURIComponent(id)}`);
  await maya.waitForURL(`${baseUrl}/courses`);
});

test('a tap while the app is open opens the page in it', async () => {
  const { baseUrl, maya, jonas } = await members();
  await maya.goto(baseUrl);
  const id = await sendPush(jonas, {
    from: JONAS,
    to: [MAYA],
    title: 'Jonas',
    text: 'Again',
    page: 'Courses',
  });
  const [shown] = await shownNotifications(maya);
  expect(shown.data.messageId).toBe(id);
  // What the service worker posts to the open app when the notification is tapped.
  await maya.evaluate((message) => {
    const event = new MessageEvent('message', { data: { type: 'local-push-opened', message } });
    navigator.serviceWorker.dispatchEvent(event);
  }, shown.data);
  await maya.waitForURL(`${baseUrl}/courses`);
});

test('a push sent in another member’s name is refused and shows nothing', async () => {
  const { maya, jonas } = await members();
  const refusal = await jonas.evaluate(async (maya) => {
    const { lp, platform } = window;
    try {
      await lp.addDoc(lp.collection(platform.db, 'lk_user_push_notifications'), {
        notification_title: 'Maya',
        notification_text: 'Not really Maya',
        user_refs: `user/${maya}`,
        initial_page_name: 'Courses',
        parameter_data: '{}',
        sender: lp.doc(platform.db, `user/${maya}`),
      });
      return 'written';
    } catch (e) {
      return (e as { code?: string }).code;
    }
  }, MAYA);
  expect(refusal).toBe('permission-denied');
  await new Promise((r) => setTimeout(r, 500));
  const shown = await maya.evaluate(
    async () => (await (await navigator.serviceWorker.ready).getNotifications()).length,
  );
  expect(shown).toBe(0);
});
