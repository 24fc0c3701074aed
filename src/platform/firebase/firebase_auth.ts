// Authentication over the cloud SDK.
import type { FirebaseApp } from 'firebase/app';
import {
  deleteUser,
  getAuth,
  onAuthStateChanged,
  onIdTokenChanged,
  signInWithCustomToken,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser, type Unsubscribe } from '../ports';

/**
 * Turns an SDK error with a string code into the port's AuthError and rethrows anything else
 * unchanged. It never returns, so `.catch(authError)` leaves the promise's result type as it was.
 */
function authError(e: unknown): never {
  const code = (e as { code?: unknown })?.code;
  if (typeof code === 'string') throw new AuthError(code, (e as Error).message);
  throw e;
}

export class FirebaseAuthAdapter implements AuthPort {
  private readonly auth: Auth;
  constructor(app: FirebaseApp) {
    this.auth = getAuth(app);
  }
  get currentUser(): AuthUser | null {
    return this.auth.currentUser;
  }
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return onAuthStateChanged(this.auth, (u: User | null) => cb(u));
  }
  onIdTokenChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return onIdTokenChanged(this.auth, (u: User | null) => cb(u));
  }
  async signInWithCustomToken(token: string): Promise<AuthUser> {
    // The catch sits on the SDK promise, before `.user` is read, so a refused token surfaces as an
    // AuthError.
    return (await signInWithCustomToken(this.auth, token).catch(authError)).user;
  }
  signOut(): Promise<void> {
    return signOut(this.auth).catch(authError);
  }
  async deleteCurrentUser(): Promise<void> {
    const user = this.auth.currentUser;
    // deleteUser needs a user object, so a signed-out caller gets an AuthError of the same shape
    // as the SDK's failures.
    if (!user) throw new AuthError('auth/no-current-user', 'Nobody is signed in');
    await deleteUser(user).catch(authError);
  }
}
