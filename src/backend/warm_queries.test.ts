// @vitest-environment node
import { filter, firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { doc, getDoc, updateDoc, type DocumentSnapshot, type Firestore } from '../platform/db';
import type { LKPagingController } from './backend';
import { groupsInOrder, warmGroupsInOrder } from './groups';
import { queryGroupFeedPage, warmGroupFeedPage } from './posts';
import type { BroadcastsRecord, ChatMessagesRecord } from './schema';
import { postComments, warmPostComments } from './comments';
import { installMemoryPlatform, seed, watchLiveQueries } from './data_layer.test_util';
import {
  documentReadEarly,
  forgetWarmReads,
  kWarmLingerMs,
  kWarmReadMs,
  readDocument,
  warmDocument,
} from './warm_queries';

let db: Firestore;
/**
 * Both are replaced before each test, so the expected numbers of started and stopped listeners
 * start from zero every time.
 */
let listens: ReturnType<typeof watchLiveQueries>['listens'];
let counts: { stops: number };

const feed = { groupId: 7, category: 'All' };

class Controller implements LKPagingController<BroadcastsRecord> {
  itemList: BroadcastsRecord[] = [];
  appendPage(items: BroadcastsRecord[]) {
    this.itemList = [...this.itemList, ...items];
  }
  setItemList(items: BroadcastsRecord[]) {
    this.itemList = items;
  }
}

// The watch begins after seeding, on the same new database. Record a has the later time (2 against
// 1), and the feed test expects it first.
beforeEach(async () => {
  db = installMemoryPlatform().db;
  await seed(db, {
    'broadcasts/a': { name: 'first', groupId: 7, category: ['All'], pinnedToTop: false, time: new Date(2) },
    'broadcasts/b': { name: 'second', groupId: 7, category: ['All'], pinnedToTop: false, time: new Date(1) },
    'NorvaGroups/g': { name: 'Group', position: 1 },
  });
  ({ listens: listens, counts } = watchLiveQueries(db));
});

// The early reads live in module-level maps and would leak into the next test. They are dropped
// while fake timers are still installed, so their timeouts are cleared by the same clock that
// created them.
afterEach(() => {
  forgetWarmReads();
  vi.useRealTimers();
});

describe('early reads', () => {
  it('serve the feed its first page and its live updates from the one early listener', async () => {
    warmGroupFeedPage(feed);
    const controller = new Controller();
    const subscriptions: Subscription[] = [];
    const page = await queryGroupFeedPage(() => feed, null, controller, subscriptions);
    expect(page.records.map((r) => r.name)).toEqual(['first', 'second']);
    await updateDoc(doc(db, 'broadcasts/b'), { name: 'second, edited' });
    await vi.waitFor(() => expect(controller.itemList[1].name).toBe('second, edited'));
    // One listener covers the early read, the first page and the live list: its entry outlives a
    // departing reader by kWarmLingerMs, which bridges the gap between page and list.
    expect(listens).toHaveBeenCalledTimes(1);
    subscriptions.forEach((s) => s.unsubscribe());
  });

  it('leave a query not read early, or read with other terms, to its own listener', async () => {
    // Early reads are matched by the serialized query, so another category gives another key and
    // the page finds nothing to join.
    warmGroupFeedPage({ ...feed, category: 'News' });
    const page = await queryGroupFeedPage(() => feed, null, new Controller(), []);
    expect(page.records).toHaveLength(2);
    // The early one, then the page's first read and its live list, each its own.
    expect(listens).toHaveBeenCalledTimes(3);
  });

  it('stop a listener nobody asked for, and one its last reader left', async () => {
    // Fake timers must come before the early read, because its timeout is set as soon as it
    // starts.
    vi.useFakeTimers();
    warmGroupsInOrder();
    // With no reader after 15,000 ms the entry is dropped and its listener stopped, so the next
    // call opens a second one.
    await vi.advanceTimersByTimeAsync(kWarmReadMs);
    expect(counts.stops).toBe(1);
    warmGroupsInOrder();
    const names: string[][] = [];
    const s = groupsInOrder().subscribe((groups) => names.push(groups.map((g) => g.name)));
    await vi.waitFor(() => expect(names).toEqual([['Group']]));
    // Subscribing cancelled the 15,000 ms timeout; the last reader leaving starts one of 2,000 ms
    // instead.
    s.unsubscribe();
    await vi.advanceTimersByTimeAsync(kWarmLingerMs);
    expect(counts.stops).toBe(2);
    expect(listens).toHaveBeenCalledTimes(2);
  });

  it('hand a document read early to its first reader only', async () => {
    const ref = doc(db, 'NorvaGroups/g');
    const early = warmDocument(ref);
    await updateDoc(ref, { name: 'Renamed' });
    // The reads run in order: the first takes the entry out of the map and gets the answer from
    // before the rename, the second finds no entry and reads afresh.
    const [first, second]: DocumentSnapshot[] = [await readDocument(ref), await readDocument(ref)];
    expect(first).toBe(await early);
    expect(second.data()?.name).toBe('Renamed');
    expect((await getDoc(ref)).data()?.name).toBe('Renamed');
  });

  it('show a document read early to any view that looks, once it is in and until the member changes', async () => {
    const ref = doc(db, 'NorvaGroups/g');
    const early = warmDocument(ref);
    // The read has started but not settled, so there is no snapshot to show yet.
    expect(documentReadEarly(ref.path)).toBeUndefined();
    await early;
    expect(documentReadEarly(ref.path)?.data()?.name).toBe('Group');
    // Looking does not use the entry up, unlike readDocument, so the same snapshot comes back
    // again.
    expect(documentReadEarly(ref.path)).toBe(await early);
    forgetWarmReads();
    expect(documentReadEarly(ref.path)).toBeUndefined();
  });

  it("hand a query's first answer, once, to what start-up reads next (a post's comment authors)", async () => {
    const post = doc(db, 'broadcasts/a');
    await seed(db, {
      'chatMessages/c': { deleted: false, broadcastRef: post, date: new Date(3), user: doc(db, 'user/ann') },
    });
    const first = vi.fn();
    warmPostComments(post, first);
    await vi.waitFor(() => expect(first).toHaveBeenCalledTimes(1));
    expect(first.mock.calls[0][0].map((c: ChatMessagesRecord) => c.user?.path)).toEqual(['user/ann']);
    await updateDoc(doc(db, 'chatMessages/c'), { message: 'edited' });
    // Waiting for the edited list proves that a second answer came through before the callback
    // count is checked again.
    await firstValueFrom(postComments(post).pipe(filter((list) => list[0]?.message === 'edited')));
    expect(first).toHaveBeenCalledTimes(1);
  });
});
