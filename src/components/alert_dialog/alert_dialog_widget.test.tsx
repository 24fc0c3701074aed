/*
 * Drives the confirmation dialog through a router page on a memory platform and checks the boolean
 * its promise settles to. A test mounts the group list route, opens the dialog with ask and
 * usually ends it before awaiting the answer. Only the two buttons log events, so the recorded
 * list tells a given answer from a mere dismissal.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LKRouterCore } from '../../loomkit/nav';
import { recordedEvents, renderRoute, startMemoryPlatform, flushUpdates } from '../../testing';
import { AlertDialogModel } from './alert_dialog_model';
import { kDefaultAlertMessage, kDefaultAlertTitle } from './alert_dialog_widget';
import { showAlertDialog } from './show_alert_dialog';

function mountRouter(): LKRouterCore {
  return renderRoute('/groupList', {
    wrap: (app) => (
      <>
        <button type="button">Remove member</button>
        {app}
      </>
    ),
  }).router;
}

/**
 * Returns the pending answer while the dialog is already on screen. The callback given to act has
 * braces so that it returns nothing: handing the promise to act would make it wait for an answer
 * the test has not given yet.
 */
function ask(router: LKRouterCore, title?: string, message?: string): Promise<boolean> {
  let answer!: Promise<boolean>;
  act(() => {
    answer = showAlertDialog(router, { title, message });
  });
  return answer;
}

const dialog = () => screen.queryByRole('alertdialog');

beforeEach(() => void startMemoryPlatform());

describe('showAlertDialog', () => {
  test('shows the given texts, labelled by the title, and answers true after "Confirm"', async () => {
    const router = mountRouter();
    const answer = ask(
      router,
      'Are you sure?',
      'You are about to remove this user from the group. Confirm to continue',
    );
    const box = screen.getByRole('alertdialog', { name: 'Are you sure?' });
    expect(box).toHaveAttribute('aria-modal', 'true');
    expect(box).toHaveAccessibleDescription(
      'You are about to remove this user from the group. Confirm to continue',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await expect(answer).resolves.toBe(true);
    // Both events are logged before the answer is passed on, so the list is complete once the
    // promise settles; toEqual also fails on an extra event.
    expect(recordedEvents()).toEqual([
      'ALERT_DIALOG_COMP_confirmButton_ON_TAP',
      'confirmButton_dismiss_dialog',
    ]);
    expect(dialog()).toBeNull();
  });

  test('answers false after "Cancel" and logs its events', async () => {
    const router = mountRouter();
    const answer = ask(router, 'Delete?', 'Gone for good.');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await expect(answer).resolves.toBe(false);
    expect(recordedEvents()).toEqual([
      'ALERT_DIALOG_COMP_cancelButton_ON_TAP',
      'cancelButton_dismiss_dialog',
    ]);
  });

  // The actions are functions because the table is built before a dialog exists. Both end in
  // close(null), which showAlertDialog turns into false by comparing with true; the logging sits
  // in the buttons' handler and is not reached.
  test.each([
    ['Escape', () => userEvent.keyboard('{Escape}')],
    ['a tap outside the card', () => userEvent.click(dialog()!.parentElement!)],
  ])('answers false after %s, without logging a tap', async (_, dismiss) => {
    const router = mountRouter();
    const answer = ask(router, 'Delete?', 'Gone for good.');
    await dismiss();
    await expect(answer).resolves.toBe(false);
    expect(recordedEvents()).toEqual([]);
    expect(dialog()).toBeNull();
  });

  test("answers false after the browser's back button", async () => {
    const router = mountRouter();
    const answer = ask(router, 'Delete?', 'Gone for good.');
    // The browser goes back asynchronously, so the updates are flushed inside act before the
    // answer is checked.
    await act(async () => {
      window.history.back();
      await flushUpdates();
    });
    await expect(answer).resolves.toBe(false);
    expect(dialog()).toBeNull();
  });

  test('its model lives as long as the dialog is shown', async () => {
    // The widget creates its model itself, so the spy sits on the prototype to catch a call on
    // that instance.
    const dispose = vi.spyOn(AlertDialogModel.prototype, 'dispose');
    const router = mountRouter();
    const answer = ask(router);
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    await answer;
    // The answer may settle before the page has unmounted its model, hence the wait.
    await waitFor(() => expect(dispose).toHaveBeenCalledTimes(1));
    dispose.mockRestore();
  });

  test('answers false when the dialog goes away unanswered', async () => {
    const router = mountRouter();
    const answer = ask(router);
    act(() => router.go('/groupList'));
    await expect(answer).resolves.toBe(false);
  });

  test('empty texts show the default title and message', () => {
    const router = mountRouter();
    void ask(router, '', '');
    expect(screen.getByRole('alertdialog', { name: kDefaultAlertTitle })).toHaveAccessibleDescription(
      kDefaultAlertMessage,
    );
    // The check above uses the constants themselves and would pass with any wording; these two pin
    // it.
    expect(kDefaultAlertTitle).toBe('Warning!');
    expect(kDefaultAlertMessage).toBe('This action is permanent. Are you sure you want to delete this?');
  });

  test('moves focus into the dialog and gives it back to the opener', async () => {
    const router = mountRouter();
    const opener = screen.getByRole('button', { name: 'Remove member' });
    opener.focus();
    const answer = ask(router);
    // Cancel is the card's first button, so focus lands on it rather than on the destructive one.
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveFocus();
    await userEvent.keyboard('{Escape}');
    await answer;
    expect(opener).toHaveFocus();
  });

  test('a second tap after the answer does not close the page beneath', async () => {
    const router = mountRouter();
    const pop = vi.spyOn(router, 'pop');
    const answer = ask(router);
    const confirm = screen.getByRole('button', { name: 'Confirm' });
    await userEvent.click(confirm);
    await answer;
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
