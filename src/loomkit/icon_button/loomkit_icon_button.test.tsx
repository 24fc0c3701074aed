import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { LoomkitIconButton } from './loomkit_icon_button';

/**
 * Has a color prop because the button looks for that prop on the icon element; the data attribute
 * makes the value passed in readable.
 */
function Bell({ color, size = 24 }: { color?: string; size?: number }) {
  return <svg data-testid="bell" data-color={color ?? ''} width={size} height={size} />;
}

describe('LoomkitIconButton', () => {
  it('ignores a second tap while the first action runs, though nothing shows it', async () => {
    const user = userEvent.setup();
    // Assigned when the action runs, since a Promise calls its executor at once; the test then
    // decides when the action ends.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    render(
      <LoomkitIconButton icon={<Bell />} onPressed={action} buttonSize={40} ariaLabel="Notifications" />,
    );
    const button = screen.getByRole('button', { name: 'Notifications' });
    // The second click arrives while the promise is still pending, so it must be dropped and not
    // queued.
    await user.dblClick(button);
    expect(action).toHaveBeenCalledTimes(1);
    expect(button).not.toHaveAttribute('aria-busy');
    // The async act lets the code waiting on the promise run, so the button accepts taps again
    // before the next click.
    await act(async () => finish());
    await user.click(button);
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('colours the icon through the button, not through the icon itself', () => {
    render(
      <LoomkitIconButton icon={<Bell color="#ff6a1f" size={20} />} onPressed={() => {}} buttonSize={40} />,
    );
    const button = screen.getByRole('button');
    // A custom property keeps its text as written, so the hex form is expected here.
    expect(button.style.getPropertyValue('--lk-icon-button-color')).toBe('#ff6a1f');
    expect(screen.getByTestId('bell')).toHaveAttribute('data-color', 'currentColor');
    // Only the colour is replaced when the element is cloned; the other props pass through.
    expect(screen.getByTestId('bell')).toHaveAttribute('width', '20');
  });

  it('takes the icon colour again when it is rendered with a new icon', () => {
    const { rerender } = render(
      <LoomkitIconButton icon={<Bell color="red" />} onPressed={() => {}} buttonSize={40} />,
    );
    rerender(<LoomkitIconButton icon={<Bell color="blue" />} onPressed={() => {}} buttonSize={40} />);
    // The colour is worked out from the icon prop on every render and not stored, so blue replaces
    // red.
    expect(screen.getByRole('button').style.getPropertyValue('--lk-icon-button-color')).toBe('blue');
  });

  it('is a square of the given size with the given outline and fill', () => {
    render(
      <LoomkitIconButton
        icon={<Bell />}
        onPressed={() => {}}
        buttonSize={36}
        borderRadius={8}
        borderColor="#e0e3e7"
        borderWidth={1}
        fillColor={0xffffffff}
      />,
    );
    // Read back from the style object, ordinary colours come in rgb form: e0, e3 and e7 are 224,
    // 227 and 231. The fill given as a number comes out as white.
    const { style } = screen.getByRole('button');
    expect([style.width, style.height, style.borderRadius, style.border, style.background]).toEqual([
      '36px',
      '36px',
      '8px',
      '1px solid rgb(224, 227, 231)',
      'rgb(255, 255, 255)',
    ]);
  });

  it('does nothing when disabled', async () => {
    const user = userEvent.setup();
    const action = vi.fn();
    render(
      <LoomkitIconButton icon={<Bell />} onPressed={action} buttonSize={40} disabled ariaLabel="Send" />,
    );
    await user.click(screen.getByRole('button', { name: 'Send' }));
    expect(action).not.toHaveBeenCalled();
  });
});
