/*
 * Drives the zoomable image page through a real router: a helper pushes it over a route, synthetic
 * pointer and key events act on it, and the inline transform or the presence of the dialog is read
 * back. The promise of the pushed page is kept at module level, so a test can wait until the page
 * is really gone.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { renderRoute } from '../../testing';
import { showExpandedImage } from './loomkit_expanded_image_view_widget';

/**
 * Set anew by each openImage call; awaiting it inside act lets the pop and its state updates
 * finish before the check.
 */
let closed: Promise<unknown>;
function openImage() {
  const { router } = renderRoute('/groupList');
  act(() => {
    closed = showExpandedImage(router, <img src="https://cdn.example.com/p.jpg" alt="Photo" />, 'p.jpg');
  });
}
const content = () => screen.getByAltText('Photo').parentElement!;
const isOpen = () => screen.queryByRole('dialog', { name: 'Image' }) !== null;

/**
 * The first finger stays put and only the second moves, so the gap ends at exactly toGap and the
 * zoom factor is toGap / fromGap.
 */
function pinch(fromGap: number, toGap: number) {
  const area = screen.getByTestId('zoomable-image');
  fireEvent.pointerDown(area, { pointerId: 1, clientX: 200 - fromGap / 2, clientY: 300 });
  fireEvent.pointerDown(area, { pointerId: 2, clientX: 200 + fromGap / 2, clientY: 300 });
  fireEvent.pointerMove(area, { pointerId: 2, clientX: 200 - fromGap / 2 + toGap, clientY: 300 });
  fireEvent.pointerUp(area, { pointerId: 2 });
  fireEvent.pointerUp(area, { pointerId: 1 });
}

test('opens fitted, and the close button closes the page', async () => {
  openImage();
  expect(content()).toHaveStyle({ transform: 'translate(0px, 0px) scale(1)' });
  expect(content()).toHaveAttribute('data-tag', 'p.jpg');
  fireEvent.click(screen.getByRole('button', { name: 'Close' }));
  await act(() => closed);
  expect(isOpen()).toBe(false);
});

test('a pinch zooms up to three times and no further', () => {
  openImage();
  pinch(100, 250);
  expect(content()).toHaveStyle({ transform: 'translate(0px, 0px) scale(2.5)' });
  // Starts from the 2.5 left by the first pinch: 2.5 * 400 / 100 would be 10, which is cut to 3.
  pinch(100, 400);
  expect(content()).toHaveStyle({ transform: 'translate(0px, 0px) scale(3)' });
});

// 50 / 100 gives 0.5, which is not below the closing limit of 0.3, so the image springs back to 1;
// 29 / 100 gives 0.29 and closes the page.
test.each([
  [100, 50, true, 'scale(1)'],
  [100, 29, false, ''],
])('a pinch from %i to %i px: the page stays open %s', (from, to, open, transform) => {
  openImage();
  pinch(from, to);
  expect(isOpen()).toBe(open);
  if (open) expect(content().style.transform).toContain(transform);
});

test('Escape closes the page; plus and minus zoom within the bounds', () => {
  openImage();
  const page = screen.getByRole('dialog', { name: 'Image' });
  // At the fitted scale, 1 / 1.25 = 0.8 is clamped back to 1, so the next plus starts from 1 and
  // not from 0.8.
  fireEvent.keyDown(page, { key: '-' });
  expect(content().style.transform).toContain('scale(1)');
  fireEvent.keyDown(page, { key: '+' });
  expect(content().style.transform).toContain('scale(1.25)');
  fireEvent.keyDown(page, { key: 'Escape' });
  expect(isOpen()).toBe(false);
});
