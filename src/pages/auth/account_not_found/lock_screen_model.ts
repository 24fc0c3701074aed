import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';

export class LockScreenModel extends LoomkitModel {
  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'lockScreen' });
  }

  /** Back to the entry page, on top of this one; nobody is signed out here. */
  openEntryPage(env: SignInEnv): void {
    logFirebaseEvent('LOCK_SCREEN_CLICK_HERE_TO_LOGOUT_BTN_ON_');
    logFirebaseEvent('Button_update_app_state');
    env.appState.update(() => {});
    logFirebaseEvent('Button_navigate_to');
    void env.nav.pushNamed('EntryPage');
  }
}
