/*
 * Checks that AnchoredPopover takes its stacking layer from the overlay around it: the pop-over
 * layer on a page, one step above the modal's layer inside a ModalFrame.
 */
import { render, screen } from '@testing-library/react';
import { AnchoredPopover } from './anchored_modal_frame';
import { ModalFrame } from './modal_frame';

function Suggestions() {
  return (
    <AnchoredPopover anchor={{ element: document.body }}>
      <span>Suggestions</span>
    </AnchoredPopover>
  );
}

test.each([
  ['on a page, in the pop-over layer', <Suggestions key="page" />, 'popover', 'var(--lk-layer-popover)'],
  [
    'in a modal, just above the modal',
    <ModalFrame key="modal" label="Create post" onDismiss={() => undefined}>
      <Suggestions />
    </ModalFrame>,
    'modal',
    'calc(var(--lk-layer-modal) + 1)',
  ],
])('a pop-over opened %s', (_case, view, layer, zIndex) => {
  render(view);
  const box = screen.getByText('Suggestions').parentElement!;
  expect(box).toHaveAttribute('data-lk-layer', layer);
  expect(box.style.zIndex).toBe(zIndex);
  // The portal puts the box directly under the overlay root, even from within a modal, so its
  // z-index decides what it covers.
  expect(box.parentElement!.id).toBe('lk-overlays');
});
