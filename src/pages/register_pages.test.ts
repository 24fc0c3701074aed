/*
 * Awaits the full page registration and expects that nothing was written to console.error.
 */
import { expect, test, vi } from 'vitest';
import { registerAppPages } from './register_pages';

test('every page chunk registers a page for each route it is registered for', async () => {
  const error = vi.spyOn(console, 'error');
  await registerAppPages();
  expect(error).not.toHaveBeenCalled();
});
