// The sign-out sequence every sign-out control runs.
import { signOut } from '../../backend/auth/auth_manager';
import type { SignInAppState, SignInNavigator } from './sign_in_env';

/**
 * Forgets what belonged to the member who signed out (group ids, unread count, current group), so the
 * next member on this browser starts clean.
 */
export function clearSignedOutMemberState(appState: SignInAppState): void {
  appState.userGroupsID = [];
  appState.notificationCount = 0;
  appState.deleteNotificationCount();
  appState.currentGroup = null;
}

/** Signs out, clears the member's stored state and goes to the entry redirect while the page is shown. */
export async function signOutAndRedirect(
  nav: SignInNavigator,
  appState: SignInAppState,
  mounted: () => boolean,
): Promise<void> {
  nav.prepareAuthEvent();
  await signOut();
  clearSignedOutMemberState(appState);
  nav.clearRedirectLocation();
  nav.goNamedAuth('entryRedirect', mounted());
}
