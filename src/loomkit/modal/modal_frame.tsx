// Every dialog, sheet, drawer and pop-over of the app: a barrier over the page, focus moved inside and
// kept there, Escape and (unless refused) a tap outside to dismiss; `showModal` opens one as a page.
import {
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type AriaRole,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { overlayRoot, usePageLayer, type LKRouterCore } from '../nav';
import { layerVar, type LayerName } from '../theme/layers';
import { keepTabInside } from '../../loomkit/modal/focus_trap';
import styles from './modal_frame.module.css';

export type ModalNavigator = Pick<LKRouterCore, 'pushPage' | 'pop'>;

export interface ModalFrameProps {
  /** "none" for pop-overs whose content carries its own role, such as a menu. */
  role?: Extract<AriaRole, 'dialog' | 'alertdialog' | 'none'>;
  /** Centred card, sheet along the bottom edge, drawer at a side, or beside a control (`floating`). */
  placement?: 'center' | 'bottom' | 'start' | 'end' | 'anchored';
  /** For "anchored": where `AnchoredModalFrame` places it, beside the control it opens from. */
  floating?: { setFrame: (el: HTMLElement | null) => void; style: CSSProperties };
  /** Where it stands in the stacking order; by default drawers, pop-overs ("anchored") or modals. */
  layer?: LayerName;
  /** The faded barrier of the theme, or a see-through one. */
  barrier?: 'dim' | 'clear';
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  id?: string;
  className?: string;
  frameStyle?: CSSProperties;
  /** Where focus goes first; the frame itself when nothing matches. */
  initialFocus?: string;
  /** A tap outside the content (unless refused) or Escape. */
  onDismiss: () => void;
  /** False: a tap outside the content does nothing. */
  dismissOnOutsideTap?: boolean;
  /** Gives focus back to the control that had it when the frame goes; `showModal` does so itself. */
  returnFocus?: boolean;
  /** Keys the content handles before the frame: Escape dismisses, Tab stays inside. */
  onKeyDown?: (event: KeyboardEvent<HTMLDivElement>) => void;
  children: ReactNode;
}

const EnclosingLayer = createContext<LayerName | null>(null);

/** The layer of the overlay the calling view is drawn in; null on the page itself. */
export function useEnclosingLayer(): LayerName | null {
  return useContext(EnclosingLayer);
}

const FIRST_CONTROL = 'button, [href], input, textarea, select';

const PLACEMENT_LAYERS: Record<NonNullable<ModalFrameProps['placement']>, LayerName> = {
  center: 'modal',
  bottom: 'modal',
  start: 'drawer',
  end: 'drawer',
  anchored: 'popover',
};

export function ModalFrame(props: ModalFrameProps) {
  const { role = 'dialog', placement = 'center', barrier = 'dim', children } = props;
  const { labelledBy, describedBy, label, id, className, frameStyle, onDismiss, onKeyDown } = props;
  const { initialFocus = FIRST_CONTROL, dismissOnOutsideTap = true, returnFocus = false } = props;
  const { layer = PLACEMENT_LAYERS[placement], floating } = props;
  const page = usePageLayer();
  const frame = useRef<HTMLDivElement>(null);
  // Read while rendering, before the frame takes focus.
  const [opener] = useState(() => (typeof document === 'undefined' ? null : document.activeElement));
  useLayoutEffect(() => {
    const el = frame.current;
    if (!el) return;
    // The first control, so that keyboard users land inside; the frame itself when there is none.
    el.querySelector<HTMLElement>(initialFocus)?.focus({ preventScroll: true });
    if (!el.contains(document.activeElement)) el.focus({ preventScroll: true });
    return () => {
      if (returnFocus && opener instanceof HTMLElement && opener.isConnected)
        opener.focus({ preventScroll: true });
    };
    // Focused once, when it opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const barrierClasses = [styles.barrier, styles[`at-${placement}`], barrier === 'clear' ? styles.clear : ''];
  const frameClasses = [styles.frame, styles[`frame-${placement}`], className ?? ''];
  const dialog = role !== 'none';
  // Drawn at the root of the document; the overlays of a page beneath the top one take no input.
  return createPortal(
    <div
      className={barrierClasses.filter(Boolean).join(' ')}
      style={{ zIndex: layerVar(layer), visibility: page.covered ? 'hidden' : undefined }}
      inert={!page.isTop}
      aria-hidden={!page.isTop || undefined}
      data-lk-layer={layer}
      onClick={dismissOnOutsideTap ? onDismiss : undefined}
    >
      <div
        ref={(el) => {
          frame.current = el;
          floating?.setFrame(el);
        }}
        id={id}
        className={frameClasses.filter(Boolean).join(' ')}
        style={floating ? { ...frameStyle, ...floating.style, overflowY: 'auto' } : frameStyle}
        role={dialog ? role : undefined}
        aria-modal={dialog ? true : undefined}
        aria-labelledby={dialog ? labelledBy : undefined}
        aria-describedby={dialog ? describedBy : undefined}
        aria-label={dialog && !labelledBy ? label : undefined}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          onKeyDown?.(e);
          if (e.defaultPrevented) return;
          if (e.key === 'Escape') {
            e.stopPropagation();
            onDismiss();
          }
          keepTabInside(e);
        }}
      >
        <EnclosingLayer.Provider value={layer}>{children}</EnclosingLayer.Provider>
      </div>
    </div>,
    overlayRoot(),
  );
}

/**
 * Pushes a modal page built by `build` and waits until it closes. `close` pops it once with its
 * result; the modal going away otherwise (the back button, a replaced stack) gives none. Focus goes
 * back to the control that had it before.
 */
export async function showModal<T>(
  nav: ModalNavigator,
  build: (close: (result: T | null) => void) => ReactNode,
): Promise<T | null> {
  const opener = typeof document === 'undefined' ? null : document.activeElement;
  let open = true;
  const close = (result: T | null) => {
    if (!open) return;
    open = false;
    nav.pop(result);
  };
  try {
    const result = await nav.pushPage(() => build(close), { opaque: false });
    return (result ?? null) as T | null;
  } finally {
    open = false;
    if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
  }
}
