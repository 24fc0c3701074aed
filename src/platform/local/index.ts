// The adapters of the embedded local platform, put together.
import type { Platform } from '../ports';
import { LocalAnalytics, LocalCrash } from './local_analytics';
import { LocalAuth, type SessionStore } from './local_auth';
import { createLocalFirestore, type LocalDbOptions } from './local_db';
import { LocalFunctions } from './local_functions';
import { LocalStorageKv } from './local_kv';
import { LocalMessaging } from './local_messaging';
import { LocalRemoteConfig } from './local_remote_config';
import { LocalFileStorage } from './local_storage';
import { DB_SOCKET_PATH } from '../../shared/db_wire';

export interface LocalPlatformClientOptions {
  /** The platform's address; the page's own origin by default. */
  baseUrl?: string;
  /**
   * Left undefined, the browser's storage is used; null means none at all.
   */
  storage?: SessionStore | null;
  WebSocket?: LocalDbOptions['WebSocket'];
}

function browserStorage(): SessionStore | null {
  // Merely reading localStorage can throw when the browser blocks storage, so even the typeof test
  // stands inside the try.
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export function createLocalPlatform(o: LocalPlatformClientOptions = {}): Platform {
  // One trailing slash is dropped, because the socket path is appended directly to this address.
  const baseUrl = (o.baseUrl ?? globalThis.location?.origin ?? 'http://127.0.0.1:8080').replace(/\/$/, '');
  const storage = o.storage === undefined ? browserStorage() : o.storage;
  const auth = new LocalAuth({ baseUrl, storage });
  // A function rather than a token, so a request asks for the current one when it is sent and a
  // later sign-in needs no rebuilding.
  const getToken = () => auth.currentIdToken();
  const http = { baseUrl, getToken };
  // The socket address reuses the base: replacing the leading "http" with "ws" also turns "https"
  // into "wss".
  return {
    db: createLocalFirestore({
      url: `${baseUrl.replace(/^http/, 'ws')}${DB_SOCKET_PATH}`,
      getToken,
      WebSocket: o.WebSocket,
    }),
    auth,
    storage: new LocalFileStorage(http),
    functions: new LocalFunctions(http),
    messaging: new LocalMessaging(http, storage),
    remoteConfig: new LocalRemoteConfig(http, storage),
    analytics: new LocalAnalytics(http),
    crash: new LocalCrash(http),
    kv: new LocalStorageKv(),
  };
}
