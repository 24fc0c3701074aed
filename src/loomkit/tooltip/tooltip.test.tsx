/*
 * Drives useTooltip through a badge inside a pressable holder, by touch, mouse, keyboard and focus
 * events. The hint is looked up afresh by its role after each step, since it is in the document
 * only while shown.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useTooltip } from './tooltip';

function Badge({ onHolderPress }: { onHolderPress: () => void }) {
  const { trigger, tooltip } = useTooltip('double click to remove!');
  return (
    <div onPointerDown={onHolderPress}>
      <button type="button" {...trigger}>
        Badge
      </button>
      {tooltip}
    </div>
  );
}

const hint = () => screen.queryByRole('tooltip');

describe('useTooltip', () => {
  // Only the first test fakes the clock; this restores it even when that test fails.
  afterEach(() => vi.useRealTimers());

  test('a long press shows the hint below the control, not a press of what holds it; it goes after the finger lifts', () => {
    vi.useFakeTimers();
    const holder = vi.fn();
    render(<Badge onHolderPress={holder} />);
    const badge = screen.getByRole('button', { name: 'Badge' });
    fireEvent.pointerDown(badge, { pointerType: 'touch' });
    // 499 ms and then 1 ms more pin the long press to exactly 500 ms.
    act(() => vi.advanceTimersByTime(499));
    expect(hint()).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(hint()).toHaveTextContent('double click to remove!');
    expect(badge).toHaveAttribute('aria-describedby', hint()!.id);
    // Drawn at the root, in the pop-over layer.
    expect(hint()!.closest('#lk-overlays')).not.toBeNull();
    // The holder stays silent because the trigger stops the pointerdown from bubbling.
    expect(holder).not.toHaveBeenCalled();
    fireEvent.pointerUp(badge, { pointerType: 'touch' });
    act(() => vi.advanceTimersByTime(1500));
    expect(hint()).toBeNull();
    expect(badge).not.toHaveAttribute('aria-describedby');
  });

  test.each([
    ['a mouse leaving', (b: HTMLElement) => fireEvent.pointerLeave(b, { pointerType: 'mouse' })],
    ['Escape', (b: HTMLElement) => fireEvent.keyDown(b, { key: 'Escape' })],
    ['the focus leaving', (b: HTMLElement) => fireEvent.blur(b)],
  ])('shown by the mouse or the focus, hidden by %s', (_case, leave) => {
    render(<Badge onHolderPress={() => undefined} />);
    const badge = screen.getByRole('button', { name: 'Badge' });
    fireEvent.pointerEnter(badge, { pointerType: 'mouse' });
    expect(hint()).not.toBeNull();
    leave(badge);
    expect(hint()).toBeNull();
    // Focus after hiding shows that the hint can come back.
    fireEvent.focus(badge);
    expect(hint()).not.toBeNull();
  });
});
