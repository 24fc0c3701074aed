// The router's view: every page of the stack stays mounted; covered pages are hidden and inert.
import {
  createContext,
  createElement,
  Fragment,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactNode,
} from 'react';
import { MessageBarHost } from '../message_bar/message_bar_host';
import { AppStateNotifier } from './app_state_notifier';
import { LKNotAllowed, roleRefused } from './not_allowed';
import { LKSplashSpinner } from './splash_spinner';
import { loadPage, pageFor, usePageRegistryVersion } from './page_registry';
import { routeObserver, type RouteAware } from './route_observer';
import { createRouter, type LKRouterCore, type StackEntry } from './router_core';
import { kReverseTransitionMs } from './transition_info';
import { type ParamFailure } from './lk_parameters';
import { inOverlay } from './overlay_root';
import styles from './lk_router.module.css';

/** The mounted router, for code that navigates outside a page (push taps, actions). */
export const appNavigatorKey: { current: LKRouterCore | null } = { current: null };

const RouterContext = createContext<LKRouterCore | null>(null);

export interface LKPageInfo {
  readonly key: string;
  readonly routeName: string | null;
  readonly location: string;
  /** Where each parameter of the route stands (see `LKParameters.stateOf`). */
  readonly paramState?: (name: string) => RouteParamState;
}

export type RouteParamState = 'absent' | 'loading' | 'ready' | ParamFailure;
const PageContext = createContext<LKPageInfo | null>(null);

// --- root page context

export interface RootPageContextValue {
  readonly errorRoute: string | null;
}
const RootContext = createContext<RootPageContextValue | null>(null);

function RootPageProvider({ errorRoute, children }: { errorRoute: string | null; children: ReactNode }) {
  const value = useMemo(() => ({ errorRoute }), [errorRoute]);
  return <RootContext.Provider value={value}>{children}</RootContext.Provider>;
}

export const RootPageContext = {
  /** Marks `child` as the page shown at "/" or, with `errorRoute`, for that unmatched location. */
  wrap(child: ReactNode, errorRoute?: string | null): ReactNode {
    return <RootPageProvider errorRoute={errorRoute ?? null}>{child}</RootPageProvider>;
  },
  /** True when `root` marks a root page and the current location is neither "/" nor its error route. */
  isInactiveRootPage(root: RootPageContextValue | null, location: string): boolean {
    return root !== null && location !== '/' && location !== root.errorRoute;
  },
};

// --- hooks

export function useLKRouter(): LKRouterCore {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useLKRouter needs an <LKRouter> above it');
  return router;
}

/** The current location (the top page's), updated on every navigation. */
export function useLKLocation(): string {
  const router = useLKRouter();
  return useSyncExternalStore(router.subscribe, () => router.getSnapshot().location);
}

/** The root page context above this view, or null outside the root and error pages. */
export function useRootPageContext(): RootPageContextValue | null {
  return useContext(RootContext);
}

/** For the redirect pages: true when this root page is mounted but not the page in view. */
export function useIsInactiveRootPage(): boolean {
  const root = useContext(RootContext);
  const location = useLKLocation();
  return RootPageContext.isInactiveRootPage(root, location);
}

export function useLKPage(): LKPageInfo | null {
  return useContext(PageContext);
}

/**
 * Where the record a page needs stands: `value` when the page has it, else the route parameter `name`
 * (not given, loading, no such record, or the read failed).
 */
export function useRouteRecordState(name: string, value: unknown): RouteParamState {
  const page = useContext(PageContext);
  if (value !== null && value !== undefined) return 'ready';
  const state = page?.paramState?.(name) ?? 'absent';
  // Given as something the page cannot use (a malformed text): there is no record.
  return state === 'ready' ? 'missing' : state;
}

/** Calls `aware` when a page is pushed over this one and when this one is uncovered again. */
export function useRouteAware(aware: RouteAware): void {
  const key = useContext(PageContext)?.key;
  const latest = useRef(aware);
  useLayoutEffect(() => {
    latest.current = aware;
  });
  useEffect(() => {
    if (!key) return;
    return routeObserver.subscribe(key, {
      didPushNext: () => latest.current.didPushNext?.(),
      didPopNext: () => latest.current.didPopNext?.(),
    });
  }, [key]);
}

/** Keeps this page in view when the browser's back (or forward) button is pressed while it is on top. */
export function useRefuseBack(): void {
  const router = useLKRouter();
  const key = useContext(PageContext)?.key;
  useEffect(() => (key ? router.refuseBack(key) : undefined), [router, key]);
}

/**
 * While `handler` is given and this view's page is on top, the browser's back button calls it instead of
 * leaving the page (a drawer or sheet closing on Back).
 */
export function useCloseOnBack(handler: (() => void) | null): void {
  const router = useContext(RouterContext);
  const key = useContext(PageContext)?.key;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const active = handler !== null;
  useEffect(() => {
    if (!router || !key || !active) return;
    return router.onBack(key, () => latest.current?.());
  }, [router, key, active]);
}

export interface PageLayer {
  /** The page is the one in view; overlays of other pages take no input. */
  readonly isTop: boolean;
  /** An opaque page covers it; its overlays are not painted. */
  readonly covered: boolean;
}
const PageLayerContext = createContext<PageLayer>({ isTop: true, covered: false });

/** Where the calling view's page stands in the stack, for overlays drawn outside the page. */
export function usePageLayer(): PageLayer {
  return useContext(PageLayerContext);
}

// --- the view

export type PageWrapper = ComponentType<{ children: ReactNode }>;

export interface LKRouterProps {
  /** The refresh source; defaults to `AppStateNotifier.instance`. */
  notifier?: AppStateNotifier;
  /** A router made with `createRouter`, for callers that need it before mounting. */
  router?: LKRouterCore;
  /** Placed around every routed page (not the error page, not unnamed pages). */
  pageWrapper?: PageWrapper;
  initialLocation?: string;
}

export function LKRouter({ notifier, router, pageWrapper, initialLocation }: LKRouterProps) {
  const [core] = useState(
    () => router ?? createRouter(notifier ?? AppStateNotifier.instance, { initialLocation }),
  );
  useEffect(() => {
    const detach = core.attach();
    appNavigatorKey.current = core;
    return () => {
      detach();
      if (appNavigatorKey.current === core) appNavigatorKey.current = null;
    };
  }, [core]);
  const snapshot = useSyncExternalStore(core.subscribe, core.getSnapshot);
  // Read at every render of the stack: a swallowed refresh still shows at the next navigation.
  const n = core.notifier;
  const authState = `${n.hasAuthReport}|${n.showSplashImage}|${n.loggedIn}|${n.userRole}`;
  const registryVersion = usePageRegistryVersion();
  const { entries, exiting } = snapshot;
  const topIndex = entries.length - 1;
  let coverIndex = -1;
  for (let i = topIndex; i >= 0; i--) {
    if (entries[i].opaque && entries[i].phase === 'shown') {
      coverIndex = i;
      break;
    }
  }
  const hosts = entries.map((entry, index) => ({ entry, index }));
  for (const entry of exiting) hosts.push({ entry, index: -1 });
  // One keyed list in creation order: a popped page keeps its instance through its exit, and no page
  // moves in the document (a moved frame or player would restart).
  hosts.sort((a, b) => a.entry.seq - b.entry.seq);
  return (
    <RouterContext.Provider value={core}>
      <div className={styles.stack}>
        {hosts.map(({ entry, index }) => (
          <PageHost
            key={entry.key}
            entry={entry}
            core={core}
            wrapper={pageWrapper}
            isTop={index >= 0 && index === topIndex}
            covered={index >= 0 && index < coverIndex}
            refreshCount={snapshot.refreshCount}
            authState={authState}
            registryVersion={registryVersion}
          />
        ))}
      </div>
      <MessageBarHost />
    </RouterContext.Provider>
  );
}

interface PageHostProps {
  entry: StackEntry;
  core: LKRouterCore;
  wrapper: PageWrapper | undefined;
  isTop: boolean;
  covered: boolean;
  /** Not read: a change of these makes the page re-read the notifier and the registry. */
  refreshCount: number;
  authState: string;
  registryVersion: number;
}

const PageHost = memo(function PageHost({ entry, core, wrapper, isTop, covered }: PageHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  const savedFocus = useRef<Element | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    if (isTop) {
      const previous = savedFocus.current;
      savedFocus.current = null;
      if (previous instanceof HTMLElement && previous.isConnected && el.contains(previous)) {
        previous.focus({ preventScroll: true });
      } else if (!el.contains(document.activeElement) && !inOverlay(document.activeElement)) {
        el.focus({ preventScroll: true });
      }
    } else if (el.contains(document.activeElement)) {
      savedFocus.current = document.activeElement;
    }
  }, [isTop]);

  const failures = entry.paramFailures;
  const info = useMemo(
    () => ({
      key: entry.key,
      routeName: entry.route?.name ?? null,
      location: entry.location,
      paramState: (name: string) => failures?.[name] ?? entry.params?.stateOf(name) ?? 'absent',
    }),
    [entry.key, entry.route, entry.location, entry.params, failures],
  );
  const layer = useMemo(() => ({ isTop, covered }), [isTop, covered]);
  const type = entry.transition.transitionType;
  const duration = entry.phase === 'exiting' ? kReverseTransitionMs : entry.transition.duration;
  const classes = [
    styles.page,
    entry.opaque ? styles.opaque : '',
    covered ? styles.covered : '',
    entry.phase === 'entering' ? styles[`enter-${type}`] : '',
    entry.phase === 'exiting' ? styles[`exit-${type}`] : '',
  ];
  const inactive = !isTop;
  return (
    <div
      ref={ref}
      className={classes.filter(Boolean).join(' ')}
      style={{ animationDuration: `${duration}ms` }}
      tabIndex={-1}
      inert={inactive}
      aria-hidden={inactive || undefined}
      data-lk-page={entry.route?.name ?? entry.kind}
      data-lk-phase={entry.phase}
      data-lk-transition={type}
      data-lk-duration={duration}
    >
      <PageContext.Provider value={info}>
        <PageLayerContext.Provider value={layer}>
          <PageContent entry={entry} core={core} wrapper={wrapper} />
        </PageLayerContext.Provider>
      </PageContext.Provider>
    </div>
  );
});

function RootPage({ loggedIn }: { loggedIn: boolean }) {
  // Registered pages are stable components, looked up by name.
  return createElement(pageFor(loggedIn ? 'ReturningRedirect' : 'entryRedirect'));
}

function PageContent({
  entry,
  core,
  wrapper,
}: {
  entry: StackEntry;
  core: LKRouterCore;
  wrapper: PageWrapper | undefined;
}) {
  const notifier = core.notifier;
  const routeName = entry.kind === 'route' ? entry.route?.name : undefined;
  // The page's chunk loads from the push on, while the splash or the role check still shows.
  useEffect(() => {
    if (routeName) void loadPage(routeName);
  }, [routeName]);
  const waiting =
    !notifier.hasAuthReport ||
    notifier.showSplashImage ||
    (!!entry.route?.roles && notifier.loggedIn && notifier.userRole === undefined);
  // Once shown, a page stays while its role is checked again: the spinner would unmount it.
  const [shown, setShown] = useState(false);
  if (!waiting && !shown) setShown(true);
  if (entry.kind === 'page') return <>{entry.render?.()}</>;
  if (entry.kind === 'error') {
    return RootPageContext.wrap(<RootPage loggedIn={notifier.loggedIn} />, entry.errorRoute);
  }
  if (entry.kind === 'route' && notifier.loggedIn && roleRefused(entry.route?.roles, notifier.userRole)) {
    return <LKNotAllowed />;
  }
  if (waiting && !shown) return <LKSplashSpinner />;
  const Wrapper = wrapper ?? Fragment;
  if (entry.kind === 'root') {
    return RootPageContext.wrap(
      <Wrapper>
        <RootPage loggedIn={notifier.loggedIn} />
      </Wrapper>,
    );
  }
  return <Wrapper>{createElement(pageFor(entry.route!.name), entry.props)}</Wrapper>;
}
