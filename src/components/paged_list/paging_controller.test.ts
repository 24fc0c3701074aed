import { LivePagingController } from './paging_controller';

const marker = {} as never;

test('a failed page is asked again on retry; after an empty page the list stops asking', async () => {
  let asked = 0;
  // First page fails, then a full page, then an empty one.
  const list = new LivePagingController<string>((_, target) => {
    asked++;
    if (asked === 1) return Promise.reject(new Error('offline'));
    if (asked === 2) target.appendPage(['a', 'b'], marker);
    else target.appendPage([], null);
    return Promise.resolve({} as never);
  });
  list.fetchNextPage();
  await vi.waitFor(() => expect(list.failed).toBe(true));
  list.fetchNextPage();
  expect(asked).toBe(1);

  list.retry();
  await vi.waitFor(() => expect(list.loading).toBe(false));
  expect(list.itemList).toEqual(['a', 'b']);
  // The full page makes one more request, which comes back empty and ends the list.
  list.fetchNextPage();
  await vi.waitFor(() => expect(list.finished).toBe(true));
  list.fetchNextPage();
  expect(asked).toBe(3);
});
