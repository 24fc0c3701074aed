// Exploring groups in a real browser: signed out, and as a new member who joins one.
import { expect, test } from 'vitest';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, sendAccountForm, signIn, signInSteps } from './helpers/sign_in_steps';

const browser = browserForTests();
const { consoleErrors, freshPage, frontDoor } = signInSteps(browser);
const JOINED = 'Oxbel Creators Lab';

test('a signed-out visitor browses the public groups, without the signed-in chrome', async () => {
  const page = await freshPage('/exploreGroups');
  const tiles = page.getByRole('list', { name: 'All Groups' }).getByRole('button');
  // allInnerTexts does not wait, so without this line the list could be read while still empty.
  await tiles.first().waitFor();
  // Asks for one tile containing the name; other groups and further text on the tile do not
  // matter.
  expect(await tiles.allInnerTexts()).toEqual(expect.arrayContaining([expect.stringContaining(JOINED)]));
  expect(await page.getByRole('button', { name: /^Notifications/ }).count()).toBe(0);
  expect(consoleErrors.get(page)).toEqual([]);
});

test('a new member joins a public group from explore and finds it on the group list', async () => {
  const page = await frontDoor();
  // Collecting starts before the address is looked up, so that look-up's refusal is in the list
  // checked at the end.
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() >= 400) refused.push(new URL(r.url()).pathname);
  });
  // A new address on each run leads to the form for creating an account, not to the password of an
  // existing one.
  await findAccount(page, `explorer-${Date.now()}@oxbel.example`);
  await page.getByRole('button', { name: 'Create New Account' }).waitFor();
  await page.getByLabel('Your Full Name').fill('Eli Explorer');
  await sendAccountForm(page, 'explorer-password-1', 'Create New Account');
  await page.getByRole('heading', { name: 'Welcome back, Eli Explorer!' }).waitFor();
  await signIn(page, 'explorer-password-1');
  await atGroupList(page);

  await page.goto(page.url().replace(/\/groupList$/, '/exploreGroups'));
  await page
    .getByRole('list', { name: 'All Groups' })
    .getByRole('button', { name: new RegExp(JOINED) })
    .click();
  await page
    .getByRole('dialog')
    .getByRole('button', { name: /^Join / })
    .click();
  await page.getByRole('status').filter({ hasText: 'Community Joined!' }).waitFor({ timeout: 15_000 });

  // Drops whatever follows the path as well, such as a query. The full load makes the list show
  // the stored membership.
  await page.goto(page.url().replace(/\/exploreGroups.*$/, '/groupList'));
  await page.getByText(JOINED).first().waitFor({ timeout: 15_000 });
  // The one refusal is the server's "no account with this address", which the browser reports too.
  expect(refused).toEqual(['/rest/auth/user-validation']);
  // If nothing was recorded for the page this is undefined, which does not equal an empty array,
  // so the check fails.
  expect(consoleErrors.get(page)?.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
