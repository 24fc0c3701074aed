// A pop-over beside the control it opens from: it flips and shifts to stay wholly in the viewport and
// follows the control while open. Apart from the frame, so only the pages with such pop-overs load the
// positioning library.
import { autoUpdate, flip, offset, shift, size, useFloating, type Placement } from '@floating-ui/react-dom';
import { ModalFrame, type ModalFrameProps } from './modal_frame';

/** Anchored frames keep this far from the viewport's edges. */
const VIEWPORT_MARGIN = 8;

export interface AnchoredModalFrameProps extends Omit<
  ModalFrameProps,
  'placement' | 'floating' | 'position'
> {
  /** The control it opens from, and on which side. */
  anchor: { element: Element; side?: Placement };
}

export function AnchoredModalFrame({ anchor, ...props }: AnchoredModalFrameProps) {
  const floating = useFloating({
    strategy: 'fixed',
    placement: anchor.side ?? 'bottom-end',
    elements: { reference: anchor.element },
    middleware: [
      offset(4),
      flip({ padding: VIEWPORT_MARGIN }),
      shift({ padding: VIEWPORT_MARGIN }),
      size({
        padding: VIEWPORT_MARGIN,
        apply({ availableHeight, elements }) {
          elements.floating.style.maxHeight = `${Math.max(0, availableHeight)}px`;
        },
      }),
    ],
    whileElementsMounted: autoUpdate,
  });
  return (
    <ModalFrame
      {...props}
      placement="anchored"
      floating={{ setFrame: floating.refs.setFloating, style: floating.floatingStyles }}
    />
  );
}
