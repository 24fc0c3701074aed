// Which view each route shows. Pages register here; a route without one shows a plain placeholder.
import { useSyncExternalStore, type ComponentType } from 'react';
import type { PageProps, RouteName } from './route_table';
import styles from './lk_router.module.css';

const pages = new Map<string, ComponentType<any>>();
const placeholders = new Map<string, ComponentType<any>>();
const listeners = new Set<() => void>();
let version = 0;

export type PageComponents = { [N in RouteName]?: ComponentType<PageProps<N>> };

export function registerPage<N extends RouteName>(name: N, component: ComponentType<PageProps<N>>): void {
  pages.set(name, component);
  version++;
  for (const listener of [...listeners]) listener();
}

export function registerPages(components: PageComponents): void {
  for (const [name, component] of Object.entries(components)) {
    if (component) registerPage(name as RouteName, component as ComponentType<any>);
  }
}

function placeholderFor(name: string): ComponentType<any> {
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

export function pageFor(name: string): ComponentType<any> {
  return pages.get(name) ?? placeholderFor(name);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** Changes whenever a page is registered, so a mounted router picks it up. */
export function usePageRegistryVersion(): number {
  return useSyncExternalStore(subscribe, () => version);
}
