// Pushes in end-to-end tests: a signed-in page registers its device as the app does, and reads the
// notifications its service worker shows.
import type { Page } from 'playwright-core';

/** Asks for the device token and registers it for the member, as the app's registration does. */
export async function registerForPushes(page: Page, uid: string): Promise<void> {
  await page.evaluate(async (uid) => {
    const { messaging, functions } = window.platform;
    if ((await messaging.requestPermission()) !== 'granted') throw new Error('notifications are not allowed');
    const fcmToken = await messaging.getToken();
    await functions.call('addFcmToken', { userDocPath: `user/${uid}`, fcmToken, deviceType: 'Android' });
  }, uid);
}

export interface ShownNotification {
  title: string;
  body: string;
  data: { messageId: string; data: Record<string, string> };
}

/** Waits until the page's service worker shows `count` notifications, and gives them. */
export async function shownNotifications(
  page: Page,
  count = 1,
  timeoutMs = 20_000,
): Promise<ShownNotification[]> {
  return page.evaluate(
    async ({ count, timeoutMs }) => {
      const registration = await navigator.serviceWorker.ready;
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const shown = await registration.getNotifications();
        if (shown.length >= count) return shown.map((n) => ({ title: n.title, body: n.body, data: n.data }));
        if (Date.now() > deadline) throw new Error(`${shown.length} notifications shown, not ${count}`);
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    { count, timeoutMs },
  );
}

/** Writes a push request as the signed-in member's app does; gives its id. */
export function sendPush(
  page: Page,
  request: { from: string; to: string[]; title: string; text: string; page: string; parameters?: object },
): Promise<string> {
  return page.evaluate(async (r) => {
    const { lp, platform } = window;
    const ref = await lp.addDoc(lp.collection(platform.db, 'lk_user_push_notifications'), {
      notification_title: r.title,
      notification_text: r.text,
      user_refs: r.to.map((uid) => `user/${uid}`).join(','),
      initial_page_name: r.page,
      parameter_data: JSON.stringify(r.parameters ?? {}),
      sender: lp.doc(platform.db, `user/${r.from}`),
      timestamp: lp.Timestamp.now(),
    });
    return ref.id as string;
  }, request);
}
