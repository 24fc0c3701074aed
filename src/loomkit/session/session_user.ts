// The authentication service's user wrapped as a BaseAuthUser, and the stream the router follows.
import { Observable, shareReplay } from 'rxjs';
import { AuthError, platform, type AuthUser } from '../../platform';
import { AuthUserInfo, BaseAuthUser } from './auth_user';

export class NorvaAppFirebaseUser extends BaseAuthUser {
  private constructor(readonly user: AuthUser | null) {
    super();
  }

  static fromFirebaseUser(user: AuthUser | null): NorvaAppFirebaseUser {
    return new NorvaAppFirebaseUser(user);
  }

  static fromUserCredential(credential: { user: AuthUser | null } | AuthUser | null): NorvaAppFirebaseUser {
    if (credential && 'user' in credential) return new NorvaAppFirebaseUser(credential.user);
    return new NorvaAppFirebaseUser(credential);
  }

  get loggedIn(): boolean {
    return this.user !== null;
  }

  get authUserInfo(): AuthUserInfo {
    const u = this.user;
    return new AuthUserInfo(u?.uid ?? null, u?.email ?? null, u?.displayName ?? null, u?.photoURL ?? null);
  }

  async delete(): Promise<void> {
    if (!this.user) return;
    const auth = platform().auth;
    // The service deletes whoever is signed in now: never let that be another account than this one.
    if (auth.currentUser?.uid !== this.user.uid) {
      throw new AuthError(
        'user-mismatch',
        'The signed-in account has changed. Sign in again before deleting your account.',
      );
    }
    await auth.deleteCurrentUser();
  }
}

// null until the authentication service has made its first report.
let current: BaseAuthUser | null = null;

/** The last user the authentication stream reported; null while no report has arrived yet. */
export function currentUser(): BaseAuthUser | null {
  return current;
}

/** True when the last report holds a signed-in user. */
export function loggedIn(): boolean {
  return current?.loggedIn ?? false;
}

let signedOutDelayMs = 1000;

/** For tests: how long a first report of nobody is held back (1 s in the app). */
export function setSignedOutDelayForTests(ms: number): void {
  signedOutDelayMs = ms;
}

/**
 * Holds back a report of no user while nobody was signed in, for 1 s, and drops it when another report
 * comes within that time: at a cold start the service may report nobody just before it restores a
 * sign-in. Every other report passes at once.
 */
function settleFirstSignedOut(source: Observable<AuthUser | null>): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const cancelPending = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const sub = source.subscribe({
      next(user) {
        cancelPending();
        if (user === null && !loggedIn()) {
          pending = setTimeout(() => {
            pending = null;
            subscriber.next(null);
          }, signedOutDelayMs);
        } else {
          subscriber.next(user);
        }
      },
      error: (e) => subscriber.error(e),
      complete: () => subscriber.complete(),
    });
    return () => {
      cancelPending();
      sub.unsubscribe();
    };
  });
}

/** The authentication service's reports, as they come. */
export function authStateChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) =>
    platform().auth.onAuthStateChanged((user) => subscriber.next(user)),
  );
}

let userStream: Observable<BaseAuthUser> | null = null;

/** The authentication state as BaseAuthUser reports; made once and shared by every listener. */
export function norvaAppFirebaseUserStream(): Observable<BaseAuthUser> {
  userStream ??= new Observable<BaseAuthUser>((subscriber) =>
    settleFirstSignedOut(authStateChanges()).subscribe((authUser) => {
      const user = NorvaAppFirebaseUser.fromFirebaseUser(authUser);
      current = user;
      try {
        platform().crash.setUserId(user.uid ?? '');
      } catch {
        // Crash reports are best effort; the sign-in state must still reach the app.
      }
      subscriber.next(user);
    }),
  ).pipe(shareReplay({ bufferSize: 1, refCount: true }));
  return userStream;
}

/** Forgets the process-wide state; for tests that start a fresh platform. */
export function resetAuthUserForTests(): void {
  current = null;
  userStream = null;
}
