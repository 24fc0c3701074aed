// A phone going through a tunnel: the app's database socket is cut while a direct-message thread is open.
// The thread and the chat list keep what they showed, a send that cannot reach the network says so, and
// once the socket is back a message another member sent meanwhile shows once.
import { expect, inject, test } from 'vitest';
import type { Page, WebSocketRoute } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { atGroupList, findAccount, signIn } from './helpers/sign_in_steps';

const browser = browserForTests();
const CONVERSATION = 'Conversations/demo-conversation-avery-jonas';

/**
 * Routes the page's database sockets through the test, which can cut them. While cut, a new socket is
 * refused, or (`silent`) seems to open but carries nothing, as in a tunnel.
 */
async function cuttableDatabase(page: Page, silent: boolean) {
  let cut = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/db$/, (ws) => {
    if (cut) {
      if (!silent) void ws.close();
      return;
    }
    const server = ws.connectToServer();
    open.add(ws);
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
    server.onClose(() => void ws.close());
  });
  return {
    async cut() {
      cut = true;
      await page.context().setOffline(true);
      expect(open.size).toBeGreaterThan(0);
      await Promise.all([...open].map((ws) => ws.close()));
    },
    async restore() {
      cut = false;
      await page.context().setOffline(false);
    },
  };
}

test.each([
  [1440, 'refused', false],
  [1440, 'silent', true],
  [390, 'refused', false],
  [390, 'silent', true],
])(
  'at %i the thread and the chat list keep their items while new sockets are %s',
  async (width, mode, silent) => {
    const answer = `Back online yet? (${mode} at ${width})`;
    const baseUrl = inject('baseUrl');
    const viewport = width < 500 ? { width, height: 844 } : { width, height: 900 };
    const context = await browser.newContext({ viewport });
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(String(e)));
    const socket = await cuttableDatabase(page, silent);
    await page.goto(baseUrl);
    await findAccount(page, 'admin@oxbel.example');
    await signIn(page, DEV_DEMO_PASSWORD);
    await atGroupList(page);
    await page.goto(`${baseUrl}/chat`);

    const rows = page.getByRole('list', { name: 'Conversations' }).getByTestId('conversation-row');
    const thread = page.getByRole('region', { name: 'Conversation' });
    const bubbles = thread.getByTestId(/^(sent|received)-message$/);
    await rows.filter({ hasText: 'Jonas Okafor' }).click({ timeout: 20_000 });
    await thread.getByText('Idea B, I think. What do you say?').waitFor({ timeout: 15_000 });
    const rowCount = await rows.count();
    const bubbleCount = await bubbles.count();

    await socket.cut();
    // A send while offline fails at its moderation check and says so.
    await thread.getByRole('textbox', { name: 'Message' }).fill('through the tunnel');
    await thread.getByRole('button', { name: 'Send' }).click();
    await page.getByText('Something went wrong. Please try again later').waitFor();
    // Jonas answers meanwhile.
    const jonas = await signedInPage(await browser.newContext(), baseUrl, 'demo-member-2');
    await jonas.evaluate(
      async ([path, answer]) => {
        const { lp, platform } = window;
        const conversation = lp.doc(platform.db, path);
        const batch = lp.writeBatch(platform.db);
        batch.set(lp.doc(lp.collection(conversation, 'Messages')), {
          Message: answer,
          MediaType: 'Text',
          SentBy: lp.doc(platform.db, 'user/demo-member-2'),
          SentTime: lp.serverTimestamp(),
          Read: false,
        });
        batch.update(conversation, {
          LastMessage: answer,
          LastMessageSentBy: lp.doc(platform.db, 'user/demo-member-2'),
          LastMessageTime: lp.serverTimestamp(),
          AllMessagesRead: false,
        });
        await batch.commit();
      },
      [CONVERSATION, answer],
    );
    // Past the client's reconnect attempts, and with the conversation opened again, nothing has gone.
    await page.waitForTimeout(2000);
    // On a phone the thread covers the list; its back button shows the list again.
    const back = thread.getByRole('button', { name: 'Back to conversations' });
    if ((await back.count()) > 0) await back.click();
    await rows.filter({ hasText: 'Jonas Okafor' }).click();
    await page.waitForTimeout(1000);
    expect(await rows.count()).toBe(rowCount);
    expect(await bubbles.count()).toBe(bubbleCount);

    await socket.restore();
    await thread.getByText(answer).waitFor({ timeout: 20_000 });
    await rows.filter({ hasText: answer }).waitFor();
    expect(await thread.getByText(answer).count()).toBe(1);
    expect(await bubbles.count()).toBe(bubbleCount + 1);
    expect(await rows.count()).toBe(rowCount);
    expect(errors).toEqual([]);
    await Promise.all([context.close(), jonas.context().close()]);
  },
);
