// Sign-in on the local platform: a custom token is exchanged for an id token and a refresh credential,
// which are kept (never the custom token) so the session survives a reload; the credential renews the id
// token before it expires and is replaced by the platform on each use.
import { AuthError, type AuthPort, type AuthUser, type Unsubscribe } from '../ports';
import { fieldsOf, type JsonFields } from './http';

const SESSION_KEY = 'local_platform_session';
/** Refresh this long before the id token expires. */
const REFRESH_EARLY_MS = 5 * 60_000;

export interface SessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface LocalAuthOptions {
  /** The platform's address, e.g. http://127.0.0.1:8080. */
  baseUrl: string;
  storage?: SessionStore | null;
  fetch?: typeof fetch;
}

interface TokenClaims {
  uid: string;
  exp: number;
  claims?: Record<string, unknown>;
}

interface KeptSession {
  idToken: string;
  refreshToken: string | null;
}

/** The kept session; an id token alone was kept by earlier versions (it lasts until it expires). */
function readKept(saved: string | null): KeptSession | null {
  if (!saved) return null;
  if (!saved.startsWith('{')) return { idToken: saved, refreshToken: null };
  try {
    const v = JSON.parse(saved);
    return typeof v?.idToken === 'string'
      ? { idToken: v.idToken, refreshToken: typeof v.refreshToken === 'string' ? v.refreshToken : null }
      : null;
  } catch {
    return null;
  }
}

/** The claims of an id token, read without checking it: the server checks every request. */
export function readIdToken(token: string): TokenClaims | null {
  try {
    const part = token.split('.')[1].replace(/-/g, '+').replace(/_/g, '/');
    const json = JSON.parse(new TextDecoder().decode(Uint8Array.from(atob(part), (c) => c.charCodeAt(0))));
    return typeof json.uid === 'string' && typeof json.exp === 'number' ? json : null;
  } catch {
    return null;
  }
}

function defaultStorage(): SessionStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

class LocalUser implements AuthUser {
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL = null;
  readonly phoneNumber = null;
  readonly emailVerified = false;
  constructor(
    readonly uid: string,
    claims: Record<string, unknown>,
    private readonly auth: LocalAuth,
  ) {
    this.email = typeof claims.email === 'string' ? claims.email : null;
    this.displayName = typeof claims.name === 'string' ? claims.name : null;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.idTokenOf(this, forceRefresh);
  }
}

export class LocalAuth implements AuthPort {
  private user: LocalUser | null = null;
  private idToken: string | null = null;
  private refreshToken: string | null = null;
  private expiresAt = 0;
  private known = false;
  private readonly ready: Promise<void>;
  private readonly stateListeners = new Set<(u: AuthUser | null) => void>();
  private readonly tokenListeners = new Set<(u: AuthUser | null) => void>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshing: Promise<string> | null = null;
  private readonly storage: SessionStore | null;
  private readonly fetchFn: typeof fetch;

  constructor(private readonly o: LocalAuthOptions) {
    this.storage = o.storage === undefined ? defaultStorage() : o.storage;
    this.fetchFn = o.fetch ?? ((...a) => fetch(...a));
    this.ready = this.restore();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  private async restore(): Promise<void> {
    const saved = this.storage?.getItem(SESSION_KEY) ?? null;
    const kept = readKept(saved);
    const claims = kept ? readIdToken(kept.idToken) : null;
    if (kept && claims) {
      this.adopt(kept, claims);
      if (this.expiresAt - Date.now() < REFRESH_EARLY_MS) {
        try {
          await this.refresh();
        } catch (e) {
          // An ended session signs out; a network failure keeps the user until the server can be reached.
          if (e instanceof AuthError && e.code !== 'auth/network-request-failed') this.clear();
        }
      }
    } else if (saved) {
      this.storage?.removeItem(SESSION_KEY);
    }
    // Each listener gets this first state from subscribe().
    this.known = true;
  }

  private adopt(session: KeptSession, claims: TokenClaims): void {
    if (!this.user || this.user.uid !== claims.uid)
      this.user = new LocalUser(claims.uid, claims.claims ?? {}, this);
    this.idToken = session.idToken;
    this.refreshToken = session.refreshToken;
    this.expiresAt = claims.exp * 1000;
    this.storage?.setItem(SESSION_KEY, JSON.stringify(session));
    this.scheduleRefresh();
  }

  /** The session another tab kept after renewing this one's, when there is one. */
  private renewedElsewhere(): { kept: KeptSession; claims: TokenClaims } | null {
    const kept = readKept(this.storage?.getItem(SESSION_KEY) ?? null);
    const claims = kept && readIdToken(kept.idToken);
    if (!kept || !claims || claims.uid !== this.user?.uid || kept.refreshToken === this.refreshToken)
      return null;
    return { kept, claims };
  }

  private clear(): void {
    this.user = null;
    this.idToken = null;
    this.refreshToken = null;
    this.expiresAt = 0;
    this.storage?.removeItem(SESSION_KEY);
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  private scheduleRefresh(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    const delay = Math.max(1000, this.expiresAt - Date.now() - REFRESH_EARLY_MS);
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      this.refresh().catch(() => {
        // Tried again at the next request for a token.
      });
    }, delay);
    (this.refreshTimer as { unref?: () => void }).unref?.();
  }

  private emit(listeners: Set<(u: AuthUser | null) => void>): void {
    for (const cb of [...listeners]) cb(this.user);
  }

  private async post(path: string, body: unknown, token?: string): Promise<JsonFields> {
    let res: Response;
    try {
      res = await this.fetchFn(`${this.o.baseUrl}${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body ?? {}),
      });
    } catch {
      throw new AuthError('auth/network-request-failed', 'The sign-in service could not be reached');
    }
    const json = fieldsOf(await res.json().catch(() => ({})));
    if (!res.ok) {
      const error = fieldsOf(json.error);
      const code = String(error.code ?? 'auth/internal-error');
      const authCode = code.startsWith('auth/')
        ? code
        : code === 'unauthenticated'
          ? 'auth/user-token-expired'
          : `auth/${code}`;
      throw new AuthError(authCode, String(error.message ?? `Request failed with status ${res.status}`));
    }
    return json;
  }

  private refresh(): Promise<string> {
    if (!this.idToken) return Promise.reject(new AuthError('auth/no-current-user', 'Nobody is signed in'));
    this.refreshing ??= (async () => {
      const uid = this.user?.uid;
      try {
        let renewed = this.renewedElsewhere();
        if (!renewed || renewed.claims.exp * 1000 - Date.now() < REFRESH_EARLY_MS) {
          const credential = renewed?.kept.refreshToken ?? this.refreshToken;
          if (!credential) throw new AuthError('auth/user-token-expired', 'The session can not be renewed');
          const reply = await this.post('/auth/refresh', { refreshToken: credential }).catch((e: unknown) => {
            // Another tab may have renewed the session with the same credential meanwhile.
            const other = this.renewedElsewhere();
            if (other && other.kept.refreshToken !== credential) return other.kept;
            throw e;
          });
          const kept = {
            idToken: String(reply.idToken),
            refreshToken: typeof reply.refreshToken === 'string' ? reply.refreshToken : null,
          };
          const claims = readIdToken(kept.idToken);
          renewed = claims ? { kept, claims } : null;
        }
        if (!renewed || renewed.claims.uid !== uid)
          throw new AuthError('auth/internal-error', 'Unexpected id token');
        const idToken = renewed.kept.idToken;
        this.adopt(renewed.kept, renewed.claims);
        if (this.known) this.emit(this.tokenListeners);
        return idToken as string;
      } catch (e) {
        if (e instanceof AuthError && e.code === 'auth/user-token-expired' && this.user?.uid === uid) {
          this.clear();
          if (this.known) {
            this.emit(this.stateListeners);
            this.emit(this.tokenListeners);
          }
        }
        throw e;
      } finally {
        this.refreshing = null;
      }
    })();
    return this.refreshing;
  }

  /** The user's current id token, refreshed first when it is about to expire (or when asked). */
  async idTokenOf(user: LocalUser, forceRefresh: boolean): Promise<string> {
    await this.ready;
    if (this.user !== user || !this.idToken)
      throw new AuthError('auth/user-token-expired', 'The user is signed out');
    if (forceRefresh || this.expiresAt - Date.now() < REFRESH_EARLY_MS) return this.refresh();
    return this.idToken;
  }

  /** The signed-in user's id token, or null; for the platform's other clients. */
  async currentIdToken(): Promise<string | null> {
    await this.ready;
    return this.user ? this.user.getIdToken() : null;
  }

  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.stateListeners, cb);
  }

  onIdTokenChanged(cb: (user: AuthUser | null) => void): Unsubscribe {
    return this.subscribe(this.tokenListeners, cb);
  }

  private subscribe(set: Set<(u: AuthUser | null) => void>, cb: (u: AuthUser | null) => void): Unsubscribe {
    set.add(cb);
    // The current state once known, then every change.
    void this.ready.then(() => {
      if (set.has(cb)) cb(this.user);
    });
    return () => void set.delete(cb);
  }

  async signInWithCustomToken(token: string): Promise<AuthUser> {
    await this.ready;
    if (typeof token !== 'string' || token.length === 0) {
      throw new AuthError('auth/invalid-custom-token', 'The custom token is empty');
    }
    const reply = await this.post('/auth/token', { customToken: token });
    const idToken = typeof reply.idToken === 'string' ? reply.idToken : '';
    const { refreshToken } = reply;
    const claims = readIdToken(idToken);
    if (!claims) throw new AuthError('auth/internal-error', 'Unexpected id token');
    // A new sign-in is a new user object, reported even when the uid is the same.
    this.user = null;
    this.adopt({ idToken, refreshToken: typeof refreshToken === 'string' ? refreshToken : null }, claims);
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    return this.user!;
  }

  async signOut(): Promise<void> {
    await this.ready;
    if (!this.user) return;
    const { idToken, refreshToken } = this;
    this.clear();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
    // The platform ends the session; signed out here either way.
    await this.post('/auth/signout', { refreshToken }, idToken ?? undefined).catch(() => {});
  }

  async deleteCurrentUser(): Promise<void> {
    await this.ready;
    if (!this.user || !this.idToken) throw new AuthError('auth/no-current-user', 'Nobody is signed in');
    await this.post('/auth/delete', {}, await this.user.getIdToken());
    this.clear();
    this.emit(this.stateListeners);
    this.emit(this.tokenListeners);
  }

  /** Stops the refresh timer (tests). */
  dispose(): void {
    if (this.refreshTimer) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.stateListeners.clear();
    this.tokenListeners.clear();
  }
}
