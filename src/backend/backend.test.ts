// @vitest-environment node
import { firstValueFrom, type Subscription } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentUserDocument, resetCurrentUserForTests } from './auth/current_user';
import {
  deleteDoc,
  doc,
  documentId,
  getDoc,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentSnapshot,
  type Firestore,
} from '../platform/db';
import {
  mergeLivePage,
  queryBroadcastsRecordPage,
  queryCollection,
  queryCollectionCount,
  queryCollectionOnce,
  queryMembersListRecordOnce,
  queryMessagesRecord,
  queryNotificationsRecordPage,
  queryUserRecord,
  queryUserRecordCount,
  queryUserRecordOnce,
  whereArrayContainsAny,
  type LKPagingController,
} from './backend';
import { maybeCreateUser } from './users';
import {
  BroadcastsRecord,
  getNorvaGroupsFirestoreData,
  MembersListRecord,
  NorvaGroupsStruct,
  NotificationsRecord,
  UserRecord,
} from './schema';
import { captureErrors, installMemoryPlatform, seed, type TestPlatform } from './data_layer.test_util';

let p: TestPlatform;
let db: Firestore;
/**
 * Holds the tests' own subscriptions and also serves as the list that live pages add theirs to, so
 * one clean-up cancels both kinds.
 */
let subscriptions: Subscription[];
beforeEach(() => {
  p = installMemoryPlatform();
  db = p.db;
  subscriptions = [];
  // The current user document is process-wide and maybeCreateUser sets it, so it would otherwise
  // leak into the next test.
  resetCurrentUserForTests();
});
afterEach(() => subscriptions.forEach((s) => s.unsubscribe()));

/**
 * Timers are real here. A timer turn comes after the promise callbacks already queued, which gives
 * live snapshots the chance to arrive.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const userFrom = (s: DocumentSnapshot) => UserRecord.fromSnapshot(s);
const ids = (records: { reference: { id: string } }[]) => records.map((r) => r.reference.id);

/**
 * A bare list in memory that stands in for an infinite-scroll controller. The key of the last page
 * is kept so that a test can pass it on as the next page marker; a null key marks the list as
 * complete.
 */
class ListController<T> implements LKPagingController<T> {
  itemList: T[] = [];
  nextKey: DocumentSnapshot | null = null;
  lastPageLoaded = false;
  appendPage(items: T[], nextPageKey: DocumentSnapshot | null) {
    this.itemList = [...this.itemList, ...items];
    this.nextKey = nextPageKey;
    this.lastPageLoaded = nextPageKey === null;
  }
  setItemList(items: T[]) {
    this.itemList = items;
  }
}

/**
 * users(2) gives user/u1 and user/u2 with the names n1 and n2. The numbers are not padded, so from
 * ten on the id order would differ from the number order: u10 comes before u2.
 */
const users = (n: number) =>
  Object.fromEntries(Array.from({ length: n }, (_, i) => [`user/u${i + 1}`, { display_name: `n${i + 1}` }]));

describe('shaping and converting queries', () => {
  // Three users are stored. Limits of 0 and below leave the query uncut, and singleRecord wins
  // over any limit: with limit 5 it still gives 1.
  it.each([
    [{ limit: -1 }, 3],
    [{ limit: 0 }, 3],
    [{ limit: 2 }, 2],
    [{ limit: 5, singleRecord: true }, 1],
    [{ limit: -1, singleRecord: true }, 1],
  ])('%j gives %i records', async (options, count) => {
    await seed(db, users(3));
    expect(await queryCollectionOnce(UserRecord.collection, userFrom, options)).toHaveLength(count);
  });

  it('leaves out a document that does not convert and prints one line for it', async () => {
    const errors = captureErrors();
    await seed(db, { 'user/a': { email: 'a' }, 'user/b': { email: 7 }, 'user/c': { email: 'c' } });
    // Conversion fails per document, so the neighbours of user/b are still returned, in their
    // order.
    expect(ids(await queryUserRecordOnce())).toEqual(['a', 'c']);
    expect(errors).toEqual([expect.stringMatching(/^Error serializing doc user\/b:\nTypeError/)]);
  });

  it('a live query delivers converted lists as they change', async () => {
    await seed(db, users(1));
    const seen: string[][] = [];
    subscriptions.push(queryUserRecord().subscribe((r) => seen.push(ids(r))));
    // The first list has to be in before the second write, because the test expects one list for
    // each state.
    await flush();
    await seed(db, { 'user/u2': {} });
    await flush();
    expect(seen).toEqual([['u1'], ['u1', 'u2']]);
  });

  it('a failing live query prints a line and ends without an error; a one-shot read fails', async () => {
    const errors = captureErrors();
    // The builder accepts this filter without throwing; it is refused only when the query runs.
    // That is what sends the failure through the listener's error path.
    const bad = (q: ReturnType<typeof query>) => query(q, where(documentId(), 'array-contains', 'x'));
    let completed = false;
    let failed = false;
    subscriptions.push(
      queryUserRecord({ queryBuilder: bad }).subscribe({
        complete: () => (completed = true),
        error: () => (failed = true),
      }),
    );
    await flush();
    // The failure is turned into a completion, so a subscriber's error handler does not run and
    // the lists simply stop.
    expect([completed, failed]).toEqual([true, false]);
    expect(errors).toEqual([expect.stringMatching(/^Error querying user: /)]);
    await expect(queryUserRecordOnce({ queryBuilder: bad })).rejects.toThrow(/document name/);
    // Still the one line from the live query: a one-shot read leaves reporting to its caller and
    // prints nothing itself.
    expect(errors).toHaveLength(1);
  });

  it('counts on the database, printing and failing when the count fails', async () => {
    await seed(db, { ...users(3), 'user/x': { userRole: 'admin' } });
    expect(await queryUserRecordCount()).toBe(4);
    expect(
      await queryUserRecordCount({ queryBuilder: (q) => query(q, where('userRole', '==', 'admin')) }),
    ).toBe(1);
    const errors = captureErrors();
    // Unlike a one-shot read, a count both prints the failure and throws it on, so the caller must
    // still handle the rejection.
    await expect(
      queryCollectionCount(UserRecord.collection, {
        queryBuilder: (q) => query(q, where(documentId(), 'array-contains', 'x')),
      }),
    ).rejects.toThrow();
    expect(errors).toEqual([expect.stringMatching(/^Error querying user: /)]);
  });

  it('sub-collection wrappers read under their parent', async () => {
    await seed(db, {
      'Conversations/c1/Messages/m1': { Message: 'a' },
      'Conversations/c2/Messages/m2': { Message: 'b' },
      'NorvaGroups/g1/membersList/e1': { role: 'Coach' },
    });
    // Each conversation has a message of its own, so a query that ignored the parent would also
    // return 'b'.
    const messages = await firstValueFrom(queryMessagesRecord({ parent: doc(db, 'Conversations/c1') }));
    expect(messages.map((m) => m.message)).toEqual(['a']);
    const entry = await queryMembersListRecordOnce({ parent: doc(db, 'NorvaGroups/g1') });
    expect(entry.map((e) => e.role)).toEqual(['Coach']);
  });
});

describe('whereArrayContainsAny', () => {
  // Builds a membership in the form it is stored in. Filter items are compared with stored ones as
  // whole values, so both sides have to come from the same conversion.
  const membership = (i: number) =>
    getNorvaGroupsFirestoreData(
      new NorvaGroupsStruct({ norvaGroupID: i, groupRef: doc(db, `NorvaGroups/g${i}`), role: 'member' }),
    );

  it('with no items adds no filter', async () => {
    await seed(db, users(2));
    // No items means no filter, not no matches: both users come back although neither has a
    // membership list.
    expect(await queryUserRecordOnce({ queryBuilder: (q) => whereArrayContainsAny(q, []) })).toHaveLength(2);
  });

  it('matches whole membership items', async () => {
    // Both users belong to the same group and differ only in the role. The comparison covers the
    // whole item, so user/b does not match.
    await seed(db, {
      'user/a': { NorvaGroups: [membership(1)] },
      'user/b': { NorvaGroups: [{ ...membership(1), role: 'admin' }] },
    });
    expect(
      ids(await queryUserRecordOnce({ queryBuilder: (q) => whereArrayContainsAny(q, [membership(1)]) })),
    ).toEqual(['a']);
  });

  it('reads more than 30 items in parts: merged in query order, each document once, limit kept', async () => {
    const mine = Array.from({ length: 65 }, (_, i) => membership(i));
    // 65 items at 30 a request need at least three parts. Users a and c each match two items, so
    // more than one part may return them. User z matches none of 0 to 64, and its name 'a' would
    // put it first if it slipped in.
    await seed(db, {
      'user/a': { display_name: 'd', NorvaGroups: [membership(0), membership(64)] },
      'user/b': { display_name: 'b', NorvaGroups: [membership(40)] },
      'user/c': { display_name: 'c', NorvaGroups: [membership(31), membership(2)] },
      'user/z': { display_name: 'a', NorvaGroups: [membership(99)] },
    });
    const builder = (q: ReturnType<typeof query>) =>
      query(whereArrayContainsAny(q, mine), orderBy('display_name'));
    // The order follows the names b, c, d, and 'd' belongs to user/a, so a result sorted by id
    // would fail here.
    expect(ids(await queryUserRecordOnce({ queryBuilder: builder }))).toEqual(['b', 'c', 'a']);
    // The limit holds for the merged list. Applied to the parts alone, it could let more than two
    // records through.
    expect(
      ids(await queryCollectionOnce(UserRecord.collection, userFrom, { queryBuilder: builder, limit: 2 })),
    ).toEqual(['b', 'c']);
    // Five stored items match, spread over three users. The count is of documents, so adding up
    // matches would be wrong.
    expect(await queryUserRecordCount({ queryBuilder: builder })).toBe(3);
    // Only the first emission is taken, so the live query must hold back until every part has
    // answered; a partial list would fail the check below.
    const live = await firstValueFrom(
      queryCollection(UserRecord.collection, userFrom, { queryBuilder: builder }),
    );
    expect(ids(live)).toEqual(['b', 'c', 'a']);
  });

  it('keeps each part within the request limit beside another disjunctive filter', async () => {
    const mine = Array.from({ length: 40 }, (_, i) => membership(i));
    await seed(db, {
      'user/a': { display_name: 'x', NorvaGroups: [membership(39)] },
      'user/b': { display_name: 'y', NorvaGroups: [membership(1)] },
    });
    // The two filters multiply: with three names, a request limited to 30 combinations has room
    // for 10 memberships, so 40 memberships need at least four parts. Splitting by 30 memberships
    // alone would give 90 combinations in one request.
    const builder = (q: ReturnType<typeof query>) =>
      whereArrayContainsAny(query(q, where('display_name', 'in', ['x', 'y', 'z'])), mine);
    expect(ids(await queryUserRecordOnce({ queryBuilder: builder }))).toEqual(['a', 'b']);
  });
});

describe('pages', () => {
  // Ids and names are padded to two digits so that sorting by name follows the numbers: 'post 02'
  // comes before 'post 10'.
  const posts = (n: number, extra: (i: number) => object = () => ({})) =>
    Object.fromEntries(
      Array.from({ length: n }, (_, i) => [
        `broadcasts/p${String(i + 1).padStart(2, '0')}`,
        { name: `post ${String(i + 1).padStart(2, '0')}`, ...extra(i) },
      ]),
    );
  const byName = (q: ReturnType<typeof query>) => query(q, orderBy('name'));

  it('appends pages until an empty one ends the list', async () => {
    await seed(db, posts(50));
    const controller = new ListController<BroadcastsRecord>();
    const first = await queryBroadcastsRecordPage({ queryBuilder: byName, controller, liveUpdates: false });
    expect(first.records).toHaveLength(25);
    expect(first.liveStream).toBeNull();
    const second = await queryBroadcastsRecordPage({
      queryBuilder: byName,
      pageMarker: controller.nextKey,
      controller,
      liveUpdates: false,
    });
    expect(second.lastDocument?.id).toBe('p50');
    // 50 posts are exactly two pages of 25. The second page is full and still hands on a key, so
    // only a third, empty read can tell that the list has ended.
    const third = await queryBroadcastsRecordPage({
      queryBuilder: byName,
      pageMarker: controller.nextKey,
      controller,
      liveUpdates: false,
    });
    expect(third.records).toEqual([]);
    expect(third.lastDocument).toBeNull();
    expect(controller.lastPageLoaded).toBe(true);
    expect(controller.itemList).toHaveLength(50);
  });

  it('the marker is the last document even when it did not convert', async () => {
    captureErrors();
    await seed(db, {
      'broadcasts/a': { name: 'a' },
      'broadcasts/b': { name: 'b' },
      'broadcasts/c': { name: 'c', likeCount: 'x' },
    });
    const controller = new ListController<BroadcastsRecord>();
    const page = await queryBroadcastsRecordPage({ queryBuilder: byName, controller, liveUpdates: false });
    expect(ids(page.records)).toEqual(['a', 'b']);
    // The marker comes from the documents read, not from the converted records. Taken from the
    // records it would be 'b', and the next page would read 'c' again.
    expect(page.lastDocument?.id).toBe('c');
  });

  it('a live page replaces changed items in place and never inserts or removes', async () => {
    await seed(db, posts(3));
    const controller = new ListController<BroadcastsRecord>();
    await queryBroadcastsRecordPage({
      queryBuilder: byName,
      controller,
      liveUpdates: true,
      streamSubscriptions: subscriptions,
    });
    expect(subscriptions).toHaveLength(1);
    // One change of each kind: p02 is edited, p00 enters the page's result ahead of p01, and p03
    // leaves it. Only the edit may reach the loaded list, because merging looks records up by path
    // and skips those it does not find.
    await updateDoc(doc(db, 'broadcasts/p02'), { title: 'changed' });
    await seed(db, { 'broadcasts/p00': { name: 'post 0' } });
    await deleteDoc(doc(db, 'broadcasts/p03'));
    await flush();
    expect(ids(controller.itemList)).toEqual(['p01', 'p02', 'p03']);
    expect(controller.itemList[1].title).toBe('changed');
  });

  it('collapses a document listed twice to its first place with its latest record', async () => {
    await seed(db, posts(2));
    const controller = new ListController<BroadcastsRecord>();
    const stale = BroadcastsRecord.fromSnapshot(await getDoc(doc(db, 'broadcasts/p01')));
    // With the page appended the list is p01, p01, p02. The merge writes the new record at the
    // last p01, position 1, and removing duplicates then moves it to position 0, so the stale copy
    // disappears without shifting the order.
    controller.itemList = [stale];
    await queryBroadcastsRecordPage({
      queryBuilder: byName,
      controller,
      liveUpdates: true,
      streamSubscriptions: subscriptions,
    });
    await updateDoc(doc(db, 'broadcasts/p01'), { title: 'new' });
    await flush();
    expect(ids(controller.itemList)).toEqual(['p01', 'p02']);
    expect(controller.itemList[0].title).toBe('new');
  });

  it.each([
    ['the first of two entries with one id', 'g1', ['g1:new', 'g2:old']],
    ['the second of two entries with one id', 'g2', ['g1:old', 'g2:new']],
    ['an entry of another group with the same id', 'g3', ['g1:old', 'g2:old']],
  ])('a live change of %s touches only that document', (_, group, expected) => {
    // A collection-group list: entries of different groups may share a document id.
    const entry = (g: string, role: string) =>
      MembersListRecord.getDocumentFromData<MembersListRecord>(
        { role },
        doc(db, `NorvaGroups/${g}/membersList/e1`),
      );
    const controller = new ListController<MembersListRecord>();
    // Both entries have the id e1 and differ only in the group within their path, so matching by
    // id would update the wrong entry or accept the one from g3.
    controller.itemList = [entry('g1', 'old'), entry('g2', 'old')];
    mergeLivePage(controller, [entry(group, 'new')]);
    // Two steps up from an entry lies its group document, whose id tells the equal entry ids
    // apart.
    expect(controller.itemList.map((e) => `${e.reference.parent.parent!.id}:${e.role}`)).toEqual(expected);
  });

  it('notification pages are always live, 15 at a time', async () => {
    await seed(
      db,
      Object.fromEntries(
        Array.from({ length: 16 }, (_, i) => [
          `Notifications/n${String(i).padStart(2, '0')}`,
          { title: `t${i}` },
        ]),
      ),
    );
    const controller = new ListController<NotificationsRecord>();
    const page = await queryNotificationsRecordPage({
      // These titles are not padded, so t10 sorts before t2. That does no harm here, as only the
      // number of records is checked.
      queryBuilder: (q) => query(q, orderBy('title')),
      controller,
      streamSubscriptions: subscriptions,
    });
    // 16 are stored and 15 come back, so the page size is what cuts the result.
    expect(page.records).toHaveLength(15);
    expect(subscriptions).toHaveLength(1);
  });

  it('a plain broadcast page without a subscription list keeps no listener', async () => {
    await seed(db, posts(1));
    const controller = new ListController<BroadcastsRecord>();
    // The live stream is handed back but starts listening only when subscribed to. The wrapper
    // subscribes only if it has a list to put the subscription in, since otherwise nobody could
    // cancel it.
    const page = await queryBroadcastsRecordPage({ queryBuilder: byName, controller, liveUpdates: true });
    expect(page.liveStream).not.toBeNull();
    expect(subscriptions).toHaveLength(0);
  });

  it('a failing page read fails and leaves the controller alone', async () => {
    const controller = new ListController<BroadcastsRecord>();
    // The read fails before the page is appended, so the controller keeps its items and its key,
    // and the same page can be asked for again.
    await expect(
      queryBroadcastsRecordPage({
        queryBuilder: (q) => query(q, where(documentId(), 'array-contains', 'x')),
        controller,
        liveUpdates: true,
      }),
    ).rejects.toThrow();
    expect(controller.itemList).toEqual([]);
  });
});

describe('maybeCreateUser', () => {
  // A signed-in user with nothing but a uid; each test adds just the values it is about.
  const user = (fields: object = {}) => ({
    uid: 'u1',
    email: null,
    displayName: null,
    photoURL: null,
    phoneNumber: null,
    ...fields,
  });

  it('writes only the values it has, and makes the document current', async () => {
    const record = await maybeCreateUser(user({ displayName: 'Ann', photoURL: 'p.png' }));
    const stored = (await getDoc(doc(db, 'user/u1'))).data()!;
    // The e-mail and phone number are null and must not appear as keys at all, while uid and
    // created_time are written without being asked for.
    expect(Object.keys(stored).sort()).toEqual(['created_time', 'display_name', 'photo_url', 'uid']);
    expect(record.displayName).toBe('Ann');
    // The very same record object is made current, not an equal copy read again.
    expect(currentUserDocument()).toBe(record);
  });

  it.each([
    ['the platform user', { authEmail: 'auth@x.test' }, 'auth@x.test'],
    ['the first sign-in provider', { providerData: [{ email: 'prov@x.test' }] }, 'prov@x.test'],
    ['the user itself first', { email: 'own@x.test', authEmail: 'auth@x.test' }, 'own@x.test'],
  ] as [string, { authEmail?: string; email?: string; providerData?: { email: string }[] }, string][])(
    'takes the e-mail from %s',
    async (_, { authEmail, ...fields }, expected) => {
      // authEmail is split off from the other fields, so the user passed in keeps a null e-mail
      // and the address can only come from the platform's current user.
      if (authEmail) p.auth.currentUser = { ...user(), email: authEmail } as never;
      await maybeCreateUser(user(fields));
      expect((await getDoc(doc(db, 'user/u1'))).get('email')).toBe(expected);
    },
  );

  it('writes nothing for an existing document', async () => {
    await setDoc(doc(db, 'user/u1'), { email: 'kept@x.test', NorvaToken: 't' });
    // Both values differ from the stored document, so even a merging write would show up in the
    // comparison of the whole document below.
    const record = await maybeCreateUser(user({ email: 'new@x.test', displayName: 'New' }));
    expect((await getDoc(doc(db, 'user/u1'))).data()).toEqual({ email: 'kept@x.test', NorvaToken: 't' });
    // The stored address wins over the one from the sign-in, both in the returned record and in
    // the current document.
    expect(record.email).toBe('kept@x.test');
    expect(currentUserDocument()?.email).toBe('kept@x.test');
  });
});
