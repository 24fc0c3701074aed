// A small dark hint below a control: shown on a long press (touch), while a mouse is over the control
// and while it has the keyboard focus; placed like every pop-over, so it stays wholly on screen.
import { useEffect, useId, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import { AnchoredPopover } from '../modal/anchored_modal_frame';
import styles from './tooltip.module.css';

const LONG_PRESS_MS = 500;
/** How long a hint shown by a long press stays after the finger lifts. */
const AFTER_PRESS_MS = 1500;

export interface TooltipTrigger {
  onPointerDown: (e: PointerEvent<HTMLElement>) => void;
  onPointerUp: (e: PointerEvent<HTMLElement>) => void;
  onPointerCancel: () => void;
  onPointerEnter: (e: PointerEvent<HTMLElement>) => void;
  onPointerLeave: (e: PointerEvent<HTMLElement>) => void;
  onFocus: (e: { currentTarget: HTMLElement }) => void;
  onBlur: () => void;
  onKeyDown: (e: { key: string }) => void;
  onContextMenu: (e: { preventDefault: () => void }) => void;
  'aria-describedby'?: string;
}

/** The props for the control and the hint to draw beside it. */
export function useTooltip(text: string): { trigger: TooltipTrigger; tooltip: ReactNode } {
  const id = useId();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => cancel, []);
  const hide = () => {
    cancel();
    setAnchor(null);
  };
  const trigger: TooltipTrigger = {
    onPointerDown: (e) => {
      // The press is the hint's, not a long press of what holds the control.
      e.stopPropagation();
      if (e.pointerType === 'mouse') return;
      const el = e.currentTarget;
      cancel();
      timer.current = setTimeout(() => setAnchor(el), LONG_PRESS_MS);
    },
    onPointerUp: (e) => {
      if (e.pointerType === 'mouse') return;
      cancel();
      timer.current = setTimeout(() => setAnchor(null), AFTER_PRESS_MS);
    },
    onPointerCancel: hide,
    onPointerEnter: (e) => {
      if (e.pointerType === 'mouse') setAnchor(e.currentTarget);
    },
    onPointerLeave: (e) => {
      if (e.pointerType === 'mouse') hide();
    },
    onFocus: (e) => setAnchor(e.currentTarget),
    onBlur: hide,
    onKeyDown: (e) => {
      if (e.key === 'Escape') hide();
    },
    onContextMenu: (e) => e.preventDefault(),
    'aria-describedby': anchor ? id : undefined,
  };
  const tooltip = anchor ? (
    <AnchoredPopover anchor={{ element: anchor, side: 'bottom' }} className={styles.tooltip}>
      <span id={id} role="tooltip">
        {text}
      </span>
    </AnchoredPopover>
  ) : null;
  return { trigger, tooltip };
}
