// The stack navigator behind <LKRouter>: named routes, redirects on every refresh, pages kept mounted
// beneath the ones pushed over them, and the top page mirrored in the address bar.
import type { ReactNode } from 'react';
import { AppStateNotifier, isAppPath } from './app_state_notifier';
import { LKParameters, type ParamFailure } from './lk_parameters';
import { routeObserver } from './route_observer';
import { asyncParamsOf, routeAtPath, routeNamed, type LKRouteDefinition } from './route_table';
import { kReverseTransitionMs, transitionFromExtra, TransitionInfo } from './transition_info';
import { logger } from '../../shared/logger';
export const kEntryRedirectLocation = '/entryRedirect';
const MAX_REDIRECTS = 5;

export type EntryKind = 'root' | 'route' | 'error' | 'page';
export type EntryPhase = 'entering' | 'shown' | 'exiting';

export interface StackEntry {
  readonly key: string;
  /** Creation order; the view lays pages out in it. */
  readonly seq: number;
  readonly kind: EntryKind;
  readonly route: LKRouteDefinition | null;
  /** The location the address bar shows while this entry is on top. */
  readonly location: string;
  /** For an unmatched location: that location. */
  readonly errorRoute: string | null;
  readonly params: LKParameters | null;
  /** The props handed to the page, read once per build of its parameters. */
  readonly props: Readonly<Record<string, unknown>>;
  /** The records the route names that could not be had. */
  readonly paramFailures?: Readonly<Record<string, ParamFailure>>;
  readonly transition: TransitionInfo;
  readonly opaque: boolean;
  readonly render: (() => ReactNode) | null;
  readonly phase: EntryPhase;
  /** The entry created its own history entry (a push) rather than replacing the current one. */
  readonly ownsHistoryEntry: boolean;
}

export interface RouterSnapshot {
  readonly entries: readonly StackEntry[];
  /** Popped entries still playing their exit transition. */
  readonly exiting: readonly StackEntry[];
  readonly location: string;
  /** Changes whenever the notifier reported something, so pages re-read it. */
  readonly refreshCount: number;
}

export interface NavigateOptions {
  queryParameters?: Record<string, string | number | boolean | null | undefined>;
  extra?: Record<string, unknown> | unknown;
}

export interface PushPageOptions {
  /** False for dialogs: the page beneath stays visible (but inert). */
  opaque?: boolean;
  transition?: TransitionInfo;
}

interface HistoryState {
  lkKey: string;
  lkLoc: string;
  /** Position in the tab's history, counted in the router's own pushes. */
  lkPos?: number;
  /** The router that wrote the entry; positions of another one do not count. */
  lkRun?: string;
}

let runCount = 0;

type Resolved =
  | { kind: 'root'; location: string; redirected: boolean }
  | { kind: 'route'; location: string; route: LKRouteDefinition; redirected: boolean }
  | { kind: 'error'; location: string; redirected: boolean };

function navLog(action: string, name: string): void {
  if (import.meta.env.DEV && import.meta.env.MODE !== 'test') logger.debug(`[router] ${action} ${name}`);
}

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
}

function splitLocation(location: string): { pathname: string; query: Record<string, string> } {
  const url = new URL(location, 'http://app.invalid');
  let pathname = url.pathname;
  if (pathname.length > 1 && pathname.endsWith('/')) pathname = pathname.slice(0, -1);
  return { pathname, query: Object.fromEntries(url.searchParams) };
}

export function locationOf(
  route: LKRouteDefinition,
  queryParameters: NavigateOptions['queryParameters'],
): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(queryParameters ?? {})) {
    if (value !== null && value !== undefined) query.set(key, String(value));
  }
  const text = query.toString();
  return `/${route.path}${text ? `?${text}` : ''}`;
}

function propsOf(route: LKRouteDefinition, params: LKParameters): Record<string, unknown> {
  const props: Record<string, unknown> = {};
  for (const param of route.params) {
    const value = params.getParam(param.name, param.kind, param.collection ? [param.collection] : []);
    if (!param.dropped) props[param.name] = value ?? param.defaultValue ?? null;
  }
  return props;
}

export interface RouterOptions {
  /** Where the app starts; defaults to the address the browser opened. */
  initialLocation?: string;
}

export class LKRouterCore {
  private entries: StackEntry[] = [];
  private exiting: StackEntry[] = [];
  private snapshot: RouterSnapshot;
  private refreshCount = 0;
  private nextKey = 0;
  private readonly listeners = new Set<() => void>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly results = new Map<string, (value: unknown) => void>();
  private readonly loading = new Set<string>();
  private attached = false;
  private pendingBacks = 0;
  private queuedHistory: (() => void)[] = [];
  private historyPos = 0;
  private readonly run = `${Date.now().toString(36)}.${++runCount}`;
  /** Pages that the browser's back and forward buttons must not leave while they are on top. */
  private readonly refusingBack = new Map<string, number>();
  private readonly backHandlers = new Map<string, (() => void)[]>();
  /**
   * True while only redirect pages have been on top: the first real page then appears at once, as a
   * fade from full transparency would hold back the start's first paint.
   */
  private starting: boolean;

  constructor(
    readonly notifier: AppStateNotifier,
    options: RouterOptions = {},
  ) {
    const start =
      options.initialLocation ??
      (typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/');
    this.entries = this.stackFor(this.resolve(isAppPath(start) ? start : '/'), undefined);
    // The first page appears without a transition.
    this.entries = this.entries.map((e) => ({ ...e, phase: 'shown' }));
    this.starting = this.isTransient(this.top);
    this.snapshot = this.makeSnapshot();
  }

  // --- store

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): RouterSnapshot => this.snapshot;

  private makeSnapshot(): RouterSnapshot {
    return {
      entries: this.entries,
      exiting: this.exiting,
      location: this.location,
      refreshCount: this.refreshCount,
    };
  }

  private emit(): void {
    this.snapshot = this.makeSnapshot();
    for (const listener of [...this.listeners]) listener();
  }

  get location(): string {
    return this.entries.length ? this.entries[this.entries.length - 1].location : '/';
  }

  private get top(): StackEntry | undefined {
    return this.entries[this.entries.length - 1];
  }

  /** Starts listening to the notifier and the browser's history; gives the function that stops it. */
  attach(): () => void {
    this.attached = true;
    const stopNotifier = this.notifier.subscribe(() => this.refresh());
    const onPopState = (event: PopStateEvent) => this.onPopState(event.state as HistoryState | null);
    window.addEventListener('popstate', onPopState);
    this.historyPos = 0;
    const top = this.top;
    if (top) this.writeHistory('replace', top);
    // Catch up with anything the notifier reported before the router was mounted.
    this.refresh();
    return () => {
      this.attached = false;
      stopNotifier();
      window.removeEventListener('popstate', onPopState);
      this.finishTransitions();
    };
  }

  // --- matching and redirects

  private match(location: string, redirected: boolean): Resolved {
    const { pathname } = splitLocation(location);
    if (pathname === '/') return { kind: 'root', location, redirected };
    const route = routeAtPath(pathname);
    return route ? { kind: 'route', location, route, redirected } : { kind: 'error', location, redirected };
  }

  /** The location a route sends the user to instead, or null to stay. */
  private redirectFor(location: string): string | null {
    const matched = this.match(location, false);
    if (matched.kind === 'error') return null;
    const notifier = this.notifier;
    if (notifier.shouldRedirect) {
      const remembered = notifier.redirectLocation;
      notifier.clearRedirectLocation();
      // Only a path inside the app is replayed; anything else is dropped.
      if (isAppPath(remembered) && remembered !== location) return remembered;
    }
    if (matched.kind !== 'route') return null;
    const { route } = matched;
    if (route.requireAuth && !notifier.loggedIn) {
      notifier.setRedirectLocationIfUnset(location);
      return kEntryRedirectLocation;
    }
    // A refused role stays on its address: the page is replaced by the not-allowed view.
    return null;
  }

  /** Follows the redirect chain from `location`; `hops` counts redirects already taken to get there. */
  private resolve(location: string, hops = 0): Resolved {
    let current = location;
    for (; ; hops++) {
      const target = this.redirectFor(current);
      if (target === null) return this.match(current, hops > 0);
      if (hops === MAX_REDIRECTS) {
        logger.error(`Too many redirects for ${splitLocation(location).pathname}`);
        return { kind: 'error', location, redirected: true };
      }
      current = target;
    }
  }

  /** Re-evaluates the redirects of the pages on the stack (the top first) and rebuilds the pages. */
  refresh(): void {
    this.refreshCount++;
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i];
      if (entry.kind !== 'root' && entry.kind !== 'route') continue;
      const target = this.redirectFor(entry.location);
      if (target === null) continue;
      const resolved = this.resolve(target, 1);
      navLog('redirect', resolved.kind === 'route' ? resolved.route.name : resolved.kind);
      this.replaceStack(resolved, undefined);
      return;
    }
    for (const entry of this.entries) this.loadParams(entry);
    this.emit();
  }

  // --- entries

  private newEntry(fields: Partial<StackEntry> & Pick<StackEntry, 'kind' | 'location'>): StackEntry {
    const seq = ++this.nextKey;
    return {
      key: `lk${seq}`,
      seq,
      route: null,
      errorRoute: null,
      params: null,
      props: {},
      transition: TransitionInfo.appDefault(),
      opaque: true,
      render: null,
      phase: 'entering',
      ownsHistoryEntry: false,
      ...fields,
    };
  }

  private entryFor(resolved: Resolved, extra: unknown): StackEntry {
    switch (resolved.kind) {
      case 'root':
        return this.newEntry({ kind: 'root', location: '/', transition: transitionFromExtra(extra) });
      case 'error':
        return this.newEntry({ kind: 'error', location: resolved.location, errorRoute: resolved.location });
      case 'route': {
        const { query } = splitLocation(resolved.location);
        const params = new LKParameters(
          { pathParameters: {}, queryParameters: query, extra: resolved.redirected ? undefined : extra },
          asyncParamsOf(resolved.route),
        );
        return this.newEntry({
          kind: 'route',
          route: resolved.route,
          location: resolved.location,
          params,
          props: propsOf(resolved.route, params),
          transition: transitionFromExtra(extra),
        });
      }
    }
  }

  /** The stack a "go" builds: the root page at the base, then the route's page. */
  private stackFor(resolved: Resolved, extra: unknown): StackEntry[] {
    if (resolved.kind === 'error') return [this.entryFor(resolved, extra)];
    const base = this.entries[0]?.kind === 'root' ? this.entries[0] : null;
    const root = base ?? this.entryFor({ kind: 'root', location: '/', redirected: false }, extra);
    return resolved.kind === 'root' ? [root] : [root, this.entryFor(resolved, extra)];
  }

  private loadParams(entry: StackEntry): void {
    const params = entry.params;
    if (!this.attached || !params || !entry.route || !params.hasPendingFutures) return;
    if (this.loading.has(entry.key)) return;
    this.loading.add(entry.key);
    const route = entry.route;
    void params.completeFutures().then(() => {
      this.loading.delete(entry.key);
      const index = this.entries.findIndex((e) => e.key === entry.key);
      if (index < 0) return;
      const current = this.entries[index];
      const props = { ...current.props };
      for (const param of route.params) {
        if (!param.dropped && param.name in params.futureParamValues) {
          props[param.name] = params.futureParamValues[param.name];
        }
      }
      // A new object, so that the page re-reads where its parameters stand.
      this.entries = this.entries.with(index, { ...current, props, paramFailures: { ...params.failures } });
      this.emit();
    });
  }

  private startTransition(entry: StackEntry): StackEntry {
    const duration = prefersReducedMotion() || this.starting ? 0 : entry.transition.duration;
    if (entry.phase !== 'entering') return entry;
    if (duration <= 0) return { ...entry, phase: 'shown' };
    this.setTimer(entry.key, duration, () => {
      const index = this.entries.findIndex((e) => e.key === entry.key);
      if (index < 0) return;
      this.entries = this.entries.with(index, { ...this.entries[index], phase: 'shown' });
      this.emit();
    });
    return entry;
  }

  private startExit(entry: StackEntry): void {
    const duration = prefersReducedMotion() ? 0 : kReverseTransitionMs;
    this.clearTimer(entry.key);
    if (duration <= 0) return;
    this.exiting = [...this.exiting, { ...entry, phase: 'exiting' }];
    this.setTimer(entry.key, duration, () => {
      this.exiting = this.exiting.filter((e) => e.key !== entry.key);
      this.emit();
    });
  }

  private setTimer(key: string, ms: number, run: () => void): void {
    this.clearTimer(key);
    this.timers.set(
      key,
      setTimeout(() => {
        this.timers.delete(key);
        run();
      }, ms),
    );
  }

  private clearTimer(key: string): void {
    const timer = this.timers.get(key);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(key);
  }

  private finishTransitions(): void {
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.exiting = [];
    this.entries = this.entries.map((e) => (e.phase === 'entering' ? { ...e, phase: 'shown' } : e));
    this.snapshot = this.makeSnapshot();
  }

  private settle(removed: StackEntry[]): void {
    for (const entry of removed) {
      this.clearTimer(entry.key);
      const resolve = this.results.get(entry.key);
      this.results.delete(entry.key);
      resolve?.(undefined);
    }
  }

  /** Moves the stack to `next`, telling the observer which pages got covered or uncovered. */
  private setStack(next: StackEntry[]): void {
    const before = this.top;
    const kept = new Set(next.map((e) => e.key));
    this.settle(this.entries.filter((e) => !kept.has(e.key)));
    this.entries = next;
    const after = this.top;
    if (!this.isTransient(after)) this.starting = false;
    if (before && after && before.key !== after.key) {
      if (kept.has(before.key)) routeObserver.didPushNext(before.key);
      if (after.phase !== 'entering') routeObserver.didPopNext(after.key);
    }
  }

  private replaceStack(resolved: Resolved, extra: unknown): void {
    const next = this.stackFor(resolved, extra).map((e) => this.startTransition(e));
    this.setStack(next);
    const top = this.top!;
    this.writeHistory('replace', top);
    for (const entry of next) this.loadParams(entry);
    this.emit();
  }

  /** A redirect page in view: the root page (it shows one) or a redirect route. */
  private isTransient(entry: StackEntry | undefined): boolean {
    return entry?.kind === 'root' || (entry?.kind === 'route' && entry.route?.transient === true);
  }

  /**
   * Puts the page on top. A page opened from a redirect page takes the redirect page's place, so Back
   * from it never lands on a redirect or its spinner; a page with no route (a dialog) covers it as usual.
   */
  private pushEntry(entry: StackEntry): Promise<unknown> {
    const top = this.top;
    const replacing = entry.kind !== 'page' && top !== undefined && this.isTransient(top);
    const pushed = this.startTransition({
      ...entry,
      ownsHistoryEntry: replacing ? top.ownsHistoryEntry : true,
    });
    const result = new Promise<unknown>((resolve) => this.results.set(pushed.key, resolve));
    this.setStack([...(replacing ? this.entries.slice(0, -1) : this.entries), pushed]);
    this.writeHistory(replacing ? 'replace' : 'push', pushed);
    this.loadParams(pushed);
    this.emit();
    return result;
  }

  // --- history

  private writeHistory(mode: 'push' | 'replace', entry: StackEntry): void {
    if (!this.attached) return;
    if (mode === 'push') this.historyPos++;
    const state: HistoryState = {
      lkKey: entry.key,
      lkLoc: entry.location,
      lkPos: this.historyPos,
      lkRun: this.run,
    };
    const write = () =>
      mode === 'push'
        ? window.history.pushState(state, '', entry.location)
        : window.history.replaceState(state, '', entry.location);
    if (this.pendingBacks > 0) this.queuedHistory.push(write);
    else write();
  }

  private onPopState(state: HistoryState | null): void {
    if (this.pendingBacks > 0) {
      // The browser caught up with a pop we already made.
      this.pendingBacks--;
      if (this.pendingBacks === 0) {
        const queued = this.queuedHistory;
        this.queuedHistory = [];
        queued.forEach((write) => write());
      }
      return;
    }
    const top = this.top;
    // Keys and positions are counted per run: an entry written before a reload names no page of this one.
    const ours = state?.lkRun === this.run ? state : null;
    const pos = ours?.lkPos;
    const backHandlers = top ? this.backHandlers.get(top.key) : undefined;
    if (top && ours?.lkKey !== top.key && (this.refusingBack.has(top.key) || backHandlers?.length)) {
      navLog('back refused by', top.route?.name ?? top.kind);
      // The last opened drawer or sheet closes instead of the page.
      backHandlers?.[backHandlers.length - 1]();
      if (typeof pos === 'number' && pos !== this.historyPos) {
        // Return to the page's own entry; no entry is added, so the history keeps its shape.
        this.pendingBacks++;
        window.history.go(this.historyPos - pos);
      } else {
        this.writeHistory('push', top);
      }
      return;
    }
    if (typeof pos === 'number') this.historyPos = pos;
    const index = ours ? this.entries.findIndex((e) => e.key === ours.lkKey) : -1;
    if (index === this.entries.length - 1) return;
    if (index >= 0) {
      navLog('back to', this.entries[index].route?.name ?? this.entries[index].kind);
      this.popTo(index);
      return;
    }
    const location = state?.lkLoc ?? window.location.pathname + window.location.search;
    this.replaceStack(this.resolve(isAppPath(location) ? location : '/'), undefined);
  }

  private popTo(index: number, result?: unknown): void {
    const top = this.top!;
    const resolve = this.results.get(top.key);
    this.results.delete(top.key);
    const next = this.entries.slice(0, index + 1);
    // A redirect page uncovered again starts over, so it redirects instead of spinning on.
    const uncovered = next[next.length - 1];
    if (this.isTransient(uncovered)) {
      next[next.length - 1] = { ...uncovered, key: `lk${++this.nextKey}`, seq: this.nextKey, phase: 'shown' };
    }
    this.setStack(next);
    this.startExit(top);
    resolve?.(result);
    this.emit();
  }

  // --- navigation

  private routeOrThrow(name: string): LKRouteDefinition {
    const route = routeNamed(name);
    if (!route) throw new Error(`No route named "${name}"`);
    return route;
  }

  go = (location: string, extra?: unknown): void => {
    const resolved = this.resolve(isAppPath(location) ? location : '/');
    navLog('go', resolved.kind === 'route' ? resolved.route.name : resolved.kind);
    this.replaceStack(resolved, extra);
  };

  goNamed = (name: string, options: NavigateOptions = {}): void => {
    this.go(locationOf(this.routeOrThrow(name), options.queryParameters), options.extra);
  };

  push = (location: string, extra?: unknown): Promise<unknown> => {
    const resolved = this.resolve(isAppPath(location) ? location : '/');
    navLog('push', resolved.kind === 'route' ? resolved.route.name : resolved.kind);
    return this.pushEntry(this.entryFor(resolved, extra));
  };

  pushNamed = (name: string, options: NavigateOptions = {}): Promise<unknown> => {
    return this.push(locationOf(this.routeOrThrow(name), options.queryParameters), options.extra);
  };

  /** Pushes a page that has no route (a dialog, the expanded image view); it keeps the current location. */
  pushPage = (render: () => ReactNode, options: PushPageOptions = {}): Promise<unknown> => {
    navLog('push', 'page');
    return this.pushEntry(
      this.newEntry({
        kind: 'page',
        location: this.location,
        render,
        opaque: options.opaque ?? true,
        transition: options.transition ?? TransitionInfo.appDefault(),
      }),
    );
  };

  canPop = (): boolean => {
    return this.entries.length > 1;
  };

  pop = (result?: unknown): void => {
    if (!this.canPop()) return;
    const top = this.top!;
    navLog('pop', top.route?.name ?? top.kind);
    this.popTo(this.entries.length - 2, result);
    if (!this.attached) return;
    if (top.ownsHistoryEntry) {
      this.pendingBacks++;
      this.historyPos--;
      window.history.back();
    } else {
      this.writeHistory('replace', this.top!);
    }
  };

  /** Goes back one page when there is one; otherwise to "/". */
  safePop = (): void => {
    if (this.canPop()) this.pop();
    else this.go('/');
  };

  /** After a sign-in or sign-out: moves on unless the remembered location is about to be opened. */
  goNamedAuth = (name: string, mounted: boolean, options: NavigateOptions = {}): void => {
    if (!mounted || this.shouldRedirect()) return;
    this.goNamed(name, options);
  };

  /**
   * While the page with `pageKey` is on top, the browser's back and forward buttons leave it in view.
   * Gives the function that lifts the refusal.
   */
  refuseBack(pageKey: string): () => void {
    this.refusingBack.set(pageKey, (this.refusingBack.get(pageKey) ?? 0) + 1);
    return () => {
      const count = (this.refusingBack.get(pageKey) ?? 0) - 1;
      if (count > 0) this.refusingBack.set(pageKey, count);
      else this.refusingBack.delete(pageKey);
    };
  }

  /**
   * While the page with `pageKey` is on top, the browser's back button calls `handler` (the newest one
   * first) instead of leaving the page, as a drawer closes on Back. Gives the function that removes it.
   */
  onBack(pageKey: string, handler: () => void): () => void {
    const list = this.backHandlers.get(pageKey) ?? [];
    this.backHandlers.set(pageKey, [...list, handler]);
    return () => {
      const rest = (this.backHandlers.get(pageKey) ?? []).filter((h) => h !== handler);
      if (rest.length) this.backHandlers.set(pageKey, rest);
      else this.backHandlers.delete(pageKey);
    };
  }

  prepareAuthEvent = (): void => {
    this.notifier.prepareAuthEvent();
  };

  clearRedirectLocation = (): void => {
    this.notifier.clearRedirectLocation();
  };

  shouldRedirect = (): boolean => {
    return this.notifier.redirectLocation !== null;
  };
}

/** Builds the app's router over its refresh source. */
export function createRouter(
  notifier: AppStateNotifier = AppStateNotifier.instance,
  options?: RouterOptions,
) {
  return new LKRouterCore(notifier, options);
}
