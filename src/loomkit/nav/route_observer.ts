// Tells a page when another page is pushed over it and when it is uncovered again (players pause then).

export interface RouteAware {
  /** Another page was pushed on top of this one. */
  didPushNext?(): void;
  /** The page above this one was popped; this one is in view again. */
  didPopNext?(): void;
}

export class RouteObserver {
  private readonly subscribers = new Map<string, Set<RouteAware>>();

  subscribe(pageKey: string, aware: RouteAware): () => void {
    let set = this.subscribers.get(pageKey);
    if (!set) this.subscribers.set(pageKey, (set = new Set()));
    set.add(aware);
    return () => {
      set.delete(aware);
      if (set.size === 0) this.subscribers.delete(pageKey);
    };
  }

  didPushNext(pageKey: string): void {
    for (const aware of [...(this.subscribers.get(pageKey) ?? [])]) aware.didPushNext?.();
  }

  didPopNext(pageKey: string): void {
    for (const aware of [...(this.subscribers.get(pageKey) ?? [])]) aware.didPopNext?.();
  }
}

export const routeObserver = new RouteObserver();
