// The latest value of a live query, null until the query for the current key has delivered.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';

export function useLiveValue<T>(key: string | null, open: () => Observable<T>): T | null {
  const [latest, setLatest] = useState<{ key: string; value: T } | null>(null);
  useEffect(() => {
    if (key === null) return;
    const sub = open().subscribe((value) => setLatest({ key, value }));
    return () => sub.unsubscribe();
    // The query is identified by its key; a new function for the same key is the same query.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return latest !== null && latest.key === key ? latest.value : null;
}
