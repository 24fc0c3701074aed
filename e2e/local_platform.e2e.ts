/*
 * Checks that documents written through the platform's browser client reach live queries in other
 * browsers, survive an offline spell and outlast a restart of the platform. The pages run only the
 * bundled client, not the app. The first two tests share the run's platform, while the last starts
 * its own because it has to stop it. Each test watches a collection of its own, polls with a
 * deadline, then compares the whole history of results, so a surplus result fails as surely as a
 * missing one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, inject, test } from 'vitest';
import { startLocalPlatform } from '../local-platform/platform';
import { browserForTests } from './helpers/browser_session';
import {
  E2E_OPEN_COLLECTIONS as openCollections,
  seen,
  signedInPage,
  watchCollection,
} from './helpers/platform';

const browser = browserForTests();
/**
 * Separate contexts share no storage or connection, so alice and bob act as two browsers.
 */
const context = () => browser.newContext();

/**
 * Checks at least once and looks at the deadline only after a failed check, so a condition that
 * already holds passes without delay.
 */
const until = async (check: () => Promise<boolean>, what: string, ms = 20_000) => {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
};

test('a write in one browser appears in another’s live query', async () => {
  const baseUrl = inject('baseUrl');
  const alice = await signedInPage(await context(), baseUrl, 'alice');
  const bob = await signedInPage(await context(), baseUrl, 'bob');
  await watchCollection(bob, 'posts', 'e2e_live');
  // Without this wait the write could land before bob's first result, and his history would lack
  // the empty list expected below.
  await until(async () => (await seen(bob, 'posts')).length === 1, 'the first result');
  await alice.evaluate(async () => {
    const w = window;
    await w.lp.setDoc(w.lp.doc(w.platform.db, 'e2e_live/hello'), { text: 'hi', at: w.lp.serverTimestamp() });
  });
  await until(
    async () => (await seen(bob, 'posts')).at(-1)?.includes('hello') ?? false,
    'the write in the other browser',
  );
  expect(await seen(bob, 'posts')).toEqual([[], ['hello']]);
});

test('a write made offline reaches the other browser once back, exactly once', async () => {
  const baseUrl = inject('baseUrl');
  const aliceContext = await context();
  const alice = await signedInPage(aliceContext, baseUrl, 'alice');
  const bob = await signedInPage(await context(), baseUrl, 'bob');
  await watchCollection(alice, 'mine', 'e2e_offline');
  await watchCollection(bob, 'theirs', 'e2e_offline');
  await until(async () => (await seen(bob, 'theirs')).length === 1, 'the first result');
  await until(async () => (await seen(alice, 'mine')).length === 1, 'the first result');

  // Cuts off alice's context only; bob stays connected and can show whether anything gets through.
  await aliceContext.setOffline(true);
  await alice.evaluate(() => {
    const w = window;
    // Kept on window rather than returned, because evaluate waits for a returned promise and this
    // write cannot finish while offline.
    w.offlineWrite = w.lp.setDoc(w.lp.doc(w.platform.db, 'e2e_offline/note'), { n: 1 });
  });
  // Shown at once to the writer, not to the other browser.
  expect((await seen(alice, 'mine')).at(-1)).toEqual(['note']);
  // Leaves time for a write that wrongly got through to show up at bob.
  await new Promise((r) => setTimeout(r, 500));
  expect(await seen(bob, 'theirs')).toEqual([[]]);

  await aliceContext.setOffline(false);
  // Here the promise is returned on purpose, so the test waits until the write has gone through.
  await alice.evaluate(() => window.offlineWrite);
  await until(async () => (await seen(bob, 'theirs')).length === 2, 'the offline write in the other browser');
  // A second delivery of the same write would arrive late, so the histories are compared after a
  // pause.
  await new Promise((r) => setTimeout(r, 500));
  expect(await seen(bob, 'theirs')).toEqual([[], ['note']]);
  expect(await seen(alice, 'mine')).toEqual([[], ['note']]);
});

test('data written before a restart of the platform is there after it', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'local-platform-e2e-'));
  // Port 0 takes a free port. No built app is needed, since the pages open the platform's blank
  // test page.
  const options = { dataDir, port: 0, testMode: true, seed: false, distDir: '/nonexistent', openCollections };
  let platform = await startLocalPlatform(options);
  try {
    // The restart reuses this port, as the open page goes on calling the same address.
    const port = platform.port;
    const page = await signedInPage(await context(), platform.url, 'alice');
    await watchCollection(page, 'kept', 'e2e_restart');
    // The first, empty result first, so the write is a change of it and not a race with it.
    await until(async () => (await seen(page, 'kept')).length === 1, 'the first result');
    await page.evaluate(async () => {
      const w = window;
      await w.lp.setDoc(w.lp.doc(w.platform.db, 'e2e_restart/before'), { n: 1 });
    });
    await platform.close();
    platform = await startLocalPlatform({ ...options, port });
    // The open page reconnects by itself and its live query resumes with what the restarted platform holds.
    await page.evaluate(async () => {
      const w = window;
      await w.lp.setDoc(w.lp.doc(w.platform.db, 'e2e_restart/after'), { n: 2 });
    });
    await until(async () => (await seen(page, 'kept')).at(-1)?.length === 2, 'both documents');
    // "after" was written last but comes first, as the results are ordered by id. No empty list
    // appears in between, so the reconnect did not reset the query.
    expect(await seen(page, 'kept')).toEqual([[], ['before'], ['after', 'before']]);

    // A new profile has nothing cached, so the document can only come from what the restarted
    // platform kept.
    const fresh = await signedInPage(await context(), platform.url, 'bob');
    const data = await fresh.evaluate(async () => {
      const w = window;
      return (await w.lp.getDoc(w.lp.doc(w.platform.db, 'e2e_restart/before'))).data();
    });
    expect(data).toEqual({ n: 1 });
  } finally {
    // By now the variable holds the restarted platform, if the test got that far. It is closed
    // before its data directory is removed.
    await platform.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
