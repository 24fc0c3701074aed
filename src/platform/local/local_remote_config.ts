// Remote configuration from the local platform's settings file, over the app's built-in defaults.
import type { RemoteConfigPort, RemoteValue } from '../ports';
import { PlatformRequestError, fieldsOf, platformRequest, type JsonFields, type PlatformHttp } from './http';
import type { SessionStore } from './local_auth';

const STORE_KEY = 'local_platform_remote_config';
const TRUE_TEXTS = ['1', 'true', 't', 'yes', 'y', 'on'];

export class RemoteConfigError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RemoteConfigError';
  }
}

/**
 * `fetched` is null until a fetch has succeeded, `active` is what the getters read, and a
 * `lastFetchMs` of 0 counts as long ago, so the first call fetches.
 */
interface Saved {
  fetched: Record<string, string> | null;
  active: Record<string, string>;
  lastFetchMs: number;
}

/** Reads a value as the cloud client does: text, a boolean for "true", "1", "yes", "on"..., a number or 0. */
export const remoteBoolean = (v: string) => TRUE_TEXTS.includes(v.trim().toLowerCase());
/**
 * Text that is no number, such as "12px", gives 0; so does empty text, since Number('') is 0.
 */
export const remoteNumber = (v: string) => {
  const n = Number(v);
  return Number.isNaN(n) ? 0 : n;
};

export class LocalRemoteConfig implements RemoteConfigPort {
  private defaults: Record<string, string> = {};
  private settings = { fetchTimeoutMs: 60_000, minimumFetchIntervalMs: 12 * 3600_000 };
  private saved: Saved = { fetched: null, active: {}, lastFetchMs: 0 };

  constructor(
    private readonly http: PlatformHttp,
    private readonly store: SessionStore | null = null,
  ) {
    try {
      const raw = store?.getItem(STORE_KEY);
      // Stored fields are laid over the initial ones, so a copy that lacks a field keeps its
      // initial value. If parsing throws, the assignment never happens and the initial state
      // stays.
      if (raw) this.saved = { ...this.saved, ...JSON.parse(raw) };
    } catch {
      // a damaged copy is dropped
    }
  }

  setDefaults(defaults: Record<string, RemoteValue>): void {
    // Defaults are turned into text so that they go through the same parsing as fetched values:
    // false becomes "false", which remoteBoolean reads as false.
    this.defaults = Object.fromEntries(Object.entries(defaults).map(([k, v]) => [k, String(v)]));
  }

  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.settings = { ...settings };
  }

  private persist(): void {
    try {
      this.store?.setItem(STORE_KEY, JSON.stringify(this.saved));
    } catch {
      // not kept across reloads then
    }
  }

  /** Fetches unless the last fetch is recent enough, then activates; true when new values became active. */
  async fetchAndActivate(): Promise<boolean> {
    // With the initial 12 hour interval, a fetch 3 hours ago is still fresh and no request is
    // sent. The time is saved with the values, so this also holds after a reload.
    const fresh = Date.now() - this.saved.lastFetchMs < this.settings.minimumFetchIntervalMs;
    if (!fresh || !this.saved.fetched) {
      let r: JsonFields;
      try {
        // A failed request throws before anything in `saved` changes, so the getters go on with
        // the values that were active and the next call tries again.
        r = await platformRequest(this.http, '/remote-config', {
          timeoutMs: this.settings.fetchTimeoutMs,
          withToken: false,
        });
      } catch (e) {
        // Only a timeout has its own code; other failures become "fetch-status" with the cause in
        // the message.
        if (e instanceof PlatformRequestError && e.code === 'deadline-exceeded') {
          throw new RemoteConfigError(
            'remoteconfig/fetch-timeout',
            'Fetching remote configuration timed out',
          );
        }
        throw new RemoteConfigError(
          'remoteconfig/fetch-status',
          `Fetching remote configuration failed: ${(e as Error).message}`,
        );
      }
      this.saved.fetched = Object.fromEntries(
        Object.entries(fieldsOf(r.values)).map(([k, v]) => [k, String(v)]),
      );
      this.saved.lastFetchMs = Date.now();
    }
    // This must be worked out before `active` is replaced, since afterwards the two would be
    // equal.
    const changed = JSON.stringify(this.saved.active) !== JSON.stringify(this.saved.fetched);
    // This runs without a new fetch too: values that were fetched earlier are activated again, and
    // the result is then false if they were already active.
    this.saved.active = { ...this.saved.fetched };
    this.persist();
    return changed;
  }

  private value(key: string): string {
    // A default is used only when the key has no active value. An active empty text wins over the
    // default, and a key found in neither reads as '', which is false as a boolean and 0 as a
    // number.
    return this.saved.active[key] ?? this.defaults[key] ?? '';
  }

  getString(key: string): string {
    return this.value(key);
  }

  getBoolean(key: string): boolean {
    return remoteBoolean(this.value(key));
  }

  getNumber(key: string): number {
    return remoteNumber(this.value(key));
  }
}
