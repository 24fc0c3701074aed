// Remote configuration over the cloud SDK.
import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getBoolean,
  getNumber,
  getRemoteConfig,
  getString,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { RemoteConfigPort, RemoteValue } from '../ports';

export class FirebaseRemoteConfigAdapter implements RemoteConfigPort {
  private readonly rc: RemoteConfig;
  constructor(app: FirebaseApp) {
    this.rc = getRemoteConfig(app);
  }
  setDefaults(defaults: Record<string, RemoteValue>): void {
    // Assigning replaces the earlier defaults as a whole rather than merging them; the copy keeps
    // later changes to the caller's object out.
    this.rc.defaultConfig = { ...defaults };
  }
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void {
    this.rc.settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMs,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMs,
    };
  }
  fetchAndActivate(): Promise<boolean> {
    // Resolves to true only when newly fetched values were activated, so false isn't a failure.
    return fetchAndActivate(this.rc);
  }
  getString(key: string): string {
    // Reads the activated value, else the default; a key with neither gives an empty string here,
    // false in getBoolean and 0 in getNumber.
    return getString(this.rc, key);
  }
  getBoolean(key: string): boolean {
    return getBoolean(this.rc, key);
  }
  getNumber(key: string): number {
    return getNumber(this.rc, key);
  }
}
