// Small in-process stand-ins for the platform ports, for unit tests of auth and the back-end services.
import { vi, type MockInstance } from 'vitest';
import {
  setPlatform,
  type AuthPort,
  type AuthUser,
  type Platform,
  type PushPermission,
} from '../../platform';
import { setDoc, doc, type Firestore } from '../../platform/db';
import { createMemoryFirestore } from '../../platform/memory/memory_db';

/**
 * The uid also makes up the token text, so `fakeUser('abc')` resolves its id token to
 * 'id-token-abc'. `fields` is spread last, so a test can override any default, `getIdToken`
 * included, for instance with one that rejects.
 */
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

/**
 * State and token listeners sit in separate sets, and subscribing emits nothing by itself:
 * callbacks run only when `report` is called. A stream subscribed after a report therefore hears
 * nothing until the next one.
 */
export class FakeAuth implements AuthPort {
  currentUser: AuthUser | null = null;
  private stateListeners = new Set<(u: AuthUser | null) => void>();
  private tokenListeners = new Set<(u: AuthUser | null) => void>();
  /**
   * Resolves to a user but neither sets `currentUser` nor calls a listener; a test that needs the
   * change must call `report` itself. For the token 'x' the uid is 'uid-of-x'. `signOut` differs,
   * as it reports null.
   */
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
    // Set before the callbacks run, so a listener that reads `currentUser` already sees the new
    // value. The sets are copied for the loops, so a listener added by a callback to the set being
    // walked waits for the next report.
    this.currentUser = user;
    for (const cb of [...this.stateListeners]) cb(user);
    for (const cb of [...this.tokenListeners]) cb(user);
  }
}

export class FakeMessaging {
  permission: PushPermission = 'granted';
  token: string | null = 'device-token-1';
  private refreshListeners = new Set<(t: string) => void>();
  requestPermission = vi.fn(async () => this.permission);
  getToken = vi.fn(async () => this.token);
  /**
   * Changes the token, so a later `getToken` gives a different one; the refresh listeners are not
   * told.
   */
  deleteToken = vi.fn(async () => {
    this.token = 'device-token-after-delete';
  });
  onTokenRefresh(cb: (t: string) => void) {
    this.refreshListeners.add(cb);
    return () => void this.refreshListeners.delete(cb);
  }
  /**
   * Tells the listeners only. The `token` field keeps its value, so `getToken` still resolves to
   * the earlier text unless the test sets it too.
   */
  refresh(token: string): void {
    for (const cb of [...this.refreshListeners]) cb(token);
  }
  getInitialMessage = vi.fn(async () => null);
  onMessageOpened() {
    return () => {};
  }
}

export interface FakePlatform extends Platform {
  auth: FakeAuth;
  messaging: FakeMessaging;
  /** Every commit of the document database, passed through to the in-memory database. */
  commits: MockInstance<Firestore['backend']['commit']>;
  /** Stores a document directly. */
  seed(path: string, data: Record<string, unknown>): Promise<void>;
}

/** Installs a fresh fake platform and gives it for inspection. */
export function installFakePlatform(): FakePlatform {
  const db = createMemoryFirestore();
  // A spy without an implementation of its own still calls the real method, so writes take effect
  // while being recorded.
  const commits = vi.spyOn(db.backend, 'commit');
  const p: FakePlatform = {
    commits,
    seed: (path, data) => setDoc(doc(db, path), data),
    db,
    auth: new FakeAuth(),
    messaging: new FakeMessaging(),
    storage: {
      upload: vi.fn(async (path: string) => `https://files.test/${path}`),
      getDownloadURL: vi.fn(async (path: string) => `https://files.test/${path}`),
      deleteByUrl: vi.fn(async () => {}),
    },
    functions: { call: vi.fn(async () => ({})) as Platform['functions']['call'] },
    remoteConfig: {
      setDefaults: vi.fn(),
      setSettings: vi.fn(),
      fetchAndActivate: vi.fn(async () => true),
      getString: () => '',
      getBoolean: () => false,
      getNumber: () => 0,
    },
    analytics: { logEvent: vi.fn(), setUserId: vi.fn() },
    crash: { recordError: vi.fn(), setUserId: vi.fn() },
    kv: { read: vi.fn(async () => null), write: vi.fn(async () => {}), remove: vi.fn(async () => {}) },
  };
  setPlatform(p);
  return p;
}
