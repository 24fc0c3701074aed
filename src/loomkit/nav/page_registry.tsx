// Which view each route shows. Pages register here, at once or as a loader of their chunk that the router
// calls when the route is first shown; a route without either shows a plain placeholder.
import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import type { PageProps, RouteName } from './route_table';
import { LKSplashSpinner } from './splash_spinner';
import styles from './lk_router.module.css';
import { logger } from '../../shared/logger';

/** The props the router hands a page: built from its route's own parameters (router_core's propsOf). */
type RoutedProps = Readonly<Record<string, unknown>>;

const pages = new Map<string, ComponentType<RoutedProps>>();
const placeholders = new Map<string, ComponentType<RoutedProps>>();
const listeners = new Set<() => void>();
let version = 0;

/** One chunk of pages: loading it registers the pages of its route names. */
interface PageChunk {
  readonly names: readonly string[];
  readonly load: () => Promise<unknown>;
  loading: Promise<void> | null;
  failed: boolean;
}
const chunks = new Map<string, PageChunk>();
let loadOnRegister = false;

let pageLoadsAfter: Promise<void> | null = null;

/** Chunk loads asked for until `gate` settles start when it does (start-up: once the first frame is drawn). */
export function holdPageLoadsUntil(gate: Promise<unknown>): void {
  const held: Promise<void> = gate.then(
    () => undefined,
    () => undefined,
  );
  pageLoadsAfter = held;
  void held.then(() => {
    if (pageLoadsAfter === held) pageLoadsAfter = null;
  });
}

/** Chunks registered from now on load at once (tests, where a page must be at hand before it renders). */
export function setLoadPageChunksOnRegister(on: boolean): void {
  loadOnRegister = on;
}

export type PageComponents = { [N in RouteName]?: ComponentType<PageProps<N>> };

function changed(): void {
  version++;
  for (const listener of [...listeners]) listener();
}

export function registerPage<N extends RouteName>(name: N, component: ComponentType<PageProps<N>>): void {
  // The router gives a page the props of the route it is registered under, so they are its PageProps.
  pages.set(name, component as ComponentType<RoutedProps>);
  changed();
}

export function registerPages(components: PageComponents): void {
  for (const [name, component] of Object.entries(components)) {
    if (component) registerPage(name as RouteName, component as ComponentType<PageProps<RouteName>>);
  }
}

/** Registers `names` as shown by the pages that `load` registers when it resolves (a dynamic import). */
export function registerPageChunk(names: readonly RouteName[], load: () => Promise<unknown>): Promise<void> {
  const chunk: PageChunk = { names, load, loading: null, failed: false };
  for (const name of names) chunks.set(name, chunk);
  return loadOnRegister && names.length ? loadPage(names[0]) : Promise.resolve();
}

/** Starts loading the chunk of the route's page, once; resolves when its page is registered. */
export function loadPage(name: string): Promise<void> {
  const chunk = chunks.get(name);
  if (!chunk || pages.has(name)) return Promise.resolve();
  chunk.loading ??= (pageLoadsAfter ? pageLoadsAfter.then(chunk.load) : chunk.load()).then(
    () => {
      chunk.failed = false;
      for (const n of chunk.names) {
        if (!pages.has(n)) logger.error(`The chunk of ${n} registered no page for it`);
      }
      changed();
    },
    (error: unknown) => {
      // The next attempt loads again: a lost connection is not the last word.
      chunk.loading = null;
      chunk.failed = true;
      logger.warn(`Loading the page ${name} failed`, error);
      changed();
    },
  );
  return chunk.loading;
}

/** Loads every registered chunk (tests and tools that need every page at hand). */
export async function loadAllPages(): Promise<void> {
  await Promise.all([...chunks.keys()].map(loadPage));
}

export const kPageLoadFailedText = 'This page could not be loaded. Check your connection and try again.';
export const kPageLoadRetryLabel = 'Try again';

const chunkPages = new Map<string, ComponentType<RoutedProps>>();

function chunkPageFor(name: string): ComponentType<RoutedProps> {
  let page = chunkPages.get(name);
  if (!page) {
    page = function ChunkPage() {
      const failed = chunks.get(name)?.failed ?? false;
      useEffect(() => {
        if (!failed) void loadPage(name);
      }, [failed]);
      if (!failed) return <LKSplashSpinner />;
      return (
        <div className={styles.notAllowed} role="alert">
          <p>{kPageLoadFailedText}</p>
          <button type="button" className={styles.retry} onClick={() => void loadPage(name)}>
            {kPageLoadRetryLabel}
          </button>
        </div>
      );
    };
    chunkPages.set(name, page);
  }
  return page;
}

function placeholderFor(name: string): ComponentType<RoutedProps> {
  let page = placeholders.get(name);
  if (!page) {
    page = function PlaceholderPage() {
      return (
        <main className={styles.placeholder} aria-label={name}>
          <h1>{name}</h1>
        </main>
      );
    };
    placeholders.set(name, page);
  }
  return page;
}

export function pageFor(name: string): ComponentType<RoutedProps> {
  return pages.get(name) ?? (chunks.has(name) ? chunkPageFor(name) : placeholderFor(name));
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Changes whenever a page is registered or its chunk fails, so a mounted router picks it up. */
export function usePageRegistryVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
