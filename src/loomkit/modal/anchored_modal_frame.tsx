// Pop-overs beside the control they open from: they flip and shift to stay wholly in the viewport and
// follow the control while open. Apart from the frame, so the entry page does not load the positioning
// library.
import {
  autoUpdate,
  flip,
  offset,
  shift,
  size,
  useFloating,
  type OffsetOptions,
  type Placement,
} from '@floating-ui/react-dom';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot, usePageLayer } from '../nav';
import { layerVar, LAYERS } from '../theme/layers';
import { ModalFrame, useEnclosingLayer, type ModalFrameProps } from './modal_frame';

/** Anchored pop-overs keep this far from the viewport's edges. */
const VIEWPORT_MARGIN = 8;

export type { OffsetOptions, Placement };

/** Over the control: the pop-over's corner on the control's corner on the same side. */
export const ON_CONTROL_CORNER: OffsetOptions = ({ rects, placement }) =>
  placement.startsWith('top') || placement.startsWith('bottom')
    ? -rects.reference.height
    : -rects.reference.width;

export interface Anchor {
  element: Element;
  side?: Placement;
  /** Away from the control (negative: over it) and along its side; a gap of 4 by default. */
  offset?: OffsetOptions;
}

/** The one placement of every anchored pop-over: a fixed box that flips, shifts and shrinks to fit. */
export function useAnchoredPlacement(anchor: Anchor | null, options: { matchWidth?: boolean } = {}) {
  const { matchWidth = false } = options;
  return useFloating({
    strategy: 'fixed',
    placement: anchor?.side ?? 'bottom-end',
    elements: { reference: anchor?.element ?? null },
    middleware: [
      offset(anchor?.offset ?? 4),
      flip({ padding: VIEWPORT_MARGIN }),
      shift({ padding: VIEWPORT_MARGIN }),
      size({
        padding: VIEWPORT_MARGIN,
        apply({ availableHeight, availableWidth, rects, elements }) {
          const style = elements.floating.style;
          style.maxHeight = `${Math.max(0, availableHeight)}px`;
          style.maxWidth = `${Math.max(0, availableWidth)}px`;
          if (matchWidth) style.width = `${rects.reference.width}px`;
        },
      }),
    ],
    whileElementsMounted: autoUpdate,
  });
}

export interface AnchoredModalFrameProps extends Omit<
  ModalFrameProps,
  'placement' | 'floating' | 'position'
> {
  /** The control it opens from, and on which side; without one, the viewport's top-left corner. */
  anchor: Anchor | null;
}

/** A menu or dialog beside its control, with the frame's barrier, focus and dismissal. */
export function AnchoredModalFrame({ anchor, ...props }: AnchoredModalFrameProps) {
  const floating = useAnchoredPlacement(anchor);
  return (
    <ModalFrame
      {...props}
      placement="anchored"
      floating={{ setFrame: floating.refs.setFloating, style: floating.floatingStyles }}
    />
  );
}

export interface AnchoredPopoverProps {
  anchor: Anchor | null;
  /** As wide as the control. */
  matchWidth?: boolean;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/**
 * A pop-over that takes neither focus nor input from the page (suggestions, tooltips), drawn at the root
 * in the pop-over layer, or above the overlay it is opened in.
 */
export function AnchoredPopover({ anchor, matchWidth, className, style, children }: AnchoredPopoverProps) {
  const {
    refs: { setFloating },
    floatingStyles,
  } = useAnchoredPlacement(anchor, { matchWidth });
  const page = usePageLayer();
  const enclosing = useEnclosingLayer();
  // Just above the overlay it is opened in, whichever of the two the document holds first.
  const above = enclosing !== null && LAYERS[enclosing] >= LAYERS.popover;
  const layer = above ? enclosing : 'popover';
  const zIndex = above ? `calc(${layerVar(layer)} + 1)` : layerVar(layer);
  if (!anchor) return null;
  return createPortal(
    <div
      ref={setFloating}
      className={className}
      data-lk-layer={layer}
      style={{
        ...style,
        ...floatingStyles,
        overflowY: 'auto',
        zIndex,
        visibility: page.covered ? 'hidden' : undefined,
      }}
    >
      {children}
    </div>,
    overlayRoot(),
  );
}
