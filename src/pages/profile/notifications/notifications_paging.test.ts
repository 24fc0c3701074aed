// @vitest-environment node
import { Subject } from 'rxjs';
import type { LKFirestorePage, LKPagingController } from '../../../backend/backend';
import { NotificationsPagingController, type PageRequest } from './notifications_paging';

type Item = { id: string };
/**
 * A non-null page marker for appendPage; the tests do not look inside it.
 */
const marker = {} as never;

/**
 * Keeps each request open until its resolve is called and records the target it was given, so a
 * test can deliver pages late and in an order of its own.
 */
function deferredRequests() {
  const calls: { resolve: () => void; target: LKPagingController<Item>; subs: unknown[] }[] = [];
  const request: PageRequest<Item> = (_m, target, subs) =>
    new Promise<LKFirestorePage<Item>>((resolve) => {
      calls.push({
        resolve: () => resolve({ records: [], liveStream: null, lastDocument: null }),
        target,
        subs,
      });
    });
  return { calls, request };
}

describe('NotificationsPagingController', () => {
  test('a page of the query before a refresh does not land in the new list', async () => {
    const { calls, request } = deferredRequests();
    const controller = new NotificationsPagingController(request);
    controller.fetchNextPage();
    controller.refresh();
    // The first request belongs to the list before the refresh, and its target is used on purpose
    // after the refresh. Only the second request's item may end up in itemList.
    calls[0].target.appendPage([{ id: 'stale' }], marker);
    calls[1].target.appendPage([{ id: 'fresh' }], marker);
    calls[0].resolve();
    calls[1].resolve();
    // Lets the handlers of the two resolved requests run before the list is checked, so their
    // completion is covered too.
    await Promise.resolve();
    expect(controller.itemList).toEqual([{ id: 'fresh' }]);
  });

  test('refresh and dispose cancel the live pages loaded so far', () => {
    const { request } = deferredRequests();
    const controller = new NotificationsPagingController(request);
    const live = new Subject<void>();
    const first = live.subscribe();
    // Stands for a live page; its closed flag shows whether the controller unsubscribed it.
    controller.subscriptions.push(first);
    controller.refresh();
    expect(first.closed).toBe(true);
    const second = live.subscribe();
    controller.subscriptions.push(second);
    controller.dispose();
    expect(second.closed).toBe(true);
  });

  test('an empty page ends the list and a failed one stops further requests', async () => {
    const request = vi.fn<PageRequest<Item>>(async (_m, target) => {
      target.appendPage([], null);
      return { records: [], liveStream: null, lastDocument: null };
    });
    const controller = new NotificationsPagingController(request);
    controller.fetchNextPage();
    await Promise.resolve();
    // The list has already ended, so this call must not reach request, which the count of 1 below
    // confirms.
    controller.fetchNextPage();
    expect(controller.finished).toBe(true);
    expect(request).toHaveBeenCalledTimes(1);

    const failing = new NotificationsPagingController<Item>(() => Promise.reject(new Error('denied')));
    failing.fetchNextPage();
    // A timer fires after pending promise callbacks, so the rejection has been handled by the time
    // the flags are read.
    await new Promise((r) => setTimeout(r, 0));
    expect(failing.failed).toBe(true);
    // No first page ever arrived, so this flag stays true beside failed; code that shows a spinner
    // has to look at failed as well.
    expect(failing.firstPageLoading).toBe(true);
  });
});
