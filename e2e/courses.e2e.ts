// A demo member learns in a real browser: the courses list, a course with its modules, a lesson marked
// complete and back, the phone lesson page, and lesson comments seen from a second browser.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
const { consoleErrors, freshPage } = signInSteps(browser);

const COURSES = '/coursesList?groupDoc=demo-group-community';

/**
 * Gives each caller a page of its own, signed in and resting on the group list. The steps below
 * rely on that, as they take the app's origin from the page's current address.
 */
async function signedInAs(email: string, width: number): Promise<Page> {
  const page = await freshPage();
  await page.setViewportSize({ width, height: 900 });
  await findAccount(page, email);
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  return page;
}

/**
 * Expects a page that is already on the app. It goes through the courses list rather than straight
 * to the course address, and returns once the course title shows.
 */
async function openCourse(page: Page): Promise<void> {
  await page.goto(`${new URL(page.url()).origin}${COURSES}`);
  await page.getByRole('heading', { name: 'My Courses' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Getting started' }).click();
  await page.waitForURL(/\/course\?/);
  await page.getByRole('heading', { name: 'Getting started', level: 1 }).waitFor();
}

const module = (page: Page, name: string) => page.getByRole('region', { name });
const progress = (page: Page) =>
  page.getByRole('region', { name: 'Modules' }).getByRole('progressbar', { name: 'Course progress' });

/**
 * Needs the course page to be open. The header is clicked only while the module is folded, since a
 * click on an open one would fold it and hide the lesson.
 */
async function openLesson(page: Page, moduleName: string, lesson: string): Promise<void> {
  const m = module(page, moduleName);
  const header = m.locator('button[aria-expanded]');
  await header.waitFor();
  if ((await header.getAttribute('aria-expanded')) === 'false') await header.click();
  await m.getByRole('button', { name: lesson }).click();
}

// The null row expects no aria-describedby attribute at all on the phone card, which is different
// from an empty description.
test.each([
  [1440, 'Find your way around, meet the community and join the sessions.'],
  [390, null],
])('at %i a course card is named by its title and described by its description', async (width, text) => {
  const page = await signedInAs('maya@oxbel.example', width);
  await page.goto(`${new URL(page.url()).origin}${COURSES}`);
  // The exact match matters: by default a name matches on part of its text, so a card whose name
  // also held the description would pass.
  const card = page.getByRole('button', { name: 'Getting started', exact: true });
  await card.waitFor({ timeout: 20_000 });
  // The attribute holds ids separated by spaces. Their elements' texts are joined in that order,
  // as assistive technology would read them.
  const description = await card.evaluate((el) =>
    el.hasAttribute('aria-describedby')
      ? el
          .getAttribute('aria-describedby')!
          .split(' ')
          .map((id) => document.getElementById(id)?.textContent)
          .join(' ')
      : null,
  );
  expect(description).toBe(text);
});

test('a member opens a course and a lesson, marks it complete, and the progress stays after a reload', async () => {
  const page = await signedInAs('maya@oxbel.example', 1280);
  await openCourse(page);
  // The test relies on this member starting with no completed lesson, which is why it undoes its
  // change at the end.
  await expect(progress(page).getAttribute('aria-valuenow')).resolves.toBe('0');
  const count = module(page, 'Start here').getByLabel('Lessons completed');
  await expect(count.innerText()).resolves.toBe('0/4');

  await openLesson(page, 'Start here', 'How this community works');
  const lesson = page.getByRole('region', { name: 'Lesson' });
  await lesson.getByRole('heading', { name: 'How this community works' }).waitFor();
  await lesson.getByRole('heading', { name: 'Where things go' }).waitFor();
  await lesson.getByRole('button', { name: 'Mark Complete' }).click();
  await page.getByText('Lesson completed!').waitFor();
  await lesson.getByRole('button', { name: 'Mark Incomplete' }).waitFor();
  // The bar changes some time after the click, so its value is polled. It covers the whole course,
  // so it reads 13 while the module stands at 1 of 4, which alone would be 25.
  await page.waitForFunction(() => {
    const bar = document.querySelector('[aria-label="Modules"] [role="progressbar"]');
    return bar?.getAttribute('aria-valuenow') === '13';
  });
  await expect(count.innerText()).resolves.toBe('1/4');

  // A reload discards what the page held in memory, so the progress seen afterwards must have been
  // saved.
  await page.reload();
  await page.getByRole('heading', { name: 'Getting started', level: 1 }).waitFor({ timeout: 20_000 });
  await page.waitForFunction(() => {
    const bar = document.querySelector('[aria-label="Modules"] [role="progressbar"]');
    return bar?.getAttribute('aria-valuenow') === '13';
  });
  await expect(module(page, 'Start here').getByLabel('Lessons completed').innerText()).resolves.toBe('1/4');

  // Put the demo back as it was.
  await openLesson(page, 'Start here', 'How this community works');
  // If the test stops before this step, the lesson stays complete, and a later run on the same
  // data fails at its first progress check.
  await page.getByRole('region', { name: 'Lesson' }).getByRole('button', { name: 'Mark Incomplete' }).click();
  await page.getByText('Lesson unchecked from completed.').waitFor();
  await page.waitForFunction(() => {
    const bar = document.querySelector('[aria-label="Modules"] [role="progressbar"]');
    return bar?.getAttribute('aria-valuenow') === '0';
  });
  expect(consoleErrors.get(page)).toEqual([]);
});

test('on a phone a lesson opens on its own page, and back returns to the course', async () => {
  const page = await signedInAs('maya@oxbel.example', 390);
  await openCourse(page);
  await openLesson(page, 'Start here', 'Member handbook');
  // At this width the lesson has an address of its own, so going back is a real step in the
  // browser history.
  await page.waitForURL(/\/courseLessonMobile\?/);
  await page.getByRole('heading', { name: 'Member handbook' }).waitFor();
  await page.getByRole('button', { name: 'Download' }).waitFor();
  await page.goBack();
  await page.waitForURL(/\/course\?/);
  await module(page, 'Start here').waitFor();
  expect(consoleErrors.get(page)).toEqual([]);
});

test('a lesson comment posted in one browser shows in another', async () => {
  // Two different members are signed in on separate pages, so the comment has to travel through
  // the server to reach the second one.
  const maya = await signedInAs('maya@oxbel.example', 1280);
  const priya = await signedInAs('priya@oxbel.example', 1280);
  await openCourse(maya);
  await openLesson(maya, 'Start here', 'Welcome to Oxbel');
  const comments = (page: Page) => page.getByRole('region', { name: 'Comments' });
  await comments(maya).getByText('So glad to be here! The tour helped a lot.').waitFor();
  // A seeded reply shows under its comment.
  await comments(maya).getByText('Welcome, Maya! Say hello in the community feed too.').waitFor();

  // The new comment goes to a lesson without seeded comments, which no other test reads.
  await openLesson(maya, 'Start here', 'How this community works');
  // Waits until the first lesson's comments are gone. Otherwise the text could be typed into the
  // box of the lesson being left.
  await comments(maya).getByText('So glad to be here!').waitFor({ state: 'detached' });
  // The comment is not deleted afterwards. The time makes its text unique, so one left by an
  // earlier run cannot satisfy the waits below.
  const text = `See you all at office hours! ${Date.now()}`;
  await comments(maya).getByRole('textbox', { name: 'Comment' }).fill(text);
  await comments(maya).getByRole('button', { name: 'Send comment' }).click();
  await maya.getByText('Message Posted!').waitFor();
  await comments(maya).getByText(text).waitFor();
  // The box must be empty after sending, so that the same text is not posted twice by accident.
  await expect(comments(maya).getByRole('textbox', { name: 'Comment' }).inputValue()).resolves.toBe('');

  // The second member opens the lesson only after the comment is posted. This shows that it is
  // loaded with the lesson, not that it appears live on an open page.
  await openCourse(priya);
  await openLesson(priya, 'Start here', 'How this community works');
  await comments(priya).getByText(text).waitFor();
  expect(consoleErrors.get(maya)).toEqual([]);
  expect(consoleErrors.get(priya)).toEqual([]);
});
