// Where a record that a page reads itself from a reference in its address stands, so that a missing or
// unreadable one ends in a message rather than a spinner.
import { useEffect, useState } from 'react';
import { documentExists, type DocumentReference } from '../../backend/documents';
import { kParamLoadTimeoutMs, type RouteParamState } from '../../loomkit/nav';

/** `value` is what the page's live read gave so far; `ref` the reference it reads. */
export function useReferencedRecord(ref: DocumentReference | null, value: unknown): RouteParamState {
  const path = ref?.path ?? null;
  const [outcome, setOutcome] = useState<{ path: string; state: 'missing' | 'failed' } | null>(null);
  const have = value !== null && value !== undefined;
  useEffect(() => {
    if (!ref || have) return;
    let live = true;
    const timer = setTimeout(() => {
      if (live) setOutcome({ path: ref.path, state: 'failed' });
    }, kParamLoadTimeoutMs);
    documentExists(ref).then(
      (exists) => {
        clearTimeout(timer);
        if (live && !exists) setOutcome({ path: ref.path, state: 'missing' });
      },
      () => {
        clearTimeout(timer);
        if (live) setOutcome({ path: ref.path, state: 'failed' });
      },
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
    // One check per reference; the live read delivering ends it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [path, have]);
  if (have) return 'ready';
  if (!ref) return 'absent';
  return outcome?.path === path ? outcome.state : 'loading';
}
