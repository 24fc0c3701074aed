// A side drawer over the page: a dimmed barrier, focus moved inside and given back when it closes;
// Escape, a tap on the barrier and Back close it.
import { createContext, useContext, type ReactNode } from 'react';
import { ModalFrame } from '../../loomkit/modal/modal_frame';
import { useCloseOnBack } from '../../loomkit/nav';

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
  // Back closes the drawer rather than leaving the page.
  useCloseOnBack(open ? onClose : null);
  if (!open) return null;
  return (
    <DrawerControlContext.Provider value={{ isDrawerOpen: true, closeDrawer: onClose }}>
      <ModalFrame
        placement={side}
        label={label}
        initialFocus="button, [href], input"
        returnFocus
        onDismiss={onClose}
      >
        {children}
      </ModalFrame>
    </DrawerControlContext.Provider>
  );
}
