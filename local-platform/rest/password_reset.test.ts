// @vitest-environment node
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../base/settings';
import { startTestPlatform, type TestPlatform } from '../testing/test_helpers';
import { restMount } from './mount';

let dir: string;
let p: TestPlatform;
beforeAll(async () => {
  // A data directory of its own lets the tests read the mails from disk and starts them with no
  // earlier outbox.
  dir = mkdtempSync(join(tmpdir(), 'outbox-'));
  p = await startTestPlatform({ dataDir: dir, seed: true, mounts: [restMount] });
});
afterAll(async () => {
  // The platform is closed before its directory is deleted, as it may still hold files there open.
  await p.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * The outbox folder may not exist until a first mail is written, so a failed read counts as no
 * mails.
 */
const outbox = () => {
  try {
    return readdirSync(join(dir, 'outbox')).map((f) => readFileSync(join(dir, 'outbox', f), 'utf8'));
  } catch {
    return [];
  }
};
const post = (path: string, body: unknown) =>
  fetch(`${p.url}/rest${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
/**
 * Sends the fields URL-encoded, the way a browser submits the reset page's form, unlike the JSON
 * used by post.
 */
const form = (fields: Record<string, string>) =>
  fetch(`${p.url}/rest/reset-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
const signIn = async (email: string, password: string) =>
  (await post('/auth/signin', { email, password, PlatformId: 1 })).status;

// The windowLocation sent here names another host on purpose; the link in the mail must still
// begin with this server's address.
test('a reset request puts a mail in the outbox whose link, on this server, sets a new password once', async () => {
  const email = p.demoAccounts[1].email;
  const reply = await post('/auth/forgot-password', {
    email,
    windowLocation: 'https://elsewhere.example/',
    PlatformId: 1,
  });
  expect(reply.status).toBe(200);
  // Takes the first mail, which relies on this test running before anything else has filled the
  // outbox.
  const [mail] = outbox();
  expect(mail).toContain(`To: ${email}`);
  const link = /https?:\/\/\S+\/rest\/reset-password\?token=\S+/.exec(mail)![0];
  expect(link.startsWith(p.url)).toBe(true);
  const token = new URL(link).searchParams.get('token')!;

  // Opening the page must not use up the token, because the same one is submitted successfully
  // further down.
  expect((await fetch(link)).status).toBe(200);
  // A short password, a mismatched confirmation and an unknown token are each refused. The sign-in
  // that follows shows the old password still works, and the later success with the same token
  // shows that failed tries do not spend it.
  for (const [fields, status] of [
    [{ token, password: 'short', confirm: 'short' }, 400],
    [{ token, password: 'a-new-password', confirm: 'another-one' }, 400],
    [{ token: 'guessed', password: 'a-new-password', confirm: 'a-new-password' }, 410],
  ] as const)
    expect((await form(fields)).status).toBe(status);
  expect(await signIn(email, DEV_DEMO_PASSWORD)).toBe(200);

  expect((await form({ token, password: 'a-new-password', confirm: 'a-new-password' })).status).toBe(200);
  expect(await signIn(email, 'a-new-password')).toBe(200);
  // The old password must stop working, not merely be joined by the new one.
  expect(await signIn(email, DEV_DEMO_PASSWORD)).not.toBe(200);
  // The link is used up.
  expect((await form({ token, password: 'third-password', confirm: 'third-password' })).status).toBe(410);
  expect((await fetch(link)).status).toBe(410);
});

test('an address without an account gets the same answer and no mail', async () => {
  // Compares with the count taken beforehand instead of zero, since the previous test leaves its
  // mail in the shared outbox.
  const before = outbox().length;
  const reply = await post('/auth/forgot-password', {
    email: 'nobody@oxbel.example',
    windowLocation: '/',
    PlatformId: 1,
  });
  // The status matches that for a known address, so the reply does not tell whether an account
  // exists.
  expect(reply.status).toBe(200);
  expect(outbox()).toHaveLength(before);
});
