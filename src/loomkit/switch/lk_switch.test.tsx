/*
 * Mounts the switch in a label that holds its state, and checks that the label names it and that
 * taps and keys flip it through onChange.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { LKSwitch } from './lk_switch';

function Row() {
  const [on, setOn] = useState(false);
  return (
    <label>
      App Notifications
      <LKSwitch checked={on} onChange={setOn} />
    </label>
  );
}

test('a switch named by its row toggles on a tap on the row, Space and Enter', async () => {
  render(<Row />);
  const toggle = screen.getByRole('switch', { name: 'App Notifications' });
  expect(toggle).not.toBeChecked();
  await userEvent.click(screen.getByText('App Notifications'));
  expect(toggle).toBeChecked();
  // Keyboard input goes to the focused element, so the switch must hold focus.
  toggle.focus();
  await userEvent.keyboard(' ');
  expect(toggle).not.toBeChecked();
  await userEvent.keyboard('{Enter}');
  expect(toggle).toBeChecked();
});
