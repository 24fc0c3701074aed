// The app's tests speak one language: start the memory platform, seed documents, sign a member in,
// render a route, read the analytics events it recorded, expect the location in the address bar.
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { Subscription } from 'rxjs';
import { expect, vi } from 'vitest';
import { LKAppState, type PersistedStateSource } from '../app_state/app_state';
import { resetCurrentUserForTests, setCurrentUserDocument } from '../backend/auth/current_user';
import { norvaAppFirebaseUserStream, resetAuthUserForTests } from '../loomkit/session/session_user';
import { UserRecord, USER_COLLECTION } from '../backend/schema/user_record';
import { AppStateNotifier, createRouter, LKRouter, type LKRouterCore } from '../loomkit/nav';
import { platform, setPlatform, type KeyValuePort } from '../platform';
import {
  doc,
  getDoc,
  setDoc,
  type DocumentData,
  type DocumentReference,
  type Firestore,
} from '../platform/db';
import { createMemoryPlatform, MemoryAnalytics, type MemoryPlatform } from '../platform/memory';

let started: MemoryPlatform | null = null;
let authReports: Subscription | null = null;

/** Installs a fresh memory platform and forgets the signed-in member and the app state of the last test. */
export function startMemoryPlatform(): MemoryPlatform {
  authReports?.unsubscribe();
  authReports = null;
  resetAuthUserForTests();
  resetCurrentUserForTests();
  LKAppState.resetForTests();
  started = createMemoryPlatform();
  setPlatform(started);
  return started;
}

/** Where the app state loads its stored fields from: this key-value store and database. */
export function persistedStateOf(source: { kv: KeyValuePort; db: Firestore }): PersistedStateSource {
  return { kv: source.kv, documentAt: (path) => doc(source.db, path) };
}

/** The platform the test started. */
export function memoryPlatform(): MemoryPlatform {
  if (!started) throw new Error('startMemoryPlatform() was not called');
  return started;
}

/** Writes documents given by path and gives their references in the same order. */
export async function seedDocuments(
  docs: Record<string, DocumentData>,
  db: Firestore = memoryPlatform().db,
): Promise<DocumentReference[]> {
  const refs: DocumentReference[] = [];
  for (const [path, data] of Object.entries(docs)) {
    const ref = doc(db, path);
    await setDoc(ref, data);
    refs.push(ref);
  }
  return refs;
}

/** Lets pending reports arrive; on a fake clock only the queued promise work runs. */
async function settle(): Promise<void> {
  if (vi.isFakeTimers()) {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  } else {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/**
 * Lets what a render or a write set going settle, inside act: queued promise work and zero-delay
 * timers, a number of turns deep. Waits for no duration.
 */
export async function flushUpdates(turns = 10): Promise<void> {
  await act(async () => {
    for (let i = 0; i < turns; i++) await settle();
  });
}

/**
 * Signs `uid` in and lets the sign-in reach the app's accessors. With `user`, those fields are merged
 * into the member's stored user document, which becomes the current user document.
 */
export async function signIn(uid: string, user?: DocumentData): Promise<UserRecord | null> {
  const p = memoryPlatform();
  const ref = doc(p.db, `${USER_COLLECTION}/${uid}`);
  if (user) await setDoc(ref, user, { merge: true });
  authReports ??= norvaAppFirebaseUserStream().subscribe();
  await p.auth.signInWithCustomToken(uid);
  await settle();
  if (!user) return null;
  const record = UserRecord.getDocumentFromData((await getDoc(ref)).data() ?? {}, ref);
  setCurrentUserDocument(record);
  return record;
}

export interface RouteOptions {
  /** Whom the router takes as signed in; null for nobody. */
  uid?: string | null;
  /** Follow the authentication reports instead of a fixed member (stopped by `reports`). */
  followAuth?: boolean;
  splash?: boolean;
  /** Places the router inside providers or beside other views. */
  wrap?: (app: ReactNode, router: LKRouterCore) => ReactNode;
}

export interface RenderedRoute extends RenderResult {
  router: LKRouterCore;
  notifier: AppStateNotifier;
  /** The authentication reports the router follows, with `followAuth`. */
  reports: Subscription | null;
}

/** Renders the app's router at `location`, by default with "u1" signed in and no splash. */
export function renderRoute(location: string, options: RouteOptions = {}): RenderedRoute {
  const { uid = 'u1', followAuth = false, splash = false, wrap } = options;
  window.history.replaceState(null, '', location);
  const notifier = new AppStateNotifier();
  notifier.showSplashImage = splash;
  let reports: Subscription | null = null;
  if (followAuth) reports = norvaAppFirebaseUserStream().subscribe((user) => notifier.update(user));
  else notifier.update(uid === null ? null : { uid, loggedIn: true });
  const router = createRouter(notifier, { initialLocation: location });
  const app = <LKRouter router={router} notifier={notifier} />;
  return { ...render(<>{wrap ? wrap(app, router) : app}</>), router, notifier, reports };
}

/** Names of the analytics events the platform recorded, in order. */
export function recordedEvents(): string[] {
  const analytics = platform().analytics;
  if (!(analytics instanceof MemoryAnalytics)) throw new Error('The platform does not record events');
  return analytics.events.map((e) => e.name);
}

/** Expects the address bar at `path`; with `params`, exactly those in its query, in any order. */
export function expectLocation(path: string, params?: Record<string, string>): void {
  expect(window.location.pathname).toBe(path);
  if (params) expect(Object.fromEntries(new URLSearchParams(window.location.search))).toEqual(params);
}
