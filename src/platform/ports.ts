// One small interface per platform service. Only src/platform/ knows the SDKs behind them.
import type { Firestore } from './db';

// The handle of one document, for the app state that keeps one (it reaches no database itself).
export type { DocumentReference } from './db';

export type Unsubscribe = () => void;

export interface AuthUser {
  uid: string;
  email: string | null;
  displayName: string | null;
  photoURL: string | null;
  phoneNumber: string | null;
  emailVerified: boolean;
  getIdToken(forceRefresh?: boolean): Promise<string>;
}

/** An authentication failure with the platform's error code, e.g. "auth/invalid-custom-token". */
export class AuthError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

export interface AuthPort {
  readonly currentUser: AuthUser | null;
  /** Reports the restored user (or null) once known, then every change. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  onIdTokenChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signInWithCustomToken(token: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  /** Deletes the signed-in user; may fail with "auth/requires-recent-login". */
  deleteCurrentUser(): Promise<void>;
}

export interface StoragePort {
  /** Stores bytes at a path and gives the download address. */
  upload(path: string, bytes: Uint8Array, contentType: string): Promise<string>;
  getDownloadURL(path: string): Promise<string>;
  deleteByUrl(url: string): Promise<void>;
}

export class FunctionsError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'FunctionsError';
  }
}

export interface FunctionsPort {
  call<T = unknown>(name: string, data: unknown, options?: { timeoutMs?: number }): Promise<T>;
}

import type { PushMessage } from '../shared/push_message';
export type { PushMessage };

export type PushPermission = 'granted' | 'denied' | 'default';

export interface MessagingPort {
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string | null>;
  deleteToken(): Promise<void>;
  /** Called when the device token changes (the web reads it again at every start). */
  onTokenRefresh(cb: (token: string) => void): Unsubscribe;
  /** The message whose tap opened the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** Messages tapped while the app runs. */
  onMessageOpened(cb: (m: PushMessage) => void): Unsubscribe;
}

export type RemoteValue = string | number | boolean;

export interface RemoteConfigPort {
  setDefaults(defaults: Record<string, RemoteValue>): void;
  setSettings(settings: { fetchTimeoutMs: number; minimumFetchIntervalMs: number }): void;
  fetchAndActivate(): Promise<boolean>;
  getString(key: string): string;
  getBoolean(key: string): boolean;
  getNumber(key: string): number;
}

export type AnalyticsParams = Record<string, string | number>;

export interface AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams): void;
  setUserId(id: string | null): void;
}

export interface CrashPort {
  recordError(error: unknown, options: { fatal: boolean; reason?: string }): void;
  setUserId(id: string): void;
}

/** Key-value storage that survives restarts. In a browser it is not secret: never store a secret in it. */
export interface KeyValuePort {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Platform {
  db: Firestore;
  auth: AuthPort;
  storage: StoragePort;
  functions: FunctionsPort;
  messaging: MessagingPort;
  remoteConfig: RemoteConfigPort;
  analytics: AnalyticsPort;
  crash: CrashPort;
  kv: KeyValuePort;
}
