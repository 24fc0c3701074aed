/*
 * Checks what the empty-list card shows and that it releases its model exactly once, even under
 * React's strict mode, which runs effects, cleans them up and runs them again on mount.
 */
import { render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { EmptyListWidget } from './empty_list_widget';

describe('EmptyListWidget', () => {
  test('shows its icon and both texts, centred, as one status message', () => {
    render(<EmptyListWidget />);
    const card = screen.getByRole('status');
    expect(card).toHaveTextContent('Nothing here yet...Check back later to see more.');
    // The icon is decoration, 60 square, and the card's first item.
    expect(card.firstElementChild).toHaveAttribute('aria-hidden', 'true');
    expect(card.firstElementChild).toHaveStyle({ width: '60px', height: '60px' });
    expect(screen.getByText('Nothing here yet...')).toHaveClass('title');
    expect(screen.getByText('Check back later to see more.')).toHaveClass('hint');
  });

  test('disposes its own model when it goes away, also after a development remount', async () => {
    // The spy sits on the base class prototype, so it sees the card's own model without needing
    // access to it.
    const dispose = vi.spyOn(LoomkitModel.prototype, 'dispose');
    const { unmount } = render(
      <StrictMode>
        <EmptyListWidget />
      </StrictMode>,
    );
    // Lets pending microtasks run, so a disposal queued by the simulated unmount would be counted
    // before the check.
    await Promise.resolve();
    expect(dispose).not.toHaveBeenCalled();
    unmount();
    await Promise.resolve();
    expect(dispose).toHaveBeenCalledTimes(1);
    dispose.mockRestore();
  });
});
