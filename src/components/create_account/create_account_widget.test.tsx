/*
 * Drives the create-account sheet through a real router on the group list page, with the memory
 * platform started afresh before each test. Each test opens the sheet, acts as a user would and
 * then checks the page in view, the logged event names, or both. Where the sheet should close, the
 * test awaits the promise from `showCreateAccountSheet` before looking at the screen.
 */
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LKRouterCore } from '../../loomkit/nav';
import { kCreateAccountTitle, showCreateAccountSheet } from './create_account_widget';
import { expectLocation, recordedEvents, renderRoute, startMemoryPlatform } from '../../testing';

/**
 * `act` runs its callback at once, so `closed` is assigned before the return; the `!` tells the
 * type checker so.
 */
function openSheet(): { router: LKRouterCore; closed: Promise<void> } {
  const { router } = renderRoute('/groupList');
  let closed!: Promise<void>;
  act(() => {
    closed = showCreateAccountSheet(router);
  });
  return { router, closed };
}

/**
 * A query, not a get: it gives null for a closed sheet, so tests can assert its absence.
 */
const sheet = () => screen.queryByRole('dialog', { name: kCreateAccountTitle });
const loggedNames = recordedEvents;
/**
 * Pages covered by another stay in the document with `aria-hidden`, so the selector leaves them
 * out. The sheet is a page too, named "page".
 */
const visiblePageNames = () =>
  [...document.querySelectorAll('[data-lk-page]:not([aria-hidden])')].map((el) =>
    el.getAttribute('data-lk-page'),
  );

beforeEach(() => void startMemoryPlatform());

describe('CreateAccountWidget', () => {
  test('shows its texts in a labelled sheet with the focus inside', () => {
    openSheet();
    expect(sheet()).toHaveAttribute('aria-modal', 'true');
    expect(sheet()).toHaveTextContent('Create a free account to access this part of the app!');
    expect(screen.getByRole('button', { name: 'Maybe later' })).toHaveFocus();
  });

  test('"Maybe later" logs its events and closes the sheet', async () => {
    const { closed } = openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Maybe later' }));
    await closed;
    expect(sheet()).toBeNull();
    expect(loggedNames()).toEqual(['CREATE_ACCOUNT_MAYBE_LATER_BTN_ON_TAP', 'Button_bottom_sheet']);
    expect(screen.getByRole('heading', { name: 'GroupList' })).toBeInTheDocument();
  });

  test('"Create Account" opens the entry page over the sheet, and going back shows the prompt again', async () => {
    const { router } = openSheet();
    await userEvent.click(screen.getByRole('button', { name: 'Create Account' }));
    expect(loggedNames()).toEqual(['CREATE_ACCOUNT_COMP_account_ON_TAP', 'account_navigate_to']);
    expect(visiblePageNames()).toEqual(['EntryPage']);
    expectLocation('/entryPage');

    act(() => router.pop());
    expect(sheet()).toBeInTheDocument();
    expect(visiblePageNames()).toEqual(['page']);
  });

  // Escape reaches `onDismiss` and not the button's handler, which is where the events are logged.
  test('Escape closes the sheet without logging a tap', async () => {
    const { closed } = openSheet();
    await userEvent.keyboard('{Escape}');
    await closed;
    expect(sheet()).toBeNull();
    expect(loggedNames()).toEqual([]);
  });
});
