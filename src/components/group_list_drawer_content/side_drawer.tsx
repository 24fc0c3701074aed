// A side drawer over the page: a dimmed barrier, focus moved inside and given back when it closes.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import styles from './group_list_drawer_content.module.css';
import { keepTabInside } from '../group_list_content_web/focus_trap';

export interface DrawerControl {
  /** True while a start or end drawer of the page is open. */
  isDrawerOpen: boolean;
  closeDrawer(): void;
}

/** Pages with a drawer of their own provide its control here, so that its content can close it. */
export const DrawerControlContext = createContext<DrawerControl | null>(null);

/** The drawer the calling view stands in; none outside a drawer. */
export function useDrawerControl(): DrawerControl | null {
  return useContext(DrawerControlContext);
}

export interface SideDrawerProps {
  open: boolean;
  onClose: () => void;
  side?: 'start' | 'end';
  /** The accessible name of the drawer. */
  label: string;
  children: ReactNode;
}

export function SideDrawer({ open, onClose, side = 'start', label, children }: SideDrawerProps) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement;
    const el = panel.current;
    (el?.querySelector<HTMLElement>('button, [href], input') ?? el)?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [open]);
  if (!open) return null;
  return (
    <DrawerControlContext.Provider value={{ isDrawerOpen: true, closeDrawer: onClose }}>
      <div className={styles.barrier} onClick={onClose}>
        <div
          ref={panel}
          className={side === 'end' ? `${styles.panel} ${styles.end}` : styles.panel}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          tabIndex={-1}
          onClick={(e) => e.stopPropagation()}
          onKeyDown={(e) => {
            if (e.key === 'Escape') {
              e.stopPropagation();
              onClose();
            }
            keepTabInside(e);
          }}
        >
          {children}
        </div>
      </div>
    </DrawerControlContext.Provider>
  );
}
