// The router's refresh source: authentication reports, the splash phase, the remembered location and
// the signed-in user's platform role.

/** An authentication report: a user (a raw auth user or its wrapper) or null when nobody is signed in. */
export interface LKAuthUser {
  /** Empty or null when the report carries no user id. */
  readonly uid: string | null;
  /** Wrappers may report a user object that is signed out; a raw auth user counts as signed in. */
  readonly loggedIn?: boolean;
}

/** The platform role ("admin", "creator", ...), null/"" for none, undefined while not known yet. */
export type RoleReader = () => string | null | undefined;

type Listener = () => void;

/** True for a location inside this app: "/..." but not "//host", no scheme, no backslash. */
export function isAppPath(location: string | null | undefined): location is string {
  if (typeof location !== 'string' || !location.startsWith('/')) return false;
  if (location.startsWith('//') || location.includes('\\')) return false;
  const pathEnd = location.search(/[?#]/);
  const path = pathEnd < 0 ? location : location.slice(0, pathEnd);
  // A scheme can only hide in front of the first "/"; reject control characters browsers strip.
  if (/^\/*[a-z][a-z0-9+.-]*:/i.test(path)) return false;
  for (let i = 0; i < location.length; i++) if (location.charCodeAt(i) < 0x20) return false;
  return true;
}

export class AppStateNotifier {
  private static singleton: AppStateNotifier | null = null;

  static get instance(): AppStateNotifier {
    if (!AppStateNotifier.singleton) AppStateNotifier.singleton = new AppStateNotifier();
    return AppStateNotifier.singleton;
  }

  /** The latest report; null also before the first one (see `hasAuthReport`). */
  user: LKAuthUser | null = null;
  /** False until the first authentication report arrived. */
  hasAuthReport = false;
  showSplashImage = true;
  redirectLocation: string | null = null;
  notifyOnAuthChange = true;

  private readonly listeners = new Set<Listener>();
  private roleReader: RoleReader | null = null;
  private roleUnsubscribe: (() => void) | null = null;

  get loggedIn(): boolean {
    return this.user !== null && this.user.loggedIn !== false;
  }

  get shouldRedirect(): boolean {
    return this.loggedIn && this.redirectLocation !== null;
  }

  /** The signed-in user's role; undefined while it is not known yet. */
  get userRole(): string | null | undefined {
    if (!this.loggedIn) return null;
    return this.roleReader ? this.roleReader() : null;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  update(newUser: LKAuthUser | null): void {
    const oldUid = this.user?.uid ?? '';
    const newUid = newUser?.uid ?? '';
    const counts = !this.hasAuthReport || this.user === null || !oldUid || !newUid || oldUid !== newUid;
    this.user = newUser;
    this.hasAuthReport = true;
    if (this.notifyOnAuthChange && counts) this.notifyListeners();
    this.notifyOnAuthChange = true;
  }

  stopShowingSplashImage(): void {
    this.showSplashImage = false;
    this.notifyListeners();
  }

  setRedirectLocationIfUnset(location: string): string {
    if (this.redirectLocation === null) this.redirectLocation = location;
    return this.redirectLocation;
  }

  clearRedirectLocation(): void {
    this.redirectLocation = null;
  }

  /** The next authentication report will not refresh the routes, unless a location waits to be opened. */
  prepareAuthEvent(): void {
    if (this.redirectLocation === null) this.notifyOnAuthChange = false;
  }

  /**
   * Supplies the signed-in user's role for the dashboard routes. `onChange` subscribes to role changes
   * (each one refreshes the routes); without a reader every dashboard route is refused.
   */
  setRoleProvider(reader: RoleReader | null, onChange?: (cb: () => void) => () => void): void {
    this.roleUnsubscribe?.();
    this.roleUnsubscribe = null;
    this.roleReader = reader;
    if (reader && onChange) this.roleUnsubscribe = onChange(() => this.notifyListeners());
    this.notifyListeners();
  }
}
