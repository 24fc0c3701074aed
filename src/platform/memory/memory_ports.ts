// In-memory stand-ins for the platform services (all but the database), for unit and component tests.
import {
  AuthError,
  FunctionsError,
  type AnalyticsParams,
  type AnalyticsPort,
  type AuthPort,
  type AuthUser,
  type CrashPort,
  type FunctionsPort,
  type KeyValuePort,
  type MessagingPort,
  type PushMessage,
  type PushPermission,
  type RemoteConfigPort,
  type RemoteValue,
  type StoragePort,
  type Unsubscribe,
} from '../ports';

/**
 * A function added twice is held once, and either of its two unsubscribe calls removes it.
 */
class Listeners<T> {
  private readonly set = new Set<(value: T) => void>();
  add(cb: (value: T) => void): Unsubscribe {
    this.set.add(cb);
    return () => {
      this.set.delete(cb);
    };
  }
  emit(value: T): void {
    // Runs over a copy, so a callback that subscribes or unsubscribes others does not change who
    // gets this value.
    for (const cb of [...this.set]) cb(value);
  }
  get size(): number {
    return this.set.size;
  }
}

export class MemoryKeyValue implements KeyValuePort {
  readonly data = new Map<string, string>();
  /** Keys whose reads fail, to test loaders. */
  readonly failingKeys = new Set<string>();
  /** Every write and removal in the order it reached the storage. */
  readonly log: Array<{ op: 'write' | 'remove'; key: string; value?: string }> = [];

  constructor(initial: Record<string, string> = {}) {
    // The initial entries go straight into `data`, so they do not show up in `log`.
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  async read(key: string): Promise<string | null> {
    // Comes before the lookup, so the read fails whether or not the key has a value. Writes and
    // removals do not look at `failingKeys`.
    if (this.failingKeys.has(key)) throw new Error(`read failed: ${key}`);
    // An empty text is a stored value and is returned as such; null means the key is missing.
    return this.data.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.data.set(key, value);
    this.log.push({ op: 'write', key, value });
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
    // Logged even when the key had no value.
    this.log.push({ op: 'remove', key });
  }
}

/** Remote settings: `serverValues` are what a fetch brings; `fetchError` makes fetches fail. */
export class MemoryRemoteConfig implements RemoteConfigPort {
  defaults: Record<string, RemoteValue> = {};
  active: Record<string, RemoteValue> = {};
  serverValues: Record<string, RemoteValue> = {};
  fetchError: Error | null = null;
  /**
   * Kept for tests to look at. Fetching here ignores the interval, so each fetchAndActivate() call
   * counts as a fetch.
   */
  settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 60 * 60 * 1000 };
  fetchCount = 0;

  setDefaults(defaults: Record<string, RemoteValue>): void {
    this.defaults = { ...defaults };
  }

  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.settings = { ...settings };
  }

  async fetchAndActivate(): Promise<boolean> {
    // Counted before the error check, so failed fetches are included.
    this.fetchCount++;
    // The error stays set, so later fetches fail as well until a test clears it. The active values
    // remain as they were.
    if (this.fetchError) throw this.fetchError;
    // Compared before `active` is replaced; a second fetch of unchanged server values gives false.
    const changed = JSON.stringify(this.active) !== JSON.stringify(this.serverValues);
    this.active = { ...this.serverValues };
    return changed;
  }

  private raw(key: string): RemoteValue | undefined {
    // Testing with `in` lets an active false, 0 or empty text win over the default.
    return key in this.active ? this.active[key] : this.defaults[key];
  }

  getString(key: string): string {
    const v = this.raw(key);
    return v === undefined ? '' : String(v);
  }

  getBoolean(key: string): boolean {
    const v = this.raw(key);
    if (typeof v === 'boolean') return v;
    // Numbers and text are compared as text: 1 and "Yes" are true, while 0, "off" and a missing
    // key are false.
    return ['1', 'true', 't', 'yes', 'y', 'on'].includes(String(v ?? '').toLowerCase());
  }

  getNumber(key: string): number {
    const v = this.raw(key);
    if (typeof v === 'number') return v;
    // A missing key, blank text, unreadable text and "Infinity" all end as 0. "12" gives 12, and a
    // boolean true gives 1.
    const n = v === undefined || String(v).trim() === '' ? NaN : Number(v);
    return Number.isFinite(n) ? n : 0;
  }
}

export class MemoryAnalytics implements AnalyticsPort {
  readonly events: Array<{ name: string; params: AnalyticsParams }> = [];
  userId: string | null = null;

  logEvent(name: string, params: AnalyticsParams): void {
    // A shallow copy, so a caller that reuses its params object does not alter the recorded event.
    this.events.push({ name, params: { ...params } });
  }

  setUserId(id: string | null): void {
    this.userId = id;
  }
}

export class MemoryCrash implements CrashPort {
  readonly reports: Array<{ error: unknown; fatal: boolean; reason?: string }> = [];
  userId: string | null = null;

  recordError(error: unknown, options: { fatal: boolean; reason?: string }): void {
    // The error is kept as the same object, so a test can check its identity.
    this.reports.push({ error, ...options });
  }

  setUserId(id: string): void {
    this.userId = id;
  }
}

export interface MemoryUserFields {
  email?: string | null;
  displayName?: string | null;
  photoURL?: string | null;
  phoneNumber?: string | null;
  emailVerified?: boolean;
}

/**
 * Fields not given become null, or false for `emailVerified`, so the user has the full shape of
 * AuthUser.
 */
function memoryUser(uid: string, fields: MemoryUserFields = {}): AuthUser {
  return {
    uid,
    email: fields.email ?? null,
    displayName: fields.displayName ?? null,
    photoURL: fields.photoURL ?? null,
    phoneNumber: fields.phoneNumber ?? null,
    emailVerified: fields.emailVerified ?? false,
    // The token is derived from the uid alone, "id-token-u1" for "u1", and stays the same on every
    // call.
    getIdToken: async () => `id-token-${uid}`,
  };
}

/** Authentication where the custom token is the uid: `signInWithCustomToken("u1")` signs in "u1". */
export class MemoryAuth implements AuthPort {
  private user: AuthUser | null = null;
  /**
   * Called only when the uid changes, while the token listeners below are called on every sign-in
   * and sign-out.
   */
  private readonly authListeners = new Listeners<AuthUser | null>();
  private readonly tokenListeners = new Listeners<AuthUser | null>();
  /** Extra fields of the users signed in by token. */
  readonly profiles = new Map<string, MemoryUserFields>();
  /** Makes the next deletion fail with this code, e.g. "auth/requires-recent-login". */
  deleteErrorCode: string | null = null;

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.authListeners, cb);
  }

  onIdTokenChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, cb);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    if (!token) throw new AuthError('auth/invalid-custom-token', 'The custom token is empty.');
    // The profile is read at sign-in. Adding an entry to `profiles` later has no effect on the
    // present user until the next sign-in.
    this.setUser(memoryUser(token, this.profiles.get(token)));
    return this.user!;
  }

  async signOut(): Promise<void> {
    this.setUser(null);
  }

  async deleteCurrentUser(): Promise<void> {
    // Comes before the prepared failure, so a call with nobody signed in does not use up
    // `deleteErrorCode`.
    if (!this.user) throw new AuthError('auth/no-current-user', 'Nobody is signed in.');
    if (this.deleteErrorCode) {
      const code = this.deleteErrorCode;
      // Cleared before throwing, so a second attempt succeeds. The user stays signed in after the
      // failure.
      this.deleteErrorCode = null;
      throw new AuthError(code, code);
    }
    this.setUser(null);
  }

  private setUser(user: AuthUser | null): void {
    // Worked out before the user is replaced. Signing in "u1" twice changes no uid, nor does
    // signing out twice, so only the token listeners hear of the second call.
    const changed = this.user?.uid !== user?.uid;
    // Set before the listeners run, so a callback that reads `currentUser` sees the new user.
    this.user = user;
    if (changed) this.authListeners.emit(user);
    this.tokenListeners.emit(user);
  }

  // Like the real client, the first report comes asynchronously after subscribing.
  private subscribe(listeners: Listeners<AuthUser | null>, cb: (user: AuthUser | null) => void): Unsubscribe {
    let active = true;
    // The callback joins the set at once. A sign-in before the microtask runs is therefore
    // reported twice, by emit() and by the first report.
    const stop = listeners.add(cb);
    queueMicrotask(() => {
      // Reads the user at that moment, not the one at the time of subscribing, and stays silent if
      // the caller has unsubscribed meanwhile.
      if (active) cb(this.user);
    });
    return () => {
      active = false;
      stop();
    };
  }
}

export class MemoryStorage implements StoragePort {
  readonly files = new Map<string, { bytes: Uint8Array; contentType: string }>();
  static readonly urlPrefix = 'memory://storage/';

  async upload(path: string, bytes: Uint8Array, contentType: string): Promise<string> {
    // The bytes are copied, so the caller may reuse its buffer. A second upload to the same path
    // replaces the file and keeps its address.
    this.files.set(path, { bytes: bytes.slice(), contentType });
    return this.urlOf(path);
  }

  async getDownloadURL(path: string): Promise<string> {
    if (!this.files.has(path)) throw new Error(`storage/object-not-found: ${path}`);
    return this.urlOf(path);
  }

  async deleteByUrl(url: string): Promise<void> {
    const path = url.startsWith(MemoryStorage.urlPrefix)
      ? decodeURIComponent(url.slice(MemoryStorage.urlPrefix.length))
      : null;
    // delete() returns false when there was no such file, so deleting the same address twice fails
    // the second time.
    if (path === null || !this.files.delete(path)) throw new Error(`storage/object-not-found: ${url}`);
  }

  private urlOf(path: string): string {
    // The escaping turns slashes into "%2F", so the whole path is one segment after the prefix.
    return MemoryStorage.urlPrefix + encodeURIComponent(path);
  }
}

export type MemoryFunctionHandler = (data: unknown) => unknown;

/** Callable functions by name; an unknown name fails with "not-found". */
export class MemoryFunctions implements FunctionsPort {
  private readonly handlers = new Map<string, MemoryFunctionHandler>();
  readonly calls: Array<{ name: string; data: unknown; options?: { timeoutMs?: number } }> = [];

  register(name: string, handler: MemoryFunctionHandler): this {
    // Registering a name again replaces its handler.
    this.handlers.set(name, handler);
    return this;
  }

  async call<T = unknown>(name: string, data: unknown, options?: { timeoutMs?: number }): Promise<T> {
    // Recorded before the lookup, so calls to unknown names are listed too.
    this.calls.push({ name, data, options });
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', `No function named ${name}`);
    // Awaiting lets a handler return a plain value or a promise; if it throws, the call rejects
    // with that error.
    return (await handler(data)) as T;
  }
}

export class MemoryMessaging implements MessagingPort {
  permission: PushPermission = 'default';
  /** What the member answers when asked. */
  answer: PushPermission = 'granted';
  token: string | null = 'memory-device-token';
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  private readonly refreshListeners = new Listeners<string>();
  private readonly openedListeners = new Listeners<PushMessage>();

  async requestPermission(): Promise<PushPermission> {
    // Counts each call, also when the permission was already settled and `answer` is not used.
    this.permissionRequests++;
    // Only an undecided permission takes the answer. Once it is granted or denied, changing
    // `answer` has no effect.
    if (this.permission === 'default') this.permission = this.answer;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    return this.permission === 'granted' ? this.token : null;
  }

  async deleteToken(): Promise<void> {
    // From here getToken() gives null even with permission granted, until refreshToken() sets a
    // new token.
    this.token = null;
  }

  onTokenRefresh(cb: (token: string) => void): Unsubscribe {
    return this.refreshListeners.add(cb);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // Reading does not clear the message, so repeated calls return the same one.
    return this.initialMessage;
  }

  onMessageOpened(cb: (m: PushMessage) => void): Unsubscribe {
    return this.openedListeners.add(cb);
  }

  /** Test helpers: a new device token, a message tapped while the app runs. */
  refreshToken(token: string): void {
    // Stored before the listeners run, so a callback that calls getToken() gets the new token if
    // permission is granted.
    this.token = token;
    this.refreshListeners.emit(token);
  }

  openMessage(message: PushMessage): void {
    // Reaches only the callbacks subscribed at this moment. With none, the message is dropped and
    // `initialMessage` stays as it was.
    this.openedListeners.emit(message);
  }
}
