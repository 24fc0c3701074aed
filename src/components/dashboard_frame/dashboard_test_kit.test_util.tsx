// Opens a dashboard address over the in-memory platform as a member of a given platform role, with the
// router reading the role from the user document as the app does.
import { act } from '@testing-library/react';
import { authenticatedUserStream, currentUserDocument } from '../../backend/auth/current_user';
import type { DocumentData } from '../../platform/db';
import { renderRoute, signIn, type RenderedRoute, flushUpdates } from '../../testing';

/** The four viewers every dashboard screen is tried with; null: the user document has not arrived. */
export const GUARD_CASES: [string, string | null][] = [
  ['no user document yet', null],
  ['a member', ''],
  ['a creator', 'creator'],
  ['an admin', 'admin'],
];

export async function openDashboard(
  location: string,
  role: string | null,
  user: DocumentData = {},
): Promise<RenderedRoute> {
  if (role === null) await signIn('u1');
  else await signIn('u1', { display_name: 'Ada', email: 'ada@example.test', ...user, userRole: role });
  const rendered = renderRoute(location);
  act(() =>
    rendered.notifier.setRoleProvider(
      () => currentUserDocument()?.userRole,
      (changed) => {
        const s = authenticatedUserStream().subscribe(() => changed());
        return () => s.unsubscribe();
      },
    ),
  );
  await flushUpdates();
  return rendered;
}
