/*
 * Shows bars through the shared appMessageBars store, both directly and through the helpers, and
 * reads the outcome from what MessageBarHost draws. Fake timers let the tests check a bar's
 * lifetime to the millisecond. The store is one module-level object used by every test here, while
 * each test renders its own host.
 */
import { act, render, screen } from '@testing-library/react';
import { displaySnackbar } from '../../actions/actions';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';
import { showSnackbar } from '../loomkit_util';
import { showUploadMessage } from '../upload_data/message_bar';
import { appMessageBars, MessageBarHost } from './message_bar_host';
import { themeColor } from '../theme/loomkit_theme';

const bar = () => screen.getByRole('status');
const shown = () => bar().textContent;

let unmount: () => void;

beforeEach(() => {
  setPlatform(createMemoryPlatform());
  // Must come before a bar is shown: the store's setTimeout has to be the faked one for
  // advanceTimersByTime to end it.
  vi.useFakeTimers();
  ({ unmount } = render(<MessageBarHost />));
});

afterEach(() => vi.useRealTimers());

describe('MessageBarHost', () => {
  test('displaySnackbar twice in a row shows only the second, in brand orange, for 2 s', async () => {
    await act(() => displaySnackbar(appMessageBars, 'First'));
    await act(() => displaySnackbar(appMessageBars, 'Second'));
    expect(shown()).toBe('Second');
    // The status element is the lasting live region; the coloured bar is its child and exists only
    // while a message is shown.
    expect(bar().firstElementChild).toHaveStyle({
      backgroundColor: themeColor.primary,
      color: themeColor.white,
    });
    act(() => vi.advanceTimersByTime(1999));
    expect(shown()).toBe('Second');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  test("a step's success takes away only the bar that reports its failure", () => {
    act(() =>
      appMessageBars.showMessageBar({ message: 'Wrong password', durationMs: 4000, step: 'sign-in' }),
    );
    act(() => appMessageBars.hideMessageBarOf('upload'));
    expect(shown()).toBe('Wrong password');
    act(() => appMessageBars.hideMessageBarOf('sign-in'));
    expect(shown()).toBe('');
    // This bar has no step, and undefined equals no step name, so the sign-in success below leaves
    // it up.
    act(() => appMessageBars.showMessageBar({ message: 'Too long since…', durationMs: 4000 }));
    act(() => appMessageBars.hideMessageBarOf('sign-in'));
    expect(shown()).toBe('Too long since…');
  });

  test('a bar replaced early does not take its successor down with its own timer', () => {
    act(() => showSnackbar(appMessageBars, 'Old'));
    act(() => vi.advanceTimersByTime(3000));
    act(() => showSnackbar(appMessageBars, 'New'));
    // Old was due at 4000 ms, New is due at 3000 + 4000 = 7000. This moves the clock to 6999, past
    // the moment when Old's timer would have fired had it not been cleared.
    act(() => vi.advanceTimersByTime(3999));
    expect(shown()).toBe('New');
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  test.each([
    ['with the spinner, it stays until hidden', true, 'Uploading file...', 24 * 3600 * 1000],
    ['without it, 4 s', false, 'Success!', 4000],
  ])('upload messages: %s', (_, loading, text, lifeMs) => {
    act(() => showUploadMessage(appMessageBars, text, loading));
    expect(bar().querySelector('[aria-hidden="true"]') !== null).toBe(loading);
    // The loading bar has a timer too, of 86,400,000 ms, so both rows can be checked one
    // millisecond before and at their end.
    act(() => vi.advanceTimersByTime(lifeMs - 1));
    expect(shown()).toBe(text);
    act(() => vi.advanceTimersByTime(1));
    expect(shown()).toBe('');
  });

  test('the bar stands outside every page, as a polite live region, and goes with its host', () => {
    act(() => showSnackbar(appMessageBars, 'Saved'));
    expect(bar()).toHaveAttribute('aria-live', 'polite');
    expect(bar().parentElement).toBe(document.body);
    unmount();
    // Read from the store, since the status element has gone with the host; the host's effect
    // cleanup hides the bar.
    expect(appMessageBars.getSnapshot()).toBeNull();
  });
});
