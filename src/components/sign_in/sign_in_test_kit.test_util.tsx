// Test helpers of the sign-in pages: an in-memory platform, a REST server stand-in over fetch, and an
// environment that records navigation and message bars.
import { afterEach, beforeEach, vi } from 'vitest';
import { LKAppState } from '../../app_state/app_state';
import { norvaAppFirebaseUserStream } from '../../loomkit/session/session_user';
import type { LoomkitModel } from '../../loomkit/loomkit_model';
import type { MessageBarContext, MessageBarOptions } from '../../loomkit/upload_data/message_bar';
import type { NavigateOptions } from '../../loomkit/nav';
import type { MemoryPlatform } from '../../platform/memory';
import { persistedStateOf, recordedEvents, startMemoryPlatform } from '../../testing';
import type { SignInEnv, SignInNavigator } from './sign_in_env';

/**
 * `stubServer` matches on method and path alone, so this host is not checked there.
 */
export const API = 'https://api.test';
export const PLATFORM_ID = 7;

export interface SignInTest {
  platform: MemoryPlatform;
  /** Names of the analytics events logged so far. */
  events(): string[];
  /** Resolves once the signed-in state has reached the app's accessors. */
  settle(): Promise<void>;
  stop(): void;
}

/**
 * `settings` is spread last, so a test can override the base URL or the platform id as well as add
 * keys. The user stream stays subscribed until `stop` is called.
 */
export function setupSignInTest(settings: Record<string, string | number> = {}): SignInTest {
  const platform = startMemoryPlatform();
  platform.remoteConfig.setDefaults({ AppBaseApiUrl: API, AppPlatformId: PLATFORM_ID, ...settings });
  const sub = norvaAppFirebaseUserStream().subscribe();
  return {
    platform,
    events: recordedEvents,
    // A zero timer fires after the promise callbacks already queued. Under fake timers it resolves
    // only once the test advances them.
    settle: () => new Promise((resolve) => setTimeout(resolve, 0)),
    stop: () => sub.unsubscribe(),
  };
}

/**
 * Leave `body` out for an empty response; a `body` of null is sent as the JSON text "null".
 */
export interface Reply {
  status: number;
  body?: unknown;
}

export interface ServerRequest {
  method: string;
  path: string;
  query: URLSearchParams;
  /** The JSON body, parsed; null for none. */
  json: unknown;
  /**
   * Null also when the body is not a string, as with form data; `json` is then null too.
   */
  rawBody: string | null;
}

/** Answers the app's REST calls by "METHOD /path"; `null` means the server cannot be reached. */
export function stubServer(routes: Record<string, Reply | null | ((r: ServerRequest) => Reply | null)>) {
  // The returned array is this same one and keeps growing, so a test can hold it from the start
  // and read it after the action.
  const requests: ServerRequest[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit = {}) => {
      // Needs an absolute URL, as `new URL` throws on a bare path. A GET of `API` plus
      // "/users?id=3" gives the path "/users" and the key "GET /users"; the id is found in
      // `query`.
      const parsed = new URL(url);
      const rawBody = typeof init.body === 'string' ? init.body : null;
      const request: ServerRequest = {
        method: init.method ?? 'GET',
        path: parsed.pathname,
        query: parsed.searchParams,
        json: rawBody ? (JSON.parse(rawBody) as unknown) : null,
        rawBody,
      };
      // Recorded before the route is looked up, so calls that fail as unreachable are listed too.
      requests.push(request);
      const route = routes[`${request.method} ${request.path}`];
      const reply = typeof route === 'function' ? route(request) : route;
      // A route that is not listed fails just like one set to null, so a mistyped key looks like a
      // network failure. Browsers' `fetch` also rejects with a TypeError when no answer comes.
      if (reply === undefined || reply === null) throw new TypeError('Failed to fetch');
      // A status such as 204 must come without a `body`, because `Response` throws when given one.
      return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
        status: reply.status,
        headers: { 'content-type': 'application/json' },
      });
    }),
  );
  return requests;
}

export interface RecordedNav extends SignInNavigator {
  pushes: { name: string; options?: NavigateOptions }[];
  goes: { name: string; mounted: boolean }[];
  pops: number;
}

/**
 * `canPop` keeps the answer given here, even after `pop`. Nothing navigates: `pushNamed` resolves
 * at once with undefined.
 */
export function recordingNav(canPop = false): RecordedNav {
  const nav: RecordedNav = {
    pushes: [],
    goes: [],
    pops: 0,
    pushNamed: vi.fn(async (name: string, options?: NavigateOptions) => {
      nav.pushes.push({ name, options });
    }),
    goNamedAuth: vi.fn((name: string, mounted: boolean) => {
      nav.goes.push({ name, mounted });
    }),
    canPop: () => canPop,
    pop: vi.fn(() => {
      // The count lives on the object, so read `nav.pops` after the action; a copy destructured
      // earlier stays at 0.
      nav.pops++;
    }),
    prepareAuthEvent: vi.fn(),
    clearRedirectLocation: vi.fn(),
  };
  return nav;
}

export interface RecordedBars extends MessageBarContext {
  bars: MessageBarOptions[];
  /** The texts shown, in order. */
  texts(): string[];
}

/**
 * Hiding removes nothing from `bars`, so the list is a history of what was shown, not the bar now
 * on screen.
 */
export function recordingBars(): RecordedBars {
  const bars: MessageBarOptions[] = [];
  return {
    bars,
    texts: () => bars.map((b) => b.message),
    hideCurrentMessageBar: vi.fn(),
    showMessageBar: vi.fn((options) => void bars.push(options as MessageBarOptions)),
  };
}

export interface TestEnv extends SignInEnv {
  nav: RecordedNav;
  messages: RecordedBars;
  appState: LKAppState;
}

export function testEnv(platform: MemoryPlatform, options: { canPop?: boolean } = {}): TestEnv {
  const appState = new LKAppState();
  // Not awaited, so the environment is returned at once, possibly before the persisted state has
  // been loaded.
  void appState.initializePersistedState(persistedStateOf(platform));
  return { nav: recordingNav(options.canPop), messages: recordingBars(), appState };
}

/** A fresh platform and environment for every test of the file. */
export function setupEachSignInTest(): { readonly t: SignInTest; readonly env: TestEnv } {
  // Filled anew before each test. Read `current.t` and `current.env` inside a test or hook;
  // destructured while the file is being collected, both are still undefined.
  const current = {} as { t: SignInTest; env: TestEnv };
  beforeEach(() => {
    current.t = setupSignInTest();
    current.env = testEnv(current.t.platform);
  });
  afterEach(() => {
    // Ends the user stream's subscription, then puts back the real `fetch` in case the test called
    // `stubServer`.
    current.t.stop();
    vi.unstubAllGlobals();
  });
  return current;
}

/** The model as its view would hold it: initialised and shown. */
export function shown<M extends LoomkitModel>(model: M): M {
  // The model is initialised before the view is attached; the view's callback does nothing here,
  // so no render follows a change.
  model.init();
  model.attachView(() => {});
  return model;
}
