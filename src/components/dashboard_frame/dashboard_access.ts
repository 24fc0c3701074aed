// Who may open the dashboard screens, by the platform role in the member's user document.
import { useEffect, useState } from 'react';
import { authenticatedUserStream, currentUserDocument } from '../../backend/auth/current_user';

/** The platform screens: settings, all users, tickets. */
export const PLATFORM_SCREEN_ROLES: readonly string[] = ['admin'];
/** The group screens: group settings, members, feed, admin replies. */
export const GROUP_SCREEN_ROLES: readonly string[] = ['admin', 'creator'];

export type DashboardAccess = 'waiting' | 'allowed' | 'refused';

/** The access a role gets; none (no user document yet) waits. */
export function dashboardAccessFor(
  role: string | null | undefined,
  roles: readonly string[],
): DashboardAccess {
  if (role === undefined || role === null) return 'waiting';
  return roles.includes(role) ? 'allowed' : 'refused';
}

/** The signed-in member's "userRole" while the user document is there; undefined before it arrives. */
export function useCurrentUserRole(): string | undefined {
  const [, setVersion] = useState(0);
  useEffect(() => {
    const sub = authenticatedUserStream().subscribe(() => setVersion((v) => v + 1));
    return () => sub.unsubscribe();
  }, []);
  return currentUserDocument()?.userRole;
}

export function useDashboardAccess(roles: readonly string[]): DashboardAccess {
  return dashboardAccessFor(useCurrentUserRole(), roles);
}
