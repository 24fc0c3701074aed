// Signs members in with the custom token the platform's server issues, signs out and deletes the account.
import { AuthError, platform, type AuthUser } from '../../platform';
import { logFirebaseAuthEvent, logFirebaseEvent } from '../analytics/analytics';
import { showPlainMessage, type MessageBarContext } from '../../loomkit/upload_data/message_bar';
import { maybeCreateUser } from '../users';
import { unregisterDevice } from '../push_notifications/push_notifications_util';
import type { BaseAuthUser } from '../../loomkit/session/auth_user';
import { currentUser, loggedIn, NorvaAppFirebaseUser } from '../../loomkit/session/session_user';
import { logger } from '../../shared/logger';
export const NO_MESSAGE_TEXT = 'Something went wrong. Please try again.';
export const RECENT_LOGIN_TEXT =
  'Too long since most recent sign in. Sign in again before deleting your account.';

/** Service codes come as "auth/<code>" from some adapters and bare from others. */
function bareCode(code: string): string {
  return code.startsWith('auth/') ? code.slice('auth/'.length) : code;
}

function hide(text: string, secret: string): string {
  return secret ? text.split(secret).join('[hidden]') : text;
}

/** The text shown for an authentication error; it never repeats the token that was sent. */
export function authErrorText(error: AuthError, token = ''): string {
  switch (bareCode(error.code)) {
    case 'email-already-in-use':
      return 'Error: The email is already in use by a different account';
    case 'INVALID_LOGIN_CREDENTIALS':
    case 'invalid-credential':
      return 'Error: The supplied auth credential is incorrect, malformed or has expired';
    default:
      return `Error: ${hide(error.message, token) || NO_MESSAGE_TEXT}`;
  }
}

export interface AuthManager {
  signInWithJwtToken(context: MessageBarContext, token: string): Promise<BaseAuthUser | null>;
  signOut(): Promise<void>;
  /** True when the account was deleted. */
  deleteUser(context: MessageBarContext): Promise<boolean>;
}

/** Loads or creates the member's user document after a sign-in and makes it current. */
export type UserDocumentLoader = (user: AuthUser) => Promise<unknown>;

export class FirebaseAuthManager implements AuthManager {
  constructor(private readonly loadUserDocument: UserDocumentLoader = maybeCreateUser) {}

  async signInWithJwtToken(context: MessageBarContext, token: string): Promise<BaseAuthUser | null> {
    let user: AuthUser;
    try {
      user = await platform().auth.signInWithCustomToken(token);
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      showPlainMessage(context, authErrorText(e, token));
      return null;
    }
    logFirebaseAuthEvent(user);
    await this.loadUserDocument(user);
    return NorvaAppFirebaseUser.fromFirebaseUser(user);
  }

  async signOut(): Promise<void> {
    logFirebaseEvent('SIGN_OUT');
    // The next person on this device must not get this member's pushes.
    await unregisterDevice();
    await platform().auth.signOut();
  }

  async deleteUser(context: MessageBarContext): Promise<boolean> {
    const user = currentUser();
    if (!user || !loggedIn()) {
      logger.info('Error: delete user attempted with no logged in user!');
      return false;
    }
    logFirebaseEvent('DELETE_USER');
    try {
      await user.delete();
      return true;
    } catch (e) {
      if (!(e instanceof AuthError)) throw e;
      showPlainMessage(
        context,
        bareCode(e.code) === 'requires-recent-login' ? RECENT_LOGIN_TEXT : authErrorText(e),
      );
      return false;
    }
  }
}

let manager: FirebaseAuthManager | null = null;

/** The process-wide authentication manager, made on first use. */
export function authManager(): AuthManager {
  manager ??= new FirebaseAuthManager();
  return manager;
}

export const signInWithJwtToken = (context: MessageBarContext, token: string) =>
  authManager().signInWithJwtToken(context, token);
export const signOut = () => authManager().signOut();
export const deleteUser = (context: MessageBarContext) => authManager().deleteUser(context);
