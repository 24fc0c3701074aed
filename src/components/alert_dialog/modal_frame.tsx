// A modal over the current page: a dimmed barrier, focus moved inside and given back afterwards.
import { useEffect, useRef, type AriaRole, type ReactNode } from 'react';
import type { LKRouterCore } from '../../loomkit/nav';
import styles from './alert_dialog.module.css';

export type ModalNavigator = Pick<LKRouterCore, 'pushPage' | 'pop'>;

export interface ModalFrameProps {
  role: Extract<AriaRole, 'dialog' | 'alertdialog'>;
  /** Centred card, or a sheet along the bottom edge. */
  placement?: 'center' | 'bottom';
  labelledBy?: string;
  describedBy?: string;
  label?: string;
  /** A tap outside the content (unless refused) or Escape. */
  onDismiss: () => void;
  /** False: a tap outside the content does nothing. */
  dismissOnOutsideTap?: boolean;
  children: ReactNode;
}

export function ModalFrame(props: ModalFrameProps) {
  const { role, placement = 'center', labelledBy, describedBy, label, onDismiss, children } = props;
  const { dismissOnOutsideTap = true } = props;
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    // The first control, so that keyboard users land inside; the frame itself when there is none.
    el?.querySelector<HTMLElement>('button, [href], input, textarea, select')?.focus({ preventScroll: true });
    if (el && !el.contains(document.activeElement)) el.focus({ preventScroll: true });
  }, []);

  return (
    <div
      className={placement === 'bottom' ? `${styles.barrier} ${styles.bottom}` : styles.barrier}
      onClick={dismissOnOutsideTap ? onDismiss : undefined}
    >
      <div
        ref={frame}
        className={placement === 'bottom' ? `${styles.frame} ${styles.sheet}` : styles.frame}
        role={role}
        aria-modal="true"
        aria-labelledby={labelledBy}
        aria-describedby={describedBy}
        aria-label={labelledBy ? undefined : label}
        tabIndex={-1}
        onClick={(e) => e.stopPropagation()}
        onKeyDown={(e) => {
          if (e.key === 'Escape') {
            e.stopPropagation();
            onDismiss();
          }
        }}
      >
        {children}
      </div>
    </div>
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
