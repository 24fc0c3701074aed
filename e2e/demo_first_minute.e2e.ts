// What a newcomer sees in the first minute with the demo: the groups' pictures and framed pages, a like
// notification's text, the placeholder pictures, the scroll test page and the profile on a phone.
import { expect, inject, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import {
  atGroupList,
  findAccount,
  openDemoFeed,
  sendAccountForm,
  signIn,
  signInSteps,
} from './helpers/sign_in_steps';

const browser = browserForTests();
const { consoleErrors, freshPage, frontDoor } = signInSteps(browser);
const GROUPS = ['demo-group-community', 'demo-group-founders', 'demo-group-creators'];
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/**
 * The viewport is set before signing in, so the app is laid out at that size from the sign-in form
 * onwards.
 */
async function signedIn(email: string, viewport = DESKTOP): Promise<Page> {
  const page = await frontDoor();
  await page.setViewportSize(viewport);
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  return page;
}

/** Files the page asked for and did not get. */
function missingFiles(page: Page): string[] {
  const missing: string[] = [];
  page.on('response', (r) => {
    // Both 4xx and 5xx answers count. Only the path is kept, so a failed test names the file
    // without host or query.
    if (r.status() >= 400) missing.push(new URL(r.url()).pathname);
  });
  return missing;
}

const picturesShown = (page: Page, part: string) =>
  page.waitForFunction(
    (p) => {
      const imgs = [...document.images].filter((i) => i.src.includes(p));
      // every() is true for an empty list, so the length check keeps a page without pictures from
      // passing. A broken picture also counts as complete, but its natural width is 0.
      return imgs.length > 0 && imgs.every((i) => i.complete && i.naturalWidth > 0);
    },
    part,
    { timeout: 15_000 },
  );

test('every group shows its next steps pictures and its Today picture', async () => {
  const page = await signedIn('admin@oxbel.example');
  // Attached after sign-in, so refusals during sign-in are not counted, while those of all six
  // page loads below are.
  const missing = missingFiles(page);
  for (const id of GROUPS) {
    await page.goto(`${inject('baseUrl')}/groupsNextSteps?groupDoc=${id}`);
    await picturesShown(page, `/demo/steps/${id}/`);
    await page.goto(`${inject('baseUrl')}/groupsToday?groupDoc=${id}`);
    await picturesShown(page, `/demo/steps/${id}/this-week`);
  }
  expect(missing).toEqual([]);
  expect(consoleErrors.get(page)).toEqual([]);
});

test('the events and chatbot tabs frame the platform’s own pages, whose links are followed', async () => {
  const page = await signedIn('maya@oxbel.example');
  await page.goto(`${inject('baseUrl')}/groupsEvents2?groupDoc=demo-group-community`);
  const events = page.frameLocator('iframe[title="Embedded page"]');
  await events.getByRole('heading', { name: /events$/ }).waitFor({ timeout: 15_000 });
  // The calendar takes its own vertical drags: its page scrolls inside the frame.
  const scrolls = await events
    .locator('html')
    .evaluate(
      (html) => html.scrollHeight > html.clientHeight && html.ownerDocument.defaultView!.scrollY === 0,
    );
  // True when the content is taller than the frame and the frame still stands at its top, so there
  // is something left to scroll.
  expect(scrolls).toBe(true);
  // Null means the attribute is absent, which leaves the frame free to scroll. The chatbot's frame
  // below must carry "no" instead.
  await expect(page.locator('iframe').getAttribute('scrolling')).resolves.toBeNull();

  await page.goto(`${inject('baseUrl')}/groupsChatbot?groupDoc=demo-group-community`);
  const chat = page.frameLocator('iframe[title="Embedded page"]');
  await chat.getByRole('link', { name: 'Which course first?' }).click({ timeout: 15_000 });
  // The answer is looked for inside the frame, so this also shows that the link opened there and
  // did not replace the app.
  await chat.getByText('Start with the course "Start here"').waitFor({ timeout: 15_000 });
  await expect(page.locator('iframe').getAttribute('scrolling')).resolves.toBe('no');
  expect(consoleErrors.get(page)).toEqual([]);
});

test('a like notification shows the post text with the mention as a name, not as markup', async () => {
  const page = await signedIn('priya@oxbel.example');
  await page.goto(`${inject('baseUrl')}/Notifications`);
  const row = page.getByRole('button', { name: /has liked your post!/ });
  await row.waitFor({ timeout: 15_000 });
  const text = await row.innerText();
  expect(text).toContain('Thanks @Avery Admin, the office hours feedback');
  // Tags shown as literal characters would appear in the inner text, whereas a rendered tag does
  // not.
  expect(text).not.toContain('<b>');
  // The bold part is the bare name; the "@" seen in the full text stands outside it.
  await expect(row.locator('strong').innerText()).resolves.toBe('Avery Admin');
  expect(consoleErrors.get(page)).toEqual([]);
});

test('a category without posts shows the empty card with its placeholder picture', async () => {
  const placeholder = await fetch(`${inject('baseUrl')}/assets/images/Post-Placeholder.png`);
  // This request comes from the test process, not the page. The status alone would not do, since a
  // server may answer an unknown path with an HTML page and 200; the type check rules that out.
  expect(placeholder.status).toBe(200);
  expect(placeholder.headers.get('content-type')).toContain('image/png');

  const page = await freshPage();
  await page.setViewportSize(DESKTOP);
  await openDemoFeed(page, 'maya@oxbel.example', DEV_DEMO_PASSWORD);
  await page.goto(`${inject('baseUrl')}/groupsCommunityFB?groupDoc=demo-group-founders`);
  await page.getByRole('group', { name: 'Categories' }).getByRole('button', { name: 'Pricing' }).click();
  await picturesShown(page, '/assets/images/Post-Placeholder.png');
  expect(consoleErrors.get(page)).toEqual([]);
});

test.each([
  ['a phone', PHONE],
  ['a desktop', DESKTOP],
])('on %s the scroll test’s nine boxes scroll over the dark square', async (_what, viewport) => {
  const page = await freshPage();
  await page.setViewportSize(viewport);
  await page.goto(`${inject('baseUrl')}/scrollTest`);
  await page.getByRole('main').waitFor();
  // The function is run again until it returns something truthy, so each `return null` means "not
  // laid out yet, try again".
  const layout = await page.waitForFunction(() => {
    // The page on top: pages beneath it stay mounted.
    const stack = [...document.querySelectorAll('main')].at(-1)?.firstElementChild;
    const [square, column] = stack ? [...stack.children] : [];
    // With no page mounted both values are undefined, and this test covers that case too.
    if (!(column instanceof HTMLElement) || !(square instanceof HTMLElement)) return null;
    if (column.children.length !== 9 || column.clientHeight === 0) return null;
    const before = column.children[8].getBoundingClientRect().top;
    // The browser limits scrollTop to the distance available, so the value is read back below.
    // With only 150 pixels to scroll, both `scrolled` and `moved` would be 150, not 200.
    column.scrollTop = 200;
    const after = column.children[8].getBoundingClientRect().top;
    const s = square.getBoundingClientRect();
    const c = column.getBoundingClientRect();
    // The column must reach at least as far left and right as the square and start no lower than
    // its top edge.
    const over = c.left <= s.left && c.right >= s.right && c.top <= s.top;
    return { height: column.clientHeight, moved: before - after, scrolled: column.scrollTop, over };
  });
  const { height, moved, scrolled, over } = (await layout.jsonValue())!;
  // More than half the screen: over 422 pixels on the phone and over 450 on the desktop.
  expect(height).toBeGreaterThan(viewport.height / 2);
  expect(scrolled).toBeGreaterThan(100);
  expect(moved).toBe(scrolled);
  expect(over).toBe(true);
});

test('on a phone the profile keeps the photo button beside the picture and wraps a long address', async () => {
  const page = await frontDoor();
  await page.setViewportSize(PHONE);
  const email = `a-rather-long-address-for-a-phone-screen-${Date.now()}@oxbel.example`;
  await findAccount(page, email);
  await page.getByLabel('Your Full Name').fill('Pat Phone');
  await sendAccountForm(page, 'new-password-1', 'Create New Account');
  await signIn(page, 'new-password-1');
  await atGroupList(page);
  // The entry page's look-up of the new address was a 404, as it should be.
  consoleErrors.get(page)!.length = 0;
  await page.goto(`${inject('baseUrl')}/myProfile`);
  await page.getByRole('heading', { name: 'Profile settings' }).waitFor({ timeout: 15_000 });
  await page.getByText(email).waitFor();

  const box = async (selector: ReturnType<Page['getByRole']>) => (await selector.boundingBox())!;
  const photo = await box(page.getByRole('img', { name: 'Profile photo' }));
  const button = await box(page.getByRole('button', { name: /(Add|Change) Photo/ }));
  // Two boxes are apart if they are clear of each other along at least one axis. A picture from x
  // 20 to 120 and a button starting at 120 pass, because touching edges are allowed.
  const apart =
    button.x >= photo.x + photo.width ||
    button.x + button.width <= photo.x ||
    button.y >= photo.y + photo.height ||
    button.y + button.height <= photo.y;
  expect(apart).toBe(true);
  const address = (await page.getByText(email).boundingBox())!;
  expect(address.x + address.width).toBeLessThanOrEqual(PHONE.width);
  // Anything sticking out to the right would make the document wider than 390 pixels and let the
  // page scroll sideways.
  await expect(page.evaluate(() => document.documentElement.scrollWidth)).resolves.toBeLessThanOrEqual(
    PHONE.width,
  );
  expect(consoleErrors.get(page)).toEqual([]);
});
