// The in-memory platform for unit tests of auth and the back-end services, with an authentication
// stand-in whose reports the test times itself, and spies on the ports the tests inspect.
import { vi, type MockInstance } from 'vitest';
import { setPlatform, type AuthPort, type AuthUser } from '../platform';
import { doc, setDoc, type Firestore } from '../platform/db';
import { createMemoryPlatform, MemoryStorage, type MemoryPlatform } from '../platform/memory';

export function fakeUser(uid: string, fields: Partial<AuthUser> = {}): AuthUser {
  return {
    uid,
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    emailVerified: false,
    getIdToken: () => Promise.resolve(`id-token-${uid}`),
    ...fields,
  };
}

/** Reports exactly when the test says so, as the service does at a cold start or a sign-out. */
export class FakeAuth implements AuthPort {
  currentUser: AuthUser | null = null;
  private stateListeners = new Set<(u: AuthUser | null) => void>();
  private tokenListeners = new Set<(u: AuthUser | null) => void>();
  signInWithCustomToken = vi.fn(async (token: string): Promise<AuthUser> => fakeUser(`uid-of-${token}`));
  signOut = vi.fn(async () => this.report(null));
  deleteCurrentUser = vi.fn(async () => {});

  onAuthStateChanged(cb: (u: AuthUser | null) => void) {
    this.stateListeners.add(cb);
    return () => void this.stateListeners.delete(cb);
  }
  onIdTokenChanged(cb: (u: AuthUser | null) => void) {
    this.tokenListeners.add(cb);
    return () => void this.tokenListeners.delete(cb);
  }
  /** The service reports a user (or nobody). */
  report(user: AuthUser | null): void {
    this.currentUser = user;
    for (const cb of [...this.stateListeners]) cb(user);
    for (const cb of [...this.tokenListeners]) cb(user);
  }
}

export interface FakePlatform extends Omit<MemoryPlatform, 'auth'> {
  auth: FakeAuth;
  /** Every commit of the document database, passed through to the in-memory database. */
  commits: MockInstance<Firestore['backend']['commit']>;
  /** Stores a document directly. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
}

/** The download address the in-memory storage gives for a path. */
export const storedUrl = (path: string) => MemoryStorage.urlPrefix + encodeURIComponent(path);

/** Installs a fresh platform and gives it for inspection; the ports the tests check are spied on. */
export function installFakePlatform(): FakePlatform {
  const memory = createMemoryPlatform();
  memory.messaging.token = 'device-token-1';
  memory.functions.register('addFcmToken', () => ({}));
  vi.spyOn(memory.analytics, 'logEvent');
  vi.spyOn(memory.crash, 'setUserId');
  vi.spyOn(memory.storage, 'upload');
  vi.spyOn(memory.functions, 'call');
  vi.spyOn(memory.messaging, 'deleteToken');
  const p: FakePlatform = {
    ...memory,
    auth: new FakeAuth(),
    commits: vi.spyOn(memory.db.backend, 'commit'),
    seed: (path, data) => setDoc(doc(memory.db, path), data),
  };
  setPlatform(p);
  return p;
}
