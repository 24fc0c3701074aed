/*
 * Drives the page registry through a chunk's life: waiting, shown, failed and retried, or held
 * behind a gate, and ties the spinner's SVG to the theme. The registry is module-level state that
 * is not cleared between tests, so each case registers route names of its own. No router is
 * mounted to follow registry changes, so the tests rerender by hand before looking for a new view.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createElement } from 'react';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, beforeAll, expect, test, vi } from 'vitest';
import { LightModeColors } from '../theme/loomkit_theme';
import {
  holdPageLoadsUntil,
  kPageLoadFailedText,
  kPageLoadRetryLabel,
  loadPage,
  pageFor,
  registerPage,
  registerPageChunk,
  setLoadPageChunksOnRegister,
} from './page_registry';

// With this on, registering a chunk would itself ask for the load, before a test has rendered
// anything.
beforeAll(() => setLoadPageChunksOnRegister(false));
afterAll(() => setLoadPageChunksOnRegister(true));

/** Renders the route's view as the router does: looked up again at every registry change. */
function renderRoute(name: string) {
  const view = render(createElement(pageFor(name)));
  return { rerender: () => view.rerender(createElement(pageFor(name))) };
}

test('a route of a chunk shows the spinner until its chunk is in, loads it once, then shows the page', async () => {
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const load = vi.fn(() => gate.then(() => registerPage('Courses', () => <h1>All courses</h1>)));
  registerPageChunk(['Courses'], load);
  const route = renderRoute('Courses');
  expect(screen.getByRole('progressbar', { name: 'Loading' })).toBeInTheDocument();
  expect(screen.queryByText('All courses')).toBeNull();
  // Mounting already asked for the chunk in an effect; this second request joins the pending
  // promise, so the count stays at one.
  void loadPage('Courses');
  expect(load).toHaveBeenCalledTimes(1);
  await act(async () => open());
  route.rerender();
  expect(screen.getByRole('heading', { name: 'All courses' })).toBeInTheDocument();
  await loadPage('Courses');
  expect(load).toHaveBeenCalledTimes(1);
});

test('a chunk that fails to load shows an error with a retry, not a spinner for ever', async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  let attempts = 0;
  registerPageChunk(['Download'], async () => {
    attempts++;
    if (attempts === 1) throw new TypeError('Failed to fetch dynamically imported module');
    registerPage('Download', () => <h1>Get the app</h1>);
  });
  const route = renderRoute('Download');
  // The registry handles the rejection, so this promise resolves even though the load failed. It
  // joins the attempt begun on mount, leaving `attempts` at 1.
  await act(() => loadPage('Download'));
  route.rerender();
  expect(screen.getByRole('alert')).toHaveTextContent(kPageLoadFailedText);
  expect(screen.queryByRole('progressbar')).toBeNull();
  // The failure cleared the pending promise, so the click runs the loader a second time.
  await userEvent.click(screen.getByRole('button', { name: kPageLoadRetryLabel }));
  route.rerender();
  expect(attempts).toBe(2);
  expect(screen.getByRole('heading', { name: 'Get the app' })).toBeInTheDocument();
});

test.each([
  ['drawn', 'UploadTest', 'ScrivoTest', (gate: { resolve: () => void }) => gate.resolve()],
  [
    'never reported (the gate fails)',
    'scrollTest',
    'RefreshPage',
    (gate: { reject: () => void }) => gate.reject(),
  ],
] as const)(
  'a chunk asked for while page loads are held starts once the gate settles: %s',
  async (_, held, after, settle) => {
    const gate = { resolve: () => {}, reject: () => {} };
    // The promise's own functions replace the no-ops, so `settle` must read them from `gate`
    // afterwards.
    holdPageLoadsUntil(new Promise<void>((resolve, reject) => Object.assign(gate, { resolve, reject })));
    const load = vi.fn(() => Promise.resolve(registerPage(held, () => <h1>Held</h1>)));
    registerPageChunk([held], load);
    const loaded = loadPage(held);
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    settle(gate);
    await loaded;
    expect(load).toHaveBeenCalledTimes(1);
    // Once released, loads start at once again.
    const next = vi.fn(() => Promise.resolve(registerPage(after, () => <h1>After</h1>)));
    registerPageChunk([after], next);
    void loadPage(after);
    // Checked without awaiting: with no gate left, the loader is called synchronously.
    expect(next).toHaveBeenCalledTimes(1);
  },
);

test('the spinner ring is drawn in the theme colour appBG', () => {
  const ring = readFileSync(join(__dirname, 'loading_ring.svg'), 'utf8');
  // The mask keeps the low 24 bits and the padding restores leading zeros: 0xFF00AB12 gives
  // "ab12", then "00ab12".
  const hex = (LightModeColors.appBG & 0xffffff).toString(16).padStart(6, '0');
  expect(ring.toLowerCase()).toContain(`stroke="#${hex}"`);
});
