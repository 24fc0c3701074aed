import { groupTabRedirect } from '../../../actions/actions';
import { currentUserReference } from '../../../backend/auth/current_user';
import { logFirebaseEvent } from '../../../backend/analytics/analytics';
import { LoomkitModel } from '../../../loomkit/loomkit_model';
import { NorvaGroupsRecord } from '../../../backend/schema/norva_groups_record';
import { stampLastLogin } from '../../../backend/users';
import type { SignInEnv } from '../../../components/sign_in/sign_in_env';
import { signOutAndRedirect } from '../../../components/sign_in/sign_out';

export class ReturningRedirectModel extends LoomkitModel {
  /** The recorded group, once read. */
  group: NorvaGroupsRecord | null = null;

  override initState(): void {
    logFirebaseEvent('screen_view', { screen_name: 'ReturningRedirect' });
  }

  /**
   * After the first frame: to the group list when no group is recorded, else (after stamping the last
   * login) to the recorded group's first enabled tab. A failing step ends the action; the sign-out link
   * is the way out then.
   */
  async onPageLoad(env: SignInEnv, isInactiveRootPage: boolean): Promise<void> {
    if (isInactiveRootPage) return;
    logFirebaseEvent('RETURNING_REDIRECT_ReturningRedirect_ON_');
    const groupRef = env.appState.currentGroup;
    if (!groupRef) {
      logFirebaseEvent('ReturningRedirect_navigate_to');
      void env.nav.pushNamed('GroupList');
      return;
    }
    try {
      logFirebaseEvent('ReturningRedirect_backend_call');
      const userRef = currentUserReference();
      if (!userRef) return;
      await stampLastLogin(userRef);

      logFirebaseEvent('ReturningRedirect_backend_call');
      this.group = await NorvaGroupsRecord.getDocumentOnce(groupRef);
    } catch {
      return;
    }
    logFirebaseEvent('ReturningRedirect_action_block');
    await groupTabRedirect(env.nav, this.group, env.appState);
  }

  private signingOut = false;

  async signOut(env: SignInEnv): Promise<void> {
    // A second tap while signing out changes nothing.
    if (this.signingOut) return;
    this.signingOut = true;
    logFirebaseEvent('RETURNING_REDIRECT_Text_q4u6os8t_ON_TAP');
    logFirebaseEvent('Text_auth');
    try {
      await signOutAndRedirect(env.nav, env.appState, () => this.mounted);
    } finally {
      this.signingOut = false;
    }
  }
}
