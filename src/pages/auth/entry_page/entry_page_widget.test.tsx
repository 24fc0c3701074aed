/*
 * Renders the entry page at its real route and checks how its support button tells a tap from a
 * long press. `supportButton` sets the support address, renders the page with the test environment
 * and switches to a fake clock; the tests then send raw pointer events and move time with `hold`.
 * A tap must open the support address in a new window, a long press must push the test page, and
 * one gesture must never do both.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { SignInEnvProvider } from '../../../components/sign_in/use_sign_in_env';
import { setupEachSignInTest } from '../../../components/sign_in/sign_in_test_kit.test_util';
import { registerPages } from '../../../loomkit/nav';
import { renderRoute } from '../../../testing';
import { EntryPageWidget } from './entry_page_widget';

registerPages({ EntryPage: EntryPageWidget });
const ctx = setupEachSignInTest();
// The fake clock and the `window.open` spy are both set inside tests and would otherwise carry
// over into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
const TEST_PAGE_EVENTS = ['ENTRY_NEED_HELP_CONTACT_SUPPORT_BTN_ON_L', 'Button_navigate_to'];

/**
 * Filters the pushes by name, so navigation unrelated to the long press cannot disturb the counts.
 */
const testPages = () => ctx.env.nav.pushes.map((p) => p.name).filter((name) => name === 'ScrivoTest');
/**
 * Advances the fake clock inside `act`, so that state updates caused by the timers are applied
 * before the next check.
 */
const hold = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

async function supportButton() {
  // Must be set before rendering, because the page reads the support address while it renders.
  ctx.t.platform.remoteConfig.defaults.AppSupportUrl = 'https://help.example.com/';
  renderRoute('/entryPage', {
    uid: null,
    wrap: (app) => <SignInEnvProvider env={ctx.env}>{app}</SignInEnvProvider>,
  });
  // Awaited before the fake clock is installed, so loading the page runs on real time.
  const button = await screen.findByRole('button', { name: 'Need Help? Contact Support' });
  // How long a press is held is timed on a fake clock.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  return button;
}

describe('the support button of the entry page', () => {
  // What the browser sends for each gesture; a touch held long gets a context menu and no click.
  test.each([
    { gesture: 'a mouse held down', pointerType: 'mouse', held: 600, click: true, testPage: true },
    { gesture: 'a finger held down', pointerType: 'touch', held: 600, click: false, testPage: true },
    { gesture: 'a mouse click', pointerType: 'mouse', held: 100, click: true, testPage: false },
    { gesture: 'a finger tap', pointerType: 'touch', held: 100, click: true, testPage: false },
    {
      gesture: 'the right mouse button held',
      pointerType: 'mouse',
      button: 2,
      held: 600,
      click: false,
      testPage: false,
    },
  ])(
    '$gesture: test page opened $testPage',
    async ({ pointerType, button: which = 0, held, click, testPage }) => {
      const opened = vi.spyOn(window, 'open').mockReturnValue(null);
      const button = await supportButton();
      fireEvent.pointerDown(button, { pointerType, button: which });
      await hold(held);
      // `fireEvent` returns false when a handler prevented the default, so this asserts that the
      // browser's own menu is suppressed after a long press.
      if (testPage) expect(fireEvent.contextMenu(button)).toBe(false);
      fireEvent.pointerUp(button, { pointerType });
      // A mouse sends a click even after a 600 ms hold; the button has to swallow it, or the
      // support window would open as well.
      if (click) fireEvent.click(button, { detail: 1 });
      await hold(0);

      expect(testPages()).toEqual(testPage ? ['ScrivoTest'] : []);
      const events = ctx.t.events();
      if (testPage) {
        expect(events.slice(-2)).toEqual(TEST_PAGE_EVENTS);
        expect(events).not.toContain('ENTRY_NEED_HELP_CONTACT_SUPPORT_BTN_ON_T');
        expect(opened).not.toHaveBeenCalled();
      } else {
        expect(events).not.toContain(TEST_PAGE_EVENTS[0]);
        // `shouldAdvanceTime` keeps the fake clock moving with real time, which lets `waitFor` go
        // on polling here.
        if (click) await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
      }
    },
  );

  test('a press that leaves the button opens nothing; a tap after a long press is a tap again', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const button = await supportButton();
    fireEvent.pointerDown(button);
    // Leaving the button cancels the press, so the 600 ms that follow must not count as a hold.
    fireEvent.pointerLeave(button);
    await hold(600);
    expect(testPages()).toEqual([]);

    fireEvent.pointerDown(button, { pointerType: 'touch' });
    await hold(600);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    expect(testPages()).toEqual(['ScrivoTest']);
    // The touch hold above got no click. The button must not still be waiting to swallow one, or
    // this tap would be lost.
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    fireEvent.click(button, { detail: 1 });
    await waitFor(() =>
      expect(opened).toHaveBeenCalledWith('https://help.example.com/', '_blank', 'noopener,noreferrer'),
    );
    expect(testPages()).toHaveLength(1);
  });

  // Unlike the tap above, a key press sends no `pointerdown` that could reset the state left by
  // the hold, so the click itself has to be recognised.
  test('after a finger held down (no click follows), a key press on the button is a tap', async () => {
    const opened = vi.spyOn(window, 'open').mockReturnValue(null);
    const button = await supportButton();
    fireEvent.pointerDown(button, { pointerType: 'touch' });
    await hold(600);
    fireEvent.pointerUp(button, { pointerType: 'touch' });
    expect(testPages()).toEqual(['ScrivoTest']);
    // Enter or Space on a focused button clicks it with detail 0.
    fireEvent.click(button, { detail: 0 });
    await waitFor(() => expect(opened).toHaveBeenCalledTimes(1));
  });
});
