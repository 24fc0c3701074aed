// The latest value of a live stream chosen by a key; none until the stream for that key has delivered.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export function useLive<T>(source: (() => Observable<T>) | null, key: string | null): T | null {
  const [state, setState] = useState<{ key: string | null; value: T } | null>(null);
  useEffect(() => {
    if (!source) return;
    const sub = source().subscribe({ next: (value) => setState({ key, value }), error: () => undefined });
    return () => sub.unsubscribe();
    // The stream is chosen by its key.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state && state.key === key ? state.value : null;
}
