/*
 * Exercises ModalFrame from a button that opens it: dismissal by tap and Escape, focus on opening,
 * while tabbing and on closing, and the anchored form without a role. Opener holds the open state
 * and removes the frame when onDismiss fires, so a closed frame shows up as a missing dialog.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { ModalFrame, type ModalFrameProps } from './modal_frame';

/**
 * The props are spread last, so a test can override even the label or onDismiss. Two buttons give
 * the focus trap a first and a last control that differ.
 */
function Opener(props: Partial<ModalFrameProps>) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        Open
      </button>
      {open ? (
        <ModalFrame label="Sheet" onDismiss={() => setOpen(false)} {...props}>
          <button type="button">First</button>
          <button type="button">Last</button>
        </ModalFrame>
      ) : null}
    </>
  );
}

const sheet = () => screen.queryByRole('dialog', { name: 'Sheet' });

describe('ModalFrame', () => {
  test.each([
    ['closes', true],
    ['stays', false],
  ])(
    'a tap outside the content %s as asked; a refusing frame still closes on Escape',
    async (_, outsideCloses) => {
      const user = userEvent.setup();
      render(<Opener dismissOnOutsideTap={outsideCloses} />);
      await user.click(screen.getByRole('button', { name: 'Open' }));
      // The dialog's parent is the barrier, which carries the tap handler; the frame stops clicks
      // inside it from bubbling up there.
      await user.click(sheet()!.parentElement!);
      expect(sheet() === null).toBe(outsideCloses);
      if (outsideCloses) return;
      // A tap inside never closes.
      await user.click(screen.getByRole('button', { name: 'First' }));
      expect(sheet()).not.toBeNull();
      await user.keyboard('{Escape}');
      expect(sheet()).toBeNull();
    },
  );

  test('focus lands on the first control, Tab stays inside, and focus returns when asked', async () => {
    const user = userEvent.setup();
    render(<Opener returnFocus />);
    const opener = screen.getByRole('button', { name: 'Open' });
    await user.click(opener);
    expect(screen.getByRole('button', { name: 'First' })).toHaveFocus();
    // From First, one Tab reaches Last and the second wraps round to First; Shift+Tab then wraps
    // back to Last.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: 'First' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Last' })).toHaveFocus();
    await user.keyboard('{Escape}');
    // The frame noted the focused element during its first render, here the clicked button, and
    // focuses it again on unmount.
    expect(opener).toHaveFocus();
  });

  test('an anchored frame takes the style of its placement; a menu frame has no dialog role', async () => {
    const user = userEvent.setup();
    const setFrame = vi.fn();
    render(<Opener role="none" placement="anchored" floating={{ setFrame, style: { left: 12, top: 34 } }} />);
    await user.click(screen.getByRole('button', { name: 'Open' }));
    // With role "none" the dialog query finds nothing even though the frame is open, so the frame
    // is reached through its button.
    expect(sheet()).toBeNull();
    const frame = screen.getByRole('button', { name: 'First' }).parentElement!;
    expect(setFrame).toHaveBeenCalledWith(frame);
    expect(frame.style.left).toBe('12px');
    expect(frame.style.top).toBe('34px');
  });
});
