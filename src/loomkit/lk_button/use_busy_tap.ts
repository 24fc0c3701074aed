import { useCallback, useEffect, useRef, useState } from 'react';

export type AsyncAction = () => unknown;

/**
 * Runs `action` on a tap and ignores further taps until it has finished, so a double tap cannot start it
 * twice. A failure ends the busy state and is left unhandled, for the app's handler of uncaught errors.
 */
export function useBusyTap(action: AsyncAction | null | undefined): { busy: boolean; tap: () => void } {
  const running = useRef(false);
  const shown = useRef(false);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const tap = useCallback(() => {
    if (!action || running.current) return;
    running.current = true;
    setBusy(true);
    void new Promise<unknown>((resolve) => resolve(action())).finally(() => {
      running.current = false;
      if (shown.current) setBusy(false);
    });
  }, [action]);

  return { busy, tap };
}
