// The shared pieces in a real browser at a phone and a desktop width: drawers above the page, the
// not-found view for bad links, and the other pieces that jsdom cannot lay out.
import { expect, inject, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { signedInPage } from './helpers/platform';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

/**
 * One browser handle serves this file, and signInSteps builds its helpers on it. The console
 * errors are looked up by page, so a test must ask with the same Page object that it drove.
 */
const browser = browserForTests();
const { consoleErrors, freshPage } = signInSteps(browser);
const GROUP = 'demo-group-community';
/**
 * The phone width lies below both thresholds used here: 500 in memberAt for the viewport height
 * and 767 for the create-post opener. 1440 lies above both.
 */
const WIDTHS = [390, 1440] as const;

const mayaAt = (width: number) => memberAt(width, 'maya@oxbel.example');
// The administrator for the menu tests: the longest menus, and no one account signs in more often than
// its limit allows.
const adminAt = (width: number) => memberAt(width, 'admin@oxbel.example');

/**
 * The viewport is set before the account is looked up, so the sign-in screens are laid out at the
 * tested width as well. The page is handed back only after the group list is reached, so callers
 * may navigate at once as a signed-in member. A width of 390 gets a height of 844; 767 and 1440
 * get 900.
 */
async function memberAt(width: number, email: string): Promise<Page> {
  const page = await freshPage();
  await page.setViewportSize({ width, height: width < 500 ? 844 : 900 });
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  return page;
}

/**
 * Takes the origin from the page's present address, so the page must already be in the app; a
 * blank page has no usable origin. This is a full page load, not a move inside the app, so the
 * sign-in has to survive it.
 */
const open = (page: Page, path: string) => page.goto(`${new URL(page.url()).origin}${path}`);

/** The element at the centre of `selector`'s box is it or inside it: nothing covers it. */
async function onTop(page: Page, locator: Locator): Promise<boolean> {
  // Playwright gives null for an element that is not visible, so callers wait for the element
  // first.
  const box = (await locator.boundingBox())!;
  // Both the box and elementFromPoint count from the viewport's corner, so no scroll offset is
  // added. A box at x 20, y 300, 100 wide and 40 high is probed at (70, 320). A centre outside the
  // viewport hits nothing and yields false.
  return locator.evaluate(
    (el, { x, y }) => {
      const hit = document.elementFromPoint(x, y);
      // A hit on an icon or a text inside the element counts. A hit on an ancestor or on a layer
      // above it does not.
      return !!hit && (el === hit || el.contains(hit));
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  );
}

/** Opens a course module's section when it is collapsed. */
async function expand(module: Locator): Promise<void> {
  const header = module.locator('button[aria-expanded]');
  await header.waitFor({ timeout: 20_000 });
  // The header is a toggle: clicking it when the section is already open would close it. The click
  // is not followed by a wait, so callers wait for the entry they need.
  if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
}

// The first value of each row serves only the test's title, which is why the callback ignores it.
test.each([
  ['the group feed', `/groupsCommunityFB?groupDoc=${GROUP}`, 'Open groups'],
  ['the courses list', `/coursesList?groupDoc=${GROUP}`, 'Open groups'],
])('at 390 the drawer of %s opens on top, and a tap on a group opens it', async (_, path, opener) => {
  const page = await mayaAt(390);
  await open(page, path);
  await page.getByRole('button', { name: opener }).first().click();
  const drawer = page.getByRole('dialog', { name: 'Groups' });
  const entry = drawer.getByRole('button', { name: /Founders Circle/ }).first();
  await entry.waitFor({ timeout: 15_000 });
  // Checked before the click, because the click takes the drawer away.
  expect(await onTop(page, entry)).toBe(true);
  await entry.click();
  await page.waitForURL(/groupDoc=demo-group-founders/, { timeout: 15_000 });
  // The new address alone does not show that the drawer closed; it must also leave the document.
  await drawer.waitFor({ state: 'detached' });
  expect(consoleErrors.get(page)).toEqual([]);
});

test('at 390 the modules drawer of the phone lesson opens on top; Escape and Back close it, a lesson opens', async () => {
  const page = await mayaAt(390);
  await open(page, `/course?groupDoc=${GROUP}&courseDoc=demo-course-getting-started`);
  const start = page.getByRole('region', { name: 'Start here' });
  await expand(start);
  await start.getByRole('button', { name: 'Member handbook' }).click();
  await page.waitForURL(/\/courseLessonMobile\?/);
  const drawer = page.getByRole('dialog', { name: 'Modules' });
  // A function, because the drawer is opened three times: once for Escape, once for Back and once
  // to choose a lesson.
  const openDrawer = () => page.getByRole('button', { name: 'Open modules' }).first().click();

  await openDrawer();
  await drawer.waitFor();
  await page.keyboard.press('Escape');
  await drawer.waitFor({ state: 'detached' });

  await openDrawer();
  await drawer.waitFor();
  await page.goBack();
  await drawer.waitFor({ state: 'detached' });
  // Back may use up only the drawer: the address must still be the lesson's, or the step has left
  // the page underneath.
  expect(page.url()).toMatch(/\/courseLessonMobile\?/);

  await openDrawer();
  // Focus stays inside the open drawer.
  for (let i = 0; i < 12; i++) await page.keyboard.press('Tab');
  // On a failure this returns the start of the focused element's markup instead of 'inside', so
  // the assertion message shows where the focus went.
  const focused = await drawer.evaluate((el) =>
    el.contains(document.activeElement) ? 'inside' : document.activeElement?.outerHTML.slice(0, 200),
  );
  expect(focused).toBe('inside');
  const module = drawer.getByRole('region', { name: 'Start here' });
  await expand(module);
  const lesson = module.getByRole('button', { name: /How this community works/ });
  await lesson.waitFor();
  expect(await onTop(page, lesson)).toBe(true);
  await lesson.click();
  await page.getByRole('heading', { name: 'How this community works' }).first().waitFor();
  expect(consoleErrors.get(page)).toEqual([]);
});

// Two widths times three bad links make six cases. The title takes the width and the description;
// the path and the expected heading are used in the body.
test.each(
  WIDTHS.flatMap((width) => [
    [
      width,
      'an unknown post',
      `/discussionPost?broadcastDoc=no-such-post&groupDoc=${GROUP}`,
      'Post not found',
    ],
    [width, 'an unknown course', `/course?groupDoc=${GROUP}&courseDoc=no-such-course`, 'Course not found'],
    [width, 'lessons without a course', `/course?groupDoc=${GROUP}`, 'Course not found'],
  ]),
)('at %i %s ends in the not-found view with a way back', async (width, _, path, title) => {
  const page = await mayaAt(width);
  await open(page, path);
  await page.getByRole('heading', { name: title }).waitFor({ timeout: 8_000 });
  await page.getByRole('button', { name: 'Back to the group' }).click();
  await page.waitForURL(/groupDoc=demo-group-community/);
  // The starting addresses already name this group, so the address pattern holds before the click
  // too. The heading leaving the document is what shows that the view was left.
  await page.getByRole('heading', { name: title }).waitFor({ state: 'detached' });
});

test.each(WIDTHS)(
  'at %i the error bar of a wrong password is gone once the right one signs in',
  async (width) => {
    const page = await freshPage();
    await page.setViewportSize({ width, height: 900 });
    await findAccount(page, 'priya@oxbel.example');
    // The failed attempt stays on the password form, so the second signIn below can run on the
    // same page without looking up the account again.
    await signIn(page, 'not-the-password');
    const bar = page.getByRole('status').getByText('Please Check Email or Password');
    await bar.waitFor();
    await signIn(page, DEV_DEMO_PASSWORD);
    await atGroupList(page);
    // The limit is short on purpose: a bar that is still in the document a second after the group
    // list is reached fails, even if it would run out by itself later.
    await bar.waitFor({ state: 'detached', timeout: 1_000 });
  },
);

test.each([390])(
  'at %i the profile draws "App Notifications" as a switch, and buttons take the page font',
  async (width) => {
    const page = await mayaAt(width);
    // Reads the first match in the document. Browsers give buttons a font of their own unless a
    // style makes them inherit, so comparing with the body shows whether such a style applies. It
    // is asked once on the group list and once on the profile.
    const font = (selector: string) =>
      page.evaluate((s) => getComputedStyle(document.querySelector(s)!).fontFamily, selector);
    expect(await font('button')).toBe(await font('body'));
    await open(page, '/myProfile');
    const toggle = page.getByRole('switch', { name: /App Notifications/ });
    await toggle.waitFor({ timeout: 15_000 });
    // The role alone could sit on any element; this also requires a real button. Tag names read in
    // capitals in an HTML document.
    expect(await toggle.evaluate((el) => el.tagName)).toBe('BUTTON');
    expect(await font('button')).toBe(await font('body'));
  },
);

test.each(WIDTHS)(
  'at %i the replays load 15 at first and the next page when scrolled to the end',
  async (width) => {
    const page = await mayaAt(width);
    await open(page, `/groupsReplay?groupDoc=${GROUP}`);
    const list = page.getByRole('list', { name: 'Replays' });
    await list.getByRole('button').first().waitFor({ timeout: 15_000 });
    // Counts direct children only, so list items nested in a row do not count, and items hidden
    // from the accessibility tree are left out.
    const rows = () => list.evaluate((el) => el.querySelectorAll(':scope > li:not([aria-hidden])').length);
    // Gives an unwanted second page time to arrive. Counting right after the first row appears
    // could see 15 rows merely because the rest were still loading.
    await page.waitForTimeout(1_500);
    // One page of 15 rows (two of them not shown: outside their window), not all 18 of the group.
    expect(await rows()).toBe(15);
    // Unlike the count above, nth-child includes hidden siblings in its numbering.
    await list.evaluate((el) => el.querySelector(':scope > li:nth-child(15)')!.scrollIntoView());
    // The function runs inside the page, where locators do not exist, so the list is found again
    // by its label. The undefined fills the argument's place so that the timeout lands in the
    // options. One row beyond the first 15 is enough to pass.
    await page.waitForFunction(
      () => document.querySelectorAll('[aria-label="Replays"] > li:not([aria-hidden])').length >= 16,
      undefined,
      { timeout: 10_000 },
    );
    expect(consoleErrors.get(page)).toEqual([]);
  },
);

test('at 390 the selected group tab is in view in the tab bar, which keeps its height', async () => {
  const page = await mayaAt(390);
  await open(page, `/groupsCommunityFB?groupDoc=${GROUP}`);
  const bar = page.getByRole('navigation', { name: 'Group tabs' });
  await bar.getByRole('button', { name: 'Community' }).waitFor({ timeout: 15_000 });
  for (const name of ['Members', 'Replays', 'Resources']) {
    const tab = bar.getByRole('button', { name });
    // A tab that this member's bar does not have is skipped. The count does not wait, so it relies
    // on the wait for the Community tab above.
    if ((await tab.count()) === 0) continue;
    await tab.click();
    // Found by its current-page mark rather than by reusing the clicked button, so the wait also
    // proves that the selection moved.
    const selected = page.getByRole('navigation', { name: 'Group tabs' }).locator('[aria-current="page"]');
    await selected.filter({ hasText: name }).waitFor({ timeout: 15_000 });
    const box = (await selected.boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // The half pixel allows for fractional layout. A tab at x 300 that is 100 wide ends at 400 and
    // fails.
    expect(box.x + box.width).toBeLessThanOrEqual(390.5);
    expect((await page.getByRole('navigation', { name: 'Group tabs' }).boundingBox())!.height).toBe(60);
  }
});

test("at 390 the newest message's menu opens wholly inside the viewport", async () => {
  const page = await mayaAt(390);
  await open(page, '/chat');
  const rows = page.getByRole('list', { name: 'Conversations' }).getByTestId('conversation-row');
  await rows.first().click({ timeout: 15_000 });
  const bubbles = page.locator('[data-testid="sent-message"], [data-testid="received-message"]');
  await bubbles.first().waitFor({ timeout: 15_000 });
  const newest = bubbles.last();
  // Scrolled before it is measured, because the mouse moves to viewport coordinates and a later
  // scroll would make the box stale.
  await newest.scrollIntoViewIfNeeded();
  const menu = page.getByRole('menu', { name: 'Message options' });
  const box = (await newest.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Holds the button down to make a long press; released at once it would be a plain click.
  await page.waitForTimeout(700);
  await page.mouse.up();
  // The menu may answer to a right click instead of the hold. Trying that only when no menu is
  // there avoids a second gesture on an open one.
  if ((await menu.count()) === 0) await newest.click({ button: 'right' });
  await menu.waitFor({ timeout: 5_000 });
  await expectInViewport(page, menu);
});

/** Once its opening animation has run, `locator`'s box lies wholly inside the viewport. */
async function expectInViewport(page: Page, locator: Locator): Promise<void> {
  // A box measured during the animation could be smaller or elsewhere than the final one.
  await page.waitForTimeout(400);
  const { width, height } = page.viewportSize()!;
  const placed = (await locator.boundingBox())!;
  expect(placed.x).toBeGreaterThanOrEqual(0);
  expect(placed.y).toBeGreaterThanOrEqual(0);
  // At a width of 390, a menu at x 180 that is 210 wide ends at 390 and passes; one 212 wide ends
  // at 392 and fails.
  expect(placed.x + placed.width).toBeLessThanOrEqual(width + 0.5);
  expect(placed.y + placed.height).toBeLessThanOrEqual(height + 0.5);
}

test.each(WIDTHS)(
  "at %i a post's options menu opens wholly inside the viewport, also from a button at the bottom edge",
  async (width) => {
    const page = await adminAt(width);
    await open(page, `/groupsCommunityFB?groupDoc=${GROUP}`);
    const buttons = page.getByRole('button', { name: 'Post options' });
    await buttons.first().waitFor({ timeout: 20_000 });
    const menu = page.getByRole('menu', { name: 'Post options' });
    for (const block of ['center', 'end'] as const) {
      // The middle case uses the first post and the bottom case the last.
      const button = block === 'end' ? buttons.last() : buttons.first();
      await button.evaluate((el, b) => el.scrollIntoView({ block: b }), block);
      // At the end there is no room below the button for the menu to open downwards.
      const at = (await button.boundingBox())!;
      // Guards the test's own premise: the button must start in the lowest 250 pixels, below 594
      // on the phone and below 650 on the desktop. Otherwise the bottom case could pass without
      // being tried.
      if (block === 'end') expect(at.y).toBeGreaterThan(page.viewportSize()!.height - 250);
      await button.click();
      await menu.waitFor({ timeout: 5_000 });
      await expectInViewport(page, menu);
      expect(await onTop(page, menu.getByRole('menuitem').first())).toBe(true);
      await page.keyboard.press('Escape');
      // Both rounds share one menu locator, so the first menu must be gone before the second
      // button is clicked.
      await menu.waitFor({ state: 'detached' });
    }
    expect(consoleErrors.get(page)).toEqual([]);
  },
);

test.each(WIDTHS)(
  'at %i the mention suggestions show over the create-post window, inside the viewport',
  async (width) => {
    const page = await mayaAt(width);
    await open(page, `/groupsCommunityFB?groupDoc=${GROUP}`);
    // The control that opens the window differs by width: 390 takes the first name, 1440 the
    // second.
    const opener = width < 767 ? 'Create Post' : /What's on your mind/;
    await page.getByRole('button', { name: opener }).click({ timeout: 20_000 });
    const field = page
      .getByRole('dialog', { name: 'Create post' })
      .getByRole('textbox', { name: 'What would you like to share?' });
    await field.click();
    // Typed key by key, so the field sees the mention grow as it does under a person's hands; fill
    // would set the whole text in one step.
    await field.pressSequentially('Thanks @pri', { delay: 20 });
    const suggestions = page.getByRole('listbox', { name: 'Mention suggestions' });
    await suggestions.getByRole('option', { name: 'Priya Raman' }).waitFor({ timeout: 10_000 });
    await expectInViewport(page, suggestions);
    expect(await onTop(page, suggestions.getByRole('option', { name: 'Priya Raman' }))).toBe(true);
    await suggestions.getByRole('option', { name: 'Priya Raman' }).click();
    await suggestions.waitFor({ state: 'detached' });
    // Polled, because the field's value may change slightly after the list has gone. Only the
    // mention is looked for, as the typed greeting stays in front of it.
    await expect.poll(() => field.inputValue()).toContain('@Priya Raman');
    expect(consoleErrors.get(page)).toEqual([]);
  },
);

test.each(WIDTHS)('at %i the profile menu opens wholly inside the viewport', async (width) => {
  const page = await adminAt(width);
  // No navigation is needed here: adminAt already ends on the group list.
  const button = page.getByRole('button', { name: 'Profile menu' }).first();
  await button.click({ timeout: 20_000 });
  const menu = page.getByRole('menu', { name: 'Profile menu' });
  await menu.waitFor({ timeout: 5_000 });
  await expectInViewport(page, menu);
  expect(await onTop(page, menu.getByRole('menuitem', { name: 'Log Out' }))).toBe(true);
  expect(consoleErrors.get(page)).toEqual([]);
});

/**
 * The box type that Playwright returns, with the promise unwrapped and null removed.
 */
type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * Where there is room, the pop-over's top-end corner lies on its control's (`c`, measured before it
 * opens: the page beneath is hidden from the accessibility tree while it is open).
 */
async function expectOnTopEndCorner(popover: Locator, c: Box): Promise<void> {
  const p = (await popover.boundingBox())!;
  expect(Math.abs(p.y - c.y)).toBeLessThan(1);
  // Compares right edges. A control at x 1300 and 40 wide ends at 1340, so a pop-over 300 wide
  // must start at about 1040.
  expect(Math.abs(p.x + p.width - (c.x + c.width))).toBeLessThan(1);
}

const MEMBERS = `/Dashboard/Members?groupDoc=${GROUP}`;

// The top bar and its group selector are there from the tablet-landscape width on.
test.each([767, 1440])(
  'at %i the group list of the top bar opens wholly inside the viewport',
  async (width) => {
    const page = await adminAt(width);
    await open(page, MEMBERS);
    const arrow = page.getByRole('button', { name: 'Choose a group' });
    await arrow.waitFor({ timeout: 20_000 });
    const at = (await arrow.boundingBox())!;
    await arrow.click();
    const list = page.getByRole('dialog', { name: /^My / });
    await list.getByRole('listitem').first().waitFor({ timeout: 10_000 });
    await expectInViewport(page, list);
    // At 767 only the fit in the viewport and the uncovered first item are required, not the
    // position.
    if (width === 1440) await expectOnTopEndCorner(list, at);
    expect(await onTop(page, list.getByRole('listitem').first())).toBe(true);
    await page.keyboard.press('Escape');
    await list.waitFor({ state: 'detached' });
    expect(consoleErrors.get(page)).toEqual([]);
  },
);

test.each(WIDTHS)("at %i a member's options open wholly inside the viewport", async (width) => {
  const page = await adminAt(width);
  await open(page, MEMBERS);
  const button = page.getByRole('button', { name: 'Member options' }).last();
  await button.waitFor({ timeout: 20_000 });
  await button.scrollIntoViewIfNeeded();
  // Measured after the scroll, which moves the button, and before the click.
  const at = (await button.boundingBox())!;
  await button.click();
  const options = page.getByRole('dialog', { name: 'Member options' });
  await options.waitFor({ timeout: 5_000 });
  await expectInViewport(page, options);
  if (width === 1440) await expectOnTopEndCorner(options, at);
  const remove = options.getByRole('button', { name: 'Remove User' });
  expect(await onTop(page, remove)).toBe(true);
  await page.keyboard.press('Escape');
  await options.waitFor({ state: 'detached' });
  expect(consoleErrors.get(page)).toEqual([]);
});

test.each(WIDTHS)("at %i a conversation's menu opens over its button, inside the viewport", async (width) => {
  const page = await adminAt(width);
  await open(page, '/chat');
  const button = page
    .getByRole('list', { name: 'Conversations' })
    .getByRole('button', { name: 'Conversation menu' })
    .first();
  await button.waitFor({ timeout: 20_000 });
  const at = (await button.boundingBox())!;
  await button.click();
  const menu = page.getByRole('menu', { name: 'Conversation options' });
  await menu.waitFor({ timeout: 5_000 });
  await expectInViewport(page, menu);
  // Its top-right corner on the button's, the box 8 pixels below it.
  const box = (await menu.boundingBox())!;
  expect(Math.abs(box.x + box.width - (at.x + at.width))).toBeLessThan(1);
  expect(box.y - at.y).toBeGreaterThanOrEqual(0);
  // With the button's top at 200, the menu's top may lie from 200 to 209, which leaves a pixel of
  // tolerance around the 8.
  expect(box.y - at.y).toBeLessThanOrEqual(9);
  expect(await onTop(page, menu.getByRole('menuitem').first())).toBe(true);
  await page.keyboard.press('Escape');
  await menu.waitFor({ state: 'detached' });
  expect(consoleErrors.get(page)).toEqual([]);
});

test.each(WIDTHS)('at %i the notifications load the next page when scrolled to the end', async (width) => {
  // Maya's demo notifications fit in one page: Jonas comments on her post often enough for two.
  const jonas = await signedInPage(await browser.newContext(), inject('baseUrl'), 'demo-member-2');
  // The callback runs in Jonas's page and sees nothing of this file's scope, so the count of 20 is
  // passed in as an argument. Twenty are more than one page of 15 by themselves.
  const seeded = await jonas.evaluate(async (count) => {
    const w = window;
    const db = w.platform.db;
    const me = await w.lp.getDoc(w.lp.doc(db, 'user/demo-member-2'));
    const title = `New comment from ${me.data()?.display_name}`;
    // The notices start a day back and each is a minute older than the one before, so no two share
    // a time and their order is settled.
    const day = Date.now() - 24 * 3600_000;
    const paths: string[] = [];
    for (let i = 0; i < count; i++) {
      const ref = w.lp.doc(w.lp.collection(db, 'Notifications'));
      await w.lp.setDoc(ref, {
        title,
        description: `Comment ${i + 1} on your pricing question`,
        time_created: new Date(day - i * 60_000),
        DiscussionPostRef: w.lp.doc(db, 'broadcasts/demo-post-pricing'),
        UserRefList: [w.lp.doc(db, 'user/demo-member-1')],
        hasBeenRead: false,
        viewedBy: [],
      });
      // Paths are plain strings and can leave the page, where document handles could not be passed
      // back as they are.
      paths.push(ref.path);
    }
    return paths;
  }, 20);
  try {
    const page = await mayaAt(width);
    await open(page, '/Notifications');
    const list = page.getByRole('list', { name: 'Notifications' });
    await list.getByRole('button').first().waitFor({ timeout: 20_000 });
    const rows = () => list.evaluate((el) => el.querySelectorAll(':scope > li').length);
    await page.waitForTimeout(1_500);
    expect(await rows()).toBe(15);
    await list.evaluate((el) => el.querySelector(':scope > li:last-child')!.scrollIntoView());
    await expect.poll(rows, { timeout: 10_000 }).toBeGreaterThan(15);
    expect(consoleErrors.get(page)).toEqual([]);
  } finally {
    // Runs after a failure too, so the 20 notices of one width do not pile up under the next.
    const admin = await signedInPage(await browser.newContext(), inject('baseUrl'), 'demo-admin');
    await admin.evaluate(async (paths) => {
      const w = window;
      for (const path of paths) await w.lp.deleteDoc(w.lp.doc(w.platform.db, path));
    }, seeded);
    // These two contexts were opened directly on the browser in this test, so it closes them
    // itself, after the deletions are done.
    await Promise.all([jonas.context().close(), admin.context().close()]);
  }
});
