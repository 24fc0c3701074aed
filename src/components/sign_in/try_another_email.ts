import { logFirebaseEvent } from '../../backend/analytics/analytics';
import type { SignInEnv } from './sign_in_env';

/** "Try another email": the entry page again, with an empty field. */
export function tryAnotherEmail(env: SignInEnv, triggerEvent: string): void {
  logFirebaseEvent(triggerEvent);
  logFirebaseEvent('Button-DifferentEmail_navigate_to');
  void env.nav.pushNamed('EntryPage');
}
