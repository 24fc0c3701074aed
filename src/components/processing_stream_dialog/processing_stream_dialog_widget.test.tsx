/*
 * Tests the waiting card on its own for width, text and disposal, then through its opener on a
 * mounted router. The opener's handle drives the second group: close() takes the dialog away and
 * `closed` is awaited before looking again. Disposal is counted by spying on the base model's
 * prototype.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import type { LKRouterCore } from '../../loomkit/nav';
import { renderRoute } from '../../testing';
import {
  kProcessingStreamMessage,
  kProcessingStreamTitle,
  ProcessingStreamDialogWidget,
} from './processing_stream_dialog_widget';
import {
  showProcessingStreamDialog,
  type ProcessingStreamDialogHandle,
} from './show_processing_stream_dialog';

function mountRouter(): LKRouterCore {
  return renderRoute('/groupList').router;
}

/**
 * act runs the callback synchronously, so the handle is assigned and the dialog drawn by the time
 * this returns; the `!` tells the type checker as much.
 */
function open(router: LKRouterCore): ProcessingStreamDialogHandle {
  let handle!: ProcessingStreamDialogHandle;
  act(() => {
    handle = showProcessingStreamDialog(router);
  });
  return handle;
}

/**
 * The query form gives null when nothing matches, so it serves for checking absence as well as
 * presence.
 */
const dialog = () => screen.queryByRole('dialog', { name: kProcessingStreamTitle });
/**
 * Saved before any test runs, because the width tests overwrite the window's own value.
 */
const initialWidth = window.innerWidth;
afterEach(() => {
  window.innerWidth = initialWidth;
});

describe('ProcessingStreamDialogWidget', () => {
  test.each([
    [400, '360px'],
    [800, '500px'],
  ])('on a screen %s wide the card is %s wide', (screenWidth, cardWidth) => {
    // Set before rendering, so the first render already sees this width.
    window.innerWidth = screenWidth;
    render(<ProcessingStreamDialogWidget />);
    // The card is taken to be the heading's direct parent; wrapping the heading in another element
    // would make the width check look at the wrong node.
    const card = screen.getByRole('heading', { name: kProcessingStreamTitle }).parentElement!;
    expect(card.style.width).toBe(cardWidth);
    expect(card).toHaveTextContent(kProcessingStreamMessage);
    expect(card.querySelectorAll('button')).toHaveLength(0);
  });

  test('disposes its own model when it goes away', async () => {
    // The card's model adds no dispose of its own, so a spy on the base prototype catches the
    // call.
    const dispose = vi.spyOn(LoomkitModel.prototype, 'dispose');
    const { unmount } = render(<ProcessingStreamDialogWidget />);
    unmount();
    // Gives a disposal queued as a microtask at unmount the chance to run before the count is
    // read.
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });
});

describe('showProcessingStreamDialog', () => {
  test('shows a modal dialog labelled by its title and described by its text', () => {
    open(mountRouter());
    const box = dialog()!;
    expect(box).toHaveAttribute('aria-modal', 'true');
    expect(box).toHaveAccessibleDescription(kProcessingStreamMessage);
    expect(box).toHaveFocus();
  });

  test('neither a tap outside nor Escape closes it; the opener does', async () => {
    const handle = open(mountRouter());
    // The dialog's parent stands for the area around the card, so this is the tap outside.
    await userEvent.click(dialog()!.parentElement!);
    await userEvent.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    act(() => handle.close());
    await act(() => handle.closed);
    expect(dialog()).toBeNull();
    // A second close does nothing more.
    act(() => handle.close());
  });

  test('each opening gets a new model, disposed when the card closes', async () => {
    const router = mountRouter();
    const dispose = vi.spyOn(LoomkitModel.prototype, 'dispose');
    for (let i = 1; i <= 2; i++) {
      const handle = open(router);
      act(() => handle.close());
      await act(() => handle.closed);
      // The spy is not reset between rounds, so the total must be 1 after the first closing and 2
      // after the second: one disposal for each opening.
      await waitFor(() => expect(dispose).toHaveBeenCalledTimes(i));
    }
    dispose.mockRestore();
  });
});
