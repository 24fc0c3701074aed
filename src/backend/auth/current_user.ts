// The current user: accessors every page reads, and the streams that keep them up to date.
import { Observable, catchError, distinctUntilChanged, map, of, share, switchMap, tap, EMPTY } from 'rxjs';
import { db, platform, type AuthUser } from '../../platform';
import { doc, onSnapshot, type DocumentReference } from '../../platform/db';
import { UserRecord, USER_COLLECTION } from '../schema/user_record';
import { printSerializeError } from '../schema/util/firestore_record';
import { authStateChanges, currentUser, loggedIn } from '../../loomkit/session/session_user';
import { logger } from '../../shared/logger';
let userDocument: UserRecord | null = null;

/** The latest user document of the signed-in member, or null. */
export function currentUserDocument(): UserRecord | null {
  return userDocument;
}

/** Set by the user-document stream and by the sign-in step that loads or creates the document. */
export function setCurrentUserDocument(record: UserRecord | null): void {
  userDocument = record;
}

export function currentUserUid(): string {
  return currentUser()?.uid ?? '';
}

export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? doc(db(), USER_COLLECTION, currentUserUid()) : null;
}

// Once a document has arrived its fields win, even when empty; before that the sign-in's own values.
function fromDocumentOrAuth(field: (r: UserRecord) => string, auth: string | null | undefined): string {
  return userDocument ? field(userDocument) : (auth ?? '');
}

export function currentUserEmail(): string {
  return fromDocumentOrAuth((r) => r.email, currentUser()?.email);
}

export function currentUserDisplayName(): string {
  return fromDocumentOrAuth((r) => r.displayName, currentUser()?.displayName);
}

export function currentUserPhoto(): string {
  return fromDocumentOrAuth((r) => r.photoUrl, currentUser()?.photoUrl);
}

/**
 * The member's live user document. Until the first sign-in has created it there is nothing to report,
 * and the stream keeps listening; a snapshot that does not convert is printed and skipped.
 */
function userDocumentStream(ref: DocumentReference): Observable<UserRecord> {
  return new Observable<UserRecord>((subscriber) =>
    onSnapshot(
      ref,
      (snap) => {
        if (!snap.exists()) return;
        let record: UserRecord;
        try {
          record = UserRecord.fromSnapshot(snap);
        } catch (e) {
          printSerializeError(snap.ref.path, e);
          return;
        }
        subscriber.next(record);
      },
      (e) => subscriber.error(e),
    ),
  );
}

let authenticatedStream: Observable<UserRecord | null> | null = null;

/** The member's user document (or null while signed out), shared by every listener. */
export function authenticatedUserStream(): Observable<UserRecord | null> {
  authenticatedStream ??= authStateChanges().pipe(
    map((user) => user?.uid ?? ''),
    distinctUntilChanged(),
    switchMap((uid) =>
      uid === ''
        ? of(null)
        : // A failing document stream ends quietly; the last document stays current.
          userDocumentStream(doc(db(), USER_COLLECTION, uid)).pipe(catchError(() => EMPTY)),
    ),
    tap((record) => setCurrentUserDocument(record)),
    share(),
  );
  return authenticatedStream;
}

let tokenStream: Observable<Promise<string | null>> | null = null;

function idTokenChanges(): Observable<AuthUser | null> {
  return new Observable<AuthUser | null>((subscriber) =>
    platform().auth.onIdTokenChanged((user) => subscriber.next(user)),
  );
}

/** For each change of the id token, a pending read of the current one (null when signed out). */
export function jwtTokenStream(): Observable<Promise<string | null>> {
  tokenStream ??= idTokenChanges().pipe(
    map((user) =>
      user
        ? user.getIdToken().catch(() => {
            // Never print the error itself: it may quote the token.
            logger.error('Could not read the sign-in token');
            return null;
          })
        : Promise.resolve(null),
    ),
    share(),
  );
  return tokenStream;
}

/** Forgets the process-wide state; for tests that start a fresh platform. */
export function resetCurrentUserForTests(): void {
  userDocument = null;
  authenticatedStream = null;
  tokenStream = null;
}
