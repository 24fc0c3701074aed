// Small view helpers shared by the sign-in pages.
import { useEffect, useState, type MouseEvent } from 'react';
import { useLKLocation, useLKPage, useRootPageContext } from '../../loomkit/nav';

const started = new WeakSet<object>();

/**
 * Runs `action` once per model, right after the page's first frame (also under a development remount).
 * A page first shown while it is leaving the stack runs nothing; a root page decides for itself.
 */
export function usePageLoadAction(model: object, action: () => void): void {
  const page = useLKPage();
  const location = useLKLocation();
  const isRoot = useRootPageContext() !== null;
  const runs = isRoot || page === null || page.location === location;
  useEffect(() => {
    if (!runs || started.has(model)) return;
    started.add(model);
    const frame = requestAnimationFrame(() => action());
    return () => {
      // The remount of development mode runs the effect again; let that run go ahead instead.
      cancelAnimationFrame(frame);
      started.delete(model);
    };
    // The action runs once per model, whatever it closes over.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [model]);
}

/** `value`, once it has stopped changing for `ms`. */
export function useDebounced<T>(value: T, ms: number): T {
  const [settled, setSettled] = useState(value);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [role="checkbox"]';

/** A tap outside the page's controls takes the keyboard focus away. */
export function blurOnBackgroundTap(event: MouseEvent): void {
  const target = event.target as Element | null;
  if (target?.closest?.(CONTROLS)) return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
}
