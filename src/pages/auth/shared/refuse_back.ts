// Keeps the browser's back button from leaving a page: while the page is in view, one extra history
// entry of its own sits on top, and going back only lands on the page's other entry.
import { useEffect } from 'react';
import { useLKLocation, useLKPage } from '../../../loomkit/nav';

function historyKey(): string | undefined {
  return (window.history.state as { lkKey?: string } | null)?.lkKey;
}

export function useRefuseBrowserBack(): void {
  const page = useLKPage();
  const location = useLKLocation();
  const key = page?.key;
  const inView = page !== null && page.location === location;

  useEffect(() => {
    if (!inView || !key) return;
    let guarded = false;
    // Only once the browser shows this page's own entry; a pending "back" of the router comes first.
    const guard = () => {
      if (guarded || historyKey() !== key) return;
      window.history.pushState(window.history.state, '', window.location.href);
      guarded = true;
    };
    const onPopState = () => {
      guarded = false;
      guard();
    };
    guard();
    // At start the router writes the page's entry only after the pages' own effects ran.
    const retry = setTimeout(guard, 0);
    window.addEventListener('popstate', onPopState);
    return () => {
      clearTimeout(retry);
      window.removeEventListener('popstate', onPopState);
    };
  }, [inView, key]);
}
