// jsdom lays nothing out, so it has no IntersectionObserver: this stand-in reports every observed
// element in view (as an unmeasured list is all "near its end"), and tests move the view by hand.
const observers = new Set<FakeIntersectionObserver>();
let inView = true;

class FakeIntersectionObserver {
  readonly root = null;
  readonly rootMargin = '';
  readonly thresholds = [0];
  private readonly targets = new Set<Element>();

  constructor(private readonly callback: IntersectionObserverCallback) {
    observers.add(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
    this.report([target]);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
    observers.delete(this);
  }

  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }

  report(targets: Iterable<Element> = this.targets): void {
    const entries = [...targets].map(
      (target) =>
        ({ target, isIntersecting: inView, intersectionRatio: inView ? 1 : 0 }) as IntersectionObserverEntry,
    );
    if (entries.length) this.callback(entries, this as unknown as IntersectionObserver);
  }
}

/** Puts every observed element in view or out of it, telling the observers. */
export function setObservedInView(value: boolean): void {
  inView = value;
  for (const observer of [...observers]) observer.report();
}

export function installFakeIntersectionObserver(): void {
  inView = true;
  globalThis.IntersectionObserver = FakeIntersectionObserver as unknown as typeof IntersectionObserver;
}
