// The infinite-scroll state of a live paged list: loaded rows, the next page's marker and the loading flag.
import type { Subscription } from 'rxjs';
import type { LKFirestorePage, LKPagingController } from '../../backend/backend';
import type { DocumentSnapshot } from '../../backend/documents';

export type PageRequest<T> = (
  marker: DocumentSnapshot | null,
  controller: LKPagingController<T>,
  subscriptions: Subscription[],
) => Promise<LKFirestorePage<T>>;

export class LivePagingController<T> implements LKPagingController<T> {
  itemList: readonly T[] = [];
  loading = false;
  /** Set once a page came back empty. */
  finished = false;
  /** Set when a page request failed, until `retry`. */
  failed = false;
  readonly subscriptions: Subscription[] = [];
  #nextKey: DocumentSnapshot | null = null;
  #generation = 0;
  #listeners = new Set<() => void>();
  #disposed = false;

  constructor(private readonly request: PageRequest<T>) {}

  appendPage(items: T[], nextPageKey: DocumentSnapshot | null): void {
    this.itemList = [...this.itemList, ...items];
    this.#nextKey = nextPageKey;
    if (nextPageKey === null || items.length === 0) this.finished = true;
    this.#notify();
  }

  setItemList(items: T[]): void {
    this.itemList = items;
    this.#notify();
  }

  /** Whether no page has arrived yet. */
  get firstPageLoading(): boolean {
    return this.itemList.length === 0 && !this.finished;
  }

  /** Requests the next page unless one is on its way or the list has ended. */
  fetchNextPage(): void {
    if (this.loading || this.finished || this.failed || this.#disposed) return;
    const generation = this.#generation;
    // Pages of an earlier query that arrive late must not land in the new list.
    const items = () => this.itemList;
    const target: LKPagingController<T> = {
      appendPage: (items, key) => {
        if (generation === this.#generation) this.appendPage(items, key);
      },
      get itemList() {
        return items();
      },
      setItemList: (items) => {
        if (generation === this.#generation) this.setItemList(items);
      },
    };
    this.loading = true;
    this.#notify();
    this.request(this.#nextKey, target, this.subscriptions).then(
      () => {
        if (generation !== this.#generation) return;
        this.loading = false;
        this.#notify();
      },
      () => {
        if (generation !== this.#generation) return;
        this.loading = false;
        this.failed = true;
        this.#notify();
      },
    );
  }

  /** Asks again for the page that failed. */
  retry(): void {
    if (!this.failed) return;
    this.failed = false;
    this.fetchNextPage();
  }

  /** Drops the rows and the live pages, then asks for the first page again. */
  refresh(): void {
    this.#generation++;
    this.#cancelSubscriptions();
    this.itemList = [];
    this.#nextKey = null;
    this.loading = false;
    this.finished = false;
    this.failed = false;
    this.#notify();
    this.fetchNextPage();
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  dispose(): void {
    this.#disposed = true;
    this.#generation++;
    this.#cancelSubscriptions();
    this.#listeners.clear();
  }

  #cancelSubscriptions(): void {
    for (const s of this.subscriptions.splice(0)) s.unsubscribe();
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
