import { loggedIn } from '../../../loomkit/session/session_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import type { SignInNavigator } from '../../../components/sign_in/sign_in_env';

export class EntryRedirectModel extends LoomkitModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'entryRedirect' });
  }

  /** After the first frame: nobody signed in goes on to the entry page. */
  onPageLoad(nav: SignInNavigator, isInactiveRootPage: boolean): void {
    if (isInactiveRootPage) return;
    logFirebaseEvent('ENTRY_REDIRECT_entryRedirect_ON_INIT_STA');
    // A signed-in member is taken on by the router; this page only waits.
    if (loggedIn()) return;
    logFirebaseEvent('entryRedirect_navigate_to');
    // At "/entryRedirect" this page gives way to the entry page; at "/" it stays beneath it.
    if (nav.canPop()) nav.pop();
    void nav.pushNamed('EntryPage');
  }
}
