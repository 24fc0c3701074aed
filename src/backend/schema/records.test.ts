// @vitest-environment node
import { firstValueFrom, take, toArray } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  arrayRemove,
  arrayUnion,
  doc,
  getDoc,
  getDocs,
  increment,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type Firestore,
} from '../../platform/db';
import { captureErrors, installMemoryPlatform, seed } from '../data_layer.test_util';
import {
  BroadcastsRecord,
  BroadcastsRecordDocumentEquality,
  ChatMessagesRecord,
  ConversationsRecord,
  createBroadcastsRecordData,
  createChatMessagesRecordData,
  createMessagesRecordData,
  createPostCommentStruct,
  createUserRecordData,
  FirestoreRecord,
  getPostCommentFirestoreData,
  MembersListRecord,
  MessageMediaType,
  MessagesRecord,
  MessagesRecordDocumentEquality,
  Moment,
  NorvaCollectionRecord,
  NorvaCollectionsRecord,
  NorvaContentRecord,
  NorvaCourseRecord,
  NorvaGroupsRecord,
  NotificationsRecord,
  RoomDataStruct,
  updateNorvaGroupsStruct,
  updateRoomDataStruct,
  UserRecord,
  type RecordType,
} from '.';

/**
 * Checks the record classes against an in-memory platform: how maps are read, how records compare,
 * what the create-data helpers write, and how all this behaves with stored documents. The first
 * groups mostly convert plain maps through build, without storing anything; the last group writes,
 * updates and reads through the database calls. The tests share only db, which is replaced before
 * each one. It is still unset while the it.each tables are evaluated, so the rows hold plain
 * values and no document references.
 */
let db: Firestore;
beforeEach(() => {
  db = installMemoryPlatform().db;
});

/**
 * Converts a map without storing it. The cast is needed because RecordType does not expose
 * getDocumentFromData with these argument types. The default path has two segments, as a document
 * path needs an even number. Call it inside a test, since it uses db.
 */
const build = <T extends FirestoreRecord>(type: RecordType<T>, data: DocumentData, path = 'c/d') =>
  (type as unknown as { getDocumentFromData(d: DocumentData, r: unknown): T }).getDocumentFromData(
    data,
    doc(db, path),
  );

describe('reading documents', () => {
  // Each row lists a sample of fields that covers the kinds of empty value: empty text, 0, false,
  // null and an empty list.
  it.each([
    [
      'UserRecord',
      UserRecord,
      { email: '', norvaUserId: 0, banned: false, createdTime: null, norvaGroups: [] },
    ],
    [
      'NorvaGroupsRecord',
      NorvaGroupsRecord,
      { name: '', todayTabEnabled: false, categories: [], groupBadges: [] },
    ],
    ['MembersListRecord', MembersListRecord, { userRef: null, role: '' }],
    [
      'ChatMessagesRecord',
      ChatMessagesRecord,
      { message: '', date: null, replies: [], norvaCollectionRef: null },
    ],
    [
      'ConversationsRecord',
      ConversationsRecord,
      { users: [], lastMessageTime: null, allMessagesRead: false },
    ],
    ['MessagesRecord', MessagesRecord, { mediaType: null, emojiReaction: null, fileType: null, images: [] }],
    ['NotificationsRecord', NotificationsRecord, { title: '', timeCreated: null, viewedBy: [] }],
    ['NorvaContentRecord', NorvaContentRecord, { norvaContentID: 0, completedBy: [], endDate: null }],
    ['NorvaCollectionRecord', NorvaCollectionRecord, { id: 0, norvaContentIds: [], norvaCourseRef: null }],
    ['NorvaCourseRecord', NorvaCourseRecord, { norvaCollectionRef: [], isEmptyCourse: false }],
    [
      'NorvaCollectionsRecord',
      NorvaCollectionsRecord,
      { norvacollectionID: 0, ctaSharable: false, publishDate: null },
    ],
  ] as [string, RecordType<FirestoreRecord>, object][])(
    'an empty document gives empty values: %s',
    (_, type, expected) => {
      // toMatchObject checks just the listed fields, so a row need not name the whole record; an
      // expected empty list still has to be empty.
      expect(build(type, {})).toMatchObject(expected);
    },
  );

  // The room is a struct even when the post has none, so readers can use it without a null check.
  // Its map form is empty as well, which means unset members are not written out.
  it('an empty post reads with an empty room', () => {
    const post = build(BroadcastsRecord, {});
    expect(post.roomData.equals(new RoomDataStruct())).toBe(true);
    expect(post.roomData.toMap()).toEqual({});
  });

  // Wrong types must stop the conversion instead of turning into empty values. The struct rows
  // show that this reaches into nested maps: one NorvaGroupID of 2.5 in a list fails the whole
  // user.
  it.each([
    ['a number in a text key', UserRecord, { email: 3 }],
    ['a number in "visibility", which nothing reads', NorvaGroupsRecord, { visibility: 5 }],
    ['a text in a whole-number key', NorvaContentRecord, { norvaContentID: '12' }],
    ['a fraction in a whole-number key', BroadcastsRecord, { likeCount: 2.5 }],
    ['a text in a reference key', ChatMessagesRecord, { user: 'user/u1' }],
    ['a number in an enumeration key', MessagesRecord, { MediaType: 3 }],
    ['a bad struct item', UserRecord, { NorvaGroups: [{ NorvaGroupID: 2.5 }] }],
    ['a text badge order', NorvaGroupsRecord, { GroupBadges: [{ BadgeOrder: '2' }] }],
    ['a none item in a reference list', ConversationsRecord, { Users: [null] }],
  ] as [string, RecordType<FirestoreRecord>, DocumentData][])('%s fails the record', (_, type, data) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => build(type, data)).toThrow(TypeError);
  });

  // These odd inputs are accepted, in contrast to the table above. An unknown enumeration name
  // gives null, where a number in such a key throws, and "TEXT" is unknown because the case must
  // match. A non-list value in a reference list key gives an empty list, where a null item within
  // a list throws.
  it.each([
    ['12.0 reads as 12', NorvaContentRecord, { norvaContentID: 12.0 }, 'norvaContentID', 12],
    [
      'a single reference where a list is stored reads as missing',
      NorvaCourseRecord,
      { norvaCollectionRef: 'x' },
      'norvaCollectionRef',
      [],
    ],
    ['an enumeration name', MessagesRecord, { MediaType: 'Audio' }, 'mediaType', 'Audio'],
    ['an unknown enumeration name', MessagesRecord, { FileType: 'pdf' }, 'fileType', null],
    ['a name in another case', MessagesRecord, { MediaType: 'TEXT' }, 'mediaType', null],
    ['a dotted key', BroadcastsRecord, { 'roomData.id': 'r1' }, 'roomData', new RoomDataStruct({ id: 'r1' })],
    [
      'the reserved key',
      BroadcastsRecord,
      { roomData: { id: 'r1', firestoreUtilData: 'x' } },
      'roomData',
      new RoomDataStruct({ id: 'r1' }),
    ],
    ['a pending server time', MessagesRecord, { SentTime: serverTimestamp() }, 'sentTime', null],
  ] as [string, RecordType<FirestoreRecord>, DocumentData, string, unknown][])(
    '%s',
    (_, type, data, field, expected) => {
      const value = (build(type, data) as unknown as Record<string, unknown>)[field];
      // A room is compared through its own equals, the comparison the app's structs define; other
      // values go through toEqual.
      if (expected instanceof RoomDataStruct) expect((value as RoomDataStruct).equals(expected)).toBe(true);
      else expect(value).toEqual(expected);
    },
  );

  it('skips reply items that are not maps, wherever they stand', () => {
    // The valid reply stands between two junk items, so stopping at the first bad item would lose
    // it. Of the three entries only the middle one remains, with its 7 microseconds intact.
    const replies = ['junk', { comment: 'a', postDate: Timestamp.fromMicros(7) }, 3];
    const comment = build(ChatMessagesRecord, { replies });
    expect(comment.replies.map((r) => [r.comment, r.postDate?.micros])).toEqual([['a', 7]]);
  });

  it('holds the whole converted data and a text form', () => {
    const user = build(UserRecord, { email: 'a@b.c', extra: 1 }, 'user/u1');
    // The "extra" key has no field on the record, yet it stays in data, so unknown keys are kept
    // and not dropped.
    expect(user.data).toEqual({ email: 'a@b.c', extra: 1 });
    expect(String(user)).toBe('UserRecord(reference: user/u1, data: {email: a@b.c, extra: 1})');
  });
});

describe('equality', () => {
  // A record's own equals treats two reads of one document as the same even when the content
  // changed. The hash has to ignore the content too, or equal records could land in different
  // buckets.
  it('looks only at the record type and the path', () => {
    expect(build(UserRecord, { email: 'a' }, 'x/1').equals(build(UserRecord, { email: 'b' }, 'x/1'))).toBe(
      true,
    );
    expect(build(UserRecord, {}, 'x/1').equals(build(NorvaGroupsRecord, {}, 'x/1'))).toBe(false);
    expect(build(UserRecord, {}, 'x/1').hashCode()).toBe(build(UserRecord, { bio: 'b' }, 'x/1').hashCode());
  });

  it('post documents compare key by key', () => {
    const u1 = doc(db, 'user/u1');
    const u2 = doc(db, 'user/u2');
    // The method is taken off its object, so it has to work without "this".
    const eq = BroadcastsRecordDocumentEquality.equals;
    // A missing room and an empty map both read as the empty room, so they compare equal; the next
    // check shows the same for a missing and an empty name.
    expect(eq(build(BroadcastsRecord, {}), build(BroadcastsRecord, { roomData: {} }))).toBe(true);
    expect(eq(build(BroadcastsRecord, { name: '' }), build(BroadcastsRecord, {}))).toBe(true);
    // List order counts: the same two users in reverse order make the posts unequal.
    expect(
      eq(build(BroadcastsRecord, { likedBy: [u1, u2] }), build(BroadcastsRecord, { likedBy: [u2, u1] })),
    ).toBe(false);
    // The references are two separate objects with one path, so an identity comparison would fail
    // here.
    expect(
      eq(build(BroadcastsRecord, { userId: u1 }), build(BroadcastsRecord, { userId: doc(db, 'user/u1') })),
    ).toBe(true);
    expect(eq(build(BroadcastsRecord, {}), null)).toBe(false);
  });

  it('message documents compare key by key, none records included', () => {
    const { equals, hash } = MessagesRecordDocumentEquality;
    const a = build(MessagesRecord, { Images: ['x', 'y'], MediaType: 'Image' });
    // Another path on purpose: content equality ignores where a message is stored, unlike the
    // equals of the record itself.
    const b = build(MessagesRecord, { Images: ['x', 'y'], MediaType: 'Image' }, 'other/doc');
    expect(equals(a, b)).toBe(true);
    expect(hash(a)).toBe(hash(b));
    expect(equals(a, build(MessagesRecord, { Images: ['y', 'x'], MediaType: 'Image' }))).toBe(false);
    // Two missing records give the same row of nulls and so count as equal; against a real message
    // the images already differ.
    expect(equals(null, null)).toBe(true);
    expect(equals(null, a)).toBe(false);
  });
});

describe('create-data helpers', () => {
  it('write only the given keys, in table order, as stored', () => {
    expect(createUserRecordData()).toEqual({});
    // The login time is passed first but comes out last, because the helper's table sets the
    // order. The null name and the undefined bio leave no key, so such a write cannot clear a
    // stored value.
    const data = createUserRecordData({
      lastLoginTime: Moment.fromMicros(5),
      email: 'a@b.c',
      displayName: null,
      bio: undefined,
    });
    expect(Object.keys(data)).toEqual(['email', 'last_login_time']);
    // The caller passes a Moment and the map holds the database's Timestamp with the same 5
    // microseconds.
    expect(data.last_login_time).toEqual(Timestamp.fromMicros(5));
    expect(createChatMessagesRecordData({ deleted: true })).toEqual({ deleted: true });
    expect(
      createChatMessagesRecordData({ norvaCollectionRef: doc(db, 'NorvaCollections/n1') }),
    ).toHaveProperty('NorvaCollectionRef');
    expect(createMessagesRecordData({ mediaType: MessageMediaType.Audio })).toEqual({ MediaType: 'Audio' });
  });

  // The room must arrive as a nested map under "roomData", not as dotted keys such as
  // "roomData.id".
  it.each([
    ['no room: no "roomData"', undefined, {}],
    [
      'a room for a new broadcast: one nested map',
      updateRoomDataStruct(new RoomDataStruct({ id: 'r1' })),
      { roomData: { id: 'r1' } },
    ],
  ])('broadcasts, %s', (_, roomData, expected) => {
    expect(createBroadcastsRecordData({ isLive: true, roomData })).toEqual({ is_live: true, ...expected });
  });

  it('put the room last', () => {
    const data = createBroadcastsRecordData({
      roomData: new RoomDataStruct({ id: 'r' }),
      orientation: 'portrait',
    });
    expect(Object.keys(data)).toEqual(['orientation', 'roomData']);
  });
});

describe('documents in the database', () => {
  // Marks a reply as deleted by adding a changed copy and removing the original. arrayRemove takes
  // out only elements equal in full, so the value must survive reading and writing unchanged. Were
  // the date cut to milliseconds, ending in 123000 instead of 123457, the original would stay and
  // the list would hold two replies.
  it('a reply read back removes exactly, to the microsecond', async () => {
    const [ref] = await seed(db, {
      'chatMessages/c1': createChatMessagesRecordData({ message: 'm', deleted: false }),
    });
    const reply = createPostCommentStruct(
      doc(db, 'user/u1'),
      'hi',
      Moment.fromMicros(1_735_000_000_123_457),
      false,
      '',
      'Ann',
    );
    await updateDoc(ref, { replies: arrayUnion(getPostCommentFirestoreData(reply)) });

    const read = (await ChatMessagesRecord.getDocumentOnce(ref)).replies[0];
    expect(read.postDate?.micros).toBe(1_735_000_000_123_457);
    const deletedCopy = createPostCommentStruct(
      read.userref,
      read.comment,
      read.postDate,
      true,
      read.authorImg,
      read.authorName,
    );
    // The copy differs in its deleted flag, so arrayUnion adds it as a second element instead of
    // treating it as present.
    await updateDoc(ref, { replies: arrayUnion(getPostCommentFirestoreData(deletedCopy)) });
    await updateDoc(ref, {
      replies: arrayRemove(getPostCommentFirestoreData(updateNorvaGroupsStruct(read))),
    });

    const after = await ChatMessagesRecord.getDocumentOnce(ref);
    expect(after.replies.map((r) => [r.comment, r.deleted])).toEqual([['hi', true]]);
  });

  it('a live document skips a snapshot that does not convert and goes on', async () => {
    const errors = captureErrors();
    const ref = doc(db, 'user/u1');
    await setDoc(ref, { email: 'first' });
    // firstValueFrom subscribes at once, before the later writes, and is awaited only at the end.
    // take(2) ends the stream after two converted records, so the unreadable one must not count.
    const seen = firstValueFrom(UserRecord.getDocument(ref).pipe(take(2), toArray()));
    // Lets the first snapshot arrive before the next write; otherwise "first" might be replaced
    // before it is seen.
    await new Promise((r) => setTimeout(r, 0));
    await setDoc(ref, { email: 42 });
    await setDoc(ref, { email: 'third' });
    expect((await seen).map((u) => u.email)).toEqual(['first', 'third']);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatch(/^Error serializing doc user\/u1:\n/);
  });

  // The two failures are told apart: a missing document reports that it does not exist, while a
  // stored title of 5 gives the TypeError of the conversion.
  it('a one-shot read fails for a missing or unreadable document', async () => {
    await seed(db, { 'NorvaCourse/bad': { title: 5 } });
    await expect(NorvaCourseRecord.getDocumentOnce(doc(db, 'NorvaCourse/none'))).rejects.toThrow(
      /does not exist/,
    );
    await expect(NorvaCourseRecord.getDocumentOnce(doc(db, 'NorvaCourse/bad'))).rejects.toThrow(TypeError);
  });

  it('messages: the collection group without a parent, a new id with one, and the parent', async () => {
    const conversation = doc(db, 'Conversations/c1');
    const m = MessagesRecord.createDoc(conversation);
    expect(m.parent.path).toBe('Conversations/c1/Messages');
    await setDoc(m, createMessagesRecordData({ message: 'a' }));
    await seed(db, { 'Conversations/c2/Messages/m2': { Message: 'b' } });
    const all = await getDocs(MessagesRecord.collection());
    // Sorted because one id is generated, so the order of the two messages is not fixed.
    expect(all.docs.map((d) => MessagesRecord.fromSnapshot(d).message).sort()).toEqual(['a', 'b']);
    const own = MessagesRecord.fromSnapshot(await getDoc(m));
    expect(own.parentReference.path).toBe('Conversations/c1');
    expect(MembersListRecord.collection(doc(db, 'NorvaGroups/g1')).query.collection).toBe(
      'NorvaGroups/g1/membersList',
    );
  });

  // Reading 0 does not store the key; increment itself starts a missing number at 0, and 0 + 1
  // gives the 1 read back.
  it('an item without "commentCount" counts its first comment from 0', async () => {
    const [ref] = await seed(db, { 'NorvaCollections/n1': { title: 't' } });
    expect((await NorvaCollectionsRecord.getDocumentOnce(ref)).commentCount).toBe(0);
    await updateDoc(ref, { commentCount: increment(1) });
    expect((await NorvaCollectionsRecord.getDocumentOnce(ref)).commentCount).toBe(1);
  });
});
