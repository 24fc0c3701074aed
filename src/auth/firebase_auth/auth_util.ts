// The current user: accessors every page reads, and the streams that keep them up to date.
import { Observable, catchError, distinctUntilChanged, map, of, share, switchMap, tap, EMPTY } from 'rxjs';
import { db, platform, type AuthUser } from '../../platform';
import { doc, onSnapshot, type DocumentReference } from '../../platform/db';
import { authStateChanges, currentUser, loggedIn } from './firebase_user_provider';

/** What the accessors read of the member's user document. */
export interface CurrentUserRecord {
  readonly reference: DocumentReference;
  readonly email: string;
  readonly displayName: string;
  readonly photoUrl: string;
}

export const USER_COLLECTION = 'user';

let userDocument: CurrentUserRecord | null = null;

/** The latest user document of the signed-in member, or null. */
export function currentUserDocument(): CurrentUserRecord | null {
  return userDocument;
}

/** Set by the user-document stream and by the sign-in step that loads or creates the document. */
export function setCurrentUserDocument(record: CurrentUserRecord | null): void {
  userDocument = record;
}

export function currentUserUid(): string {
  return currentUser()?.uid ?? '';
}

export function currentUserReference(): DocumentReference | null {
  return loggedIn() ? doc(db(), USER_COLLECTION, currentUserUid()) : null;
}

// Once a document has arrived its fields win, even when empty; before that the sign-in's own values.
function fromDocumentOrAuth(
  field: (r: CurrentUserRecord) => string,
  auth: string | null | undefined,
): string {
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

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/**
 * Live user document by reference. A snapshot that cannot be read as a user is skipped, not an error,
 * so the stream keeps listening; a failing listener ends it.
 */
export type UserDocumentReader = (ref: DocumentReference) => Observable<CurrentUserRecord>;

const readUserDocument: UserDocumentReader = (ref) =>
  new Observable<CurrentUserRecord>((subscriber) =>
    onSnapshot(
      ref,
      (snap) => {
        const data = snap.data();
        // Not there yet (the first sign-in creates it): keep listening.
        if (!data) return;
        subscriber.next({
          reference: snap.ref,
          email: text(data.email),
          displayName: text(data.display_name),
          photoUrl: text(data.photo_url),
        });
      },
      (e) => subscriber.error(e),
    ),
  );

let documentReader: UserDocumentReader = readUserDocument;
let authenticatedStream: Observable<CurrentUserRecord | null> | null = null;

/** Lets the user record type supply its own document stream. */
export function setUserDocumentReader(reader: UserDocumentReader): void {
  documentReader = reader;
  authenticatedStream = null;
}

/** The member's user document (or null while signed out), shared by every listener. */
export function authenticatedUserStream(): Observable<CurrentUserRecord | null> {
  authenticatedStream ??= authStateChanges().pipe(
    map((user) => user?.uid ?? ''),
    distinctUntilChanged(),
    switchMap((uid) =>
      uid === ''
        ? of(null)
        : // A failing document stream ends quietly; the last document stays current.
          documentReader(doc(db(), USER_COLLECTION, uid)).pipe(catchError(() => EMPTY)),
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
            console.error('Could not read the sign-in token');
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
  documentReader = readUserDocument;
}
