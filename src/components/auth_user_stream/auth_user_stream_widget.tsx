// Rebuilds its part of a page whenever the member's user document changes.
import { useEffect, useState, type ReactNode } from 'react';
import { authenticatedUserStream } from '../../backend/auth/current_user';

export function AuthUserStreamWidget({ builder }: { builder: () => ReactNode }) {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const sub = authenticatedUserStream().subscribe(() => setVersion((v) => v + 1));
    return () => sub.unsubscribe();
  }, []);
  return <>{builder()}</>;
}
