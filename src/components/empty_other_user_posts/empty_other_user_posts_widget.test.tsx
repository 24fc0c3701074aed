/*
 * Renders the card without a page or router around it and checks its text, its picture and the
 * clean-up of its model.
 */
import { render, screen } from '@testing-library/react';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import { EmptyOtherUserPostsWidget } from './empty_other_user_posts_widget';

test('says the member has no posts above the placeholder picture, and disposes its own model', async () => {
  const dispose = vi.spyOn(LoomkitModel.prototype, 'dispose');
  const { unmount } = render(<EmptyOtherUserPostsWidget />);
  const card = screen.getByRole('status');
  expect(card).toHaveTextContent('No posts from this user!');
  expect(card.querySelector('img')).toHaveAttribute('src', '/assets/images/Post-Placeholder.png');
  unmount();
  // One microtask passes after the unmount, so a disposal queued there has run before it is
  // counted.
  await Promise.resolve();
  expect(dispose).toHaveBeenCalledTimes(1);
  dispose.mockRestore();
});
