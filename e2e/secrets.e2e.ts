// The platform as its start command runs it, keys and credentials left unset: none of the ones it makes
// shows up in the built app, in its output or logs, or in anything a signed-in member's browser receives.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { DEV_DEMO_PASSWORD } from '../local-platform/base/settings';
import { browserForTests } from './helpers/browser_session';
import { atGroupList, findAccount, signIn } from './helpers/sign_in_steps';

/**
 * Serves two purposes: these names are removed from the child's environment, and their number must
 * equal that of the generated keys. A newly generated credential belongs in this list too.
 */
const CREDENTIAL_SETTINGS = [
  'TOKEN_SIGNING_KEY',
  'MODERATION_API_USER',
  'MODERATION_API_SECRET',
  'LIVE_VIDEO_MANAGEMENT_TOKEN',
  'VIDEO_UPLOAD_API_KEY',
  'TICKETS_PROXY_TOKEN',
];

const browser = browserForTests();
/**
 * A fresh directory, so the platform finds no earlier keys and has to make its own.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'secrets-'));
/**
 * Kept outside the test so that the clean-up can stop the process even when the test fails
 * halfway.
 */
let child: ChildProcess | undefined;
afterAll(() => {
  child?.kill('SIGTERM');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Walks the folders recursively; a folder that does not exist gives an empty list and no error.
 */
function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

test('no generated key or credential reaches the built app, the logs or a browser', async () => {
  // Port 0 lets the system pick a free port, so the real address has to be read from the output
  // below.
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', DATA_DIR: dataDir, DIST_DIR: 'dist' };
  for (const name of CREDENTIAL_SETTINGS) delete env[name];
  const run = spawn(process.execPath, ['--import', 'tsx', 'local-platform/main.ts'], { env });
  child = run;
  let output = '';
  run.stdout.on('data', (d: Buffer) => (output += d));
  run.stderr.on('data', (d: Buffer) => (output += d));
  // Registered right after the start, so an exit is noticed even if it comes before anyone awaits
  // it.
  const exited = new Promise((resolve) => run.on('exit', resolve));
  const deadline = Date.now() + 30_000;
  while (!/Open (http\S+)\//.test(output)) {
    if (Date.now() > deadline) throw new Error(`the platform did not start: ${output}`);
    await new Promise((r) => setTimeout(r, 100));
  }
  const url = /Open (http\S+)\//.exec(output)![1];

  // A member signs in, as the app does it; everything the browser receives is kept.
  const page = await (await browser.newContext()).newPage();
  const received: Promise<string>[] = [];
  // Bodies are requested as responses arrive and awaited later. One that cannot be read becomes an
  // empty string, so it cannot reject the whole collection.
  page.on('response', (r) => received.push(r.text().catch(() => '')));
  await page.goto(`${url}/`);
  await findAccount(page, 'maya@oxbel.example');
  await signIn(page, DEV_DEMO_PASSWORD);
  await atGroupList(page);
  const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
  const cookies = JSON.stringify(await page.context().cookies());
  // Stopped and awaited first, so that the process no longer writes to the logs while they are
  // read.
  run.kill('SIGTERM');
  await exited;

  const kept = JSON.parse(readFileSync(join(dataDir, 'keys.json'), 'utf8')) as Record<string, string>;
  expect(Object.keys(kept)).toHaveLength(CREDENTIAL_SETTINGS.length);
  // Latin-1 turns every byte into one character, so binary files can be searched as well and ASCII
  // text in them still matches.
  const places: [string, string][] = [
    ['the output', output],
    ['what the browser received', (await Promise.all(received)).join('\n')],
    ['the browser’s storage and cookies', stored + cookies],
    ...filesUnder(join(dataDir, 'logs')).map((f): [string, string] => [f, readFileSync(f, 'latin1')]),
    ...filesUnder('dist').map((f): [string, string] => [f, readFileSync(f, 'latin1')]),
  ];
  // Guards against a search through nothing: three entries are fixed, so at least eight files must
  // have been found.
  expect(places.length).toBeGreaterThan(10);
  // Reports the key's name and the place, so a failure does not print the secret itself.
  const found = places.flatMap(([where, text]) =>
    Object.entries(kept)
      .filter(([, secret]) => text.includes(secret))
      .map(([name]) => `${name} in ${where}`),
  );
  expect(found).toEqual([]);
});
