// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { doc, Timestamp, type Firestore } from '../../../platform/db';
import { installMemoryPlatform } from '../../data_layer.test_util';
import { FirestoreUtilData, mapFromFirestore } from '../util/firestore_util';
import { Moment } from '../util/moment';
import {
  NorvaGroupsStruct,
  PostCommentStruct,
  RoomDataStruct,
  UserBadgesStruct,
  addRoomDataStructData,
  createPostCommentStruct,
  getNorvaGroupsFirestoreData,
  getPostCommentFirestoreData,
  getUserBadgesListFirestoreData,
  updateNorvaGroupsStruct,
  updateRoomDataStruct,
} from '.';

/**
 * Checks the structs end to end: reading stored maps, equality, text forms, and the maps they
 * write. Each test gets a fresh in-memory database, which serves here to build document
 * references. The last group covers how a room's write options shape the data of a broadcast
 * write.
 */
let db: Firestore;
beforeEach(() => {
  db = installMemoryPlatform().db;
});

describe('reading structs', () => {
  // JavaScript has no separate 2.0, so a stored 2.0 counts as the whole number 2. The second row
  // shows an absent key falling back to 0.
  it.each([
    [{ BadgeOrder: 2.0 }, 2],
    [{}, 0],
  ])('BadgeOrder of %j reads as %s', (map, order) => {
    expect(UserBadgesStruct.fromMap(map).badgeOrder).toBe(order);
  });

  // The rows are a fraction, a number given as text, a text given as a number, and a null inside a
  // reference list. Each must throw instead of being coerced or dropped.
  it.each([[{ BadgeOrder: 2.5 }], [{ BadgeOrder: '2' }], [{ BadgeName: 3 }], [{ BadgeUsers: [null] }]])(
    'a wrong kind fails: %j',
    (map) => {
      expect(() => UserBadgesStruct.fromMap(map)).toThrow(TypeError);
    },
  );

  it('reads absent fields as empty values and a non-list as an absent list', () => {
    const s = UserBadgesStruct.fromMap({ BadgeUsers: 'x' });
    expect([s.badgeName, s.badgeOrder, s.badgeGroupRef, s.badgeUsers]).toEqual(['', 0, null, []]);
    // The key was present in the map, yet hasField is false: a value that is no list is dropped,
    // whereas a wrong scalar or a wrong list item throws. hasField takes the stored key, not the
    // property name.
    expect(s.hasField('BadgeUsers')).toBe(false);
  });

  it('maybeFromMap gives none for anything but a map', () => {
    expect(RoomDataStruct.maybeFromMap('x')).toBeNull();
    expect(RoomDataStruct.maybeFromMap({ id: 'r' })?.id).toBe('r');
  });
});

describe('struct maps and equality', () => {
  it('an absent group id leaves no key; a set 0 keeps it', () => {
    const ref = doc(db, 'NorvaGroups/g1');
    expect(getNorvaGroupsFirestoreData(new NorvaGroupsStruct({ groupRef: ref, role: 'member' }))).toEqual({
      groupRef: ref,
      role: 'member',
    });
    // Guards against a truthiness check when the map is built: 0 equals the value an absent number
    // reads as, but once set it has to be written.
    expect(getNorvaGroupsFirestoreData(new NorvaGroupsStruct({ norvaGroupID: 0 }))).toEqual({
      NorvaGroupID: 0,
    });
  });

  it('compares absent and empty alike, moments to the microsecond, and ignores write options', () => {
    // This moment and the one below, 1_000_002, both fall in millisecond 1000, so a comparison by
    // milliseconds would wrongly call them equal.
    const at = Moment.fromMicros(1_000_001);
    expect(
      new PostCommentStruct({ postDate: at }).equals(new PostCommentStruct({ comment: '', postDate: at })),
    ).toBe(true);
    expect(
      new PostCommentStruct({ postDate: at }).equals(
        new PostCommentStruct({ postDate: Moment.fromMicros(1_000_002) }),
      ),
    ).toBe(false);
    const a = new NorvaGroupsStruct({ role: 'admin' });
    const b = updateNorvaGroupsStruct(new NorvaGroupsStruct({ role: 'admin' }));
    expect(a.equals(b)).toBe(true);
    // Equal structs must share a hash, so the hash has to ignore the write options just as equals
    // does.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(new UserBadgesStruct())).toBe(false);
  });

  it('compares references by path', () => {
    // The two references come from separate doc calls, so equality must not depend on both structs
    // holding the same object.
    expect(
      new NorvaGroupsStruct({ groupRef: doc(db, 'NorvaGroups/g1') }).equals(
        new NorvaGroupsStruct({ groupRef: doc(db, 'NorvaGroups/g1') }),
      ),
    ).toBe(true);
    expect(
      new NorvaGroupsStruct({ groupRef: doc(db, 'NorvaGroups/g1') }).equals(new NorvaGroupsStruct()),
    ).toBe(false);
  });

  it('has text and serial forms', () => {
    expect(new RoomDataStruct().toString()).toBe('RoomDataStruct({})');
    const s = new UserBadgesStruct({
      badgeOrder: 2,
      badgeUsers: [doc(db, 'user/u1')],
      badgeGroupRef: doc(db, 'NorvaGroups/g1'),
    });
    // A reference shrinks to its id, so "NorvaGroups/g1" becomes "g1"; numbers become text and a
    // list becomes JSON text. The unset badgeName and badgeImg leave no key.
    expect(JSON.parse(s.serialize())).toEqual({ BadgeGroupRef: 'g1', BadgeOrder: '2', BadgeUsers: '["u1"]' });
    expect(
      new PostCommentStruct({ postDate: Moment.fromMicros(-1), deleted: false }).toSerializableMap(),
    ).toEqual({
      postDate: '-1',
      deleted: 'false',
    });
  });

  it('a reply map round-trips exactly, so it can be removed as read', () => {
    // The last three digits, 457, are microseconds below the millisecond. Any detour through a
    // Date would lose them, and Firestore removes a list item only when it equals the stored one
    // exactly.
    const reply = createPostCommentStruct(
      doc(db, 'user/u1'),
      'hi',
      Moment.fromMicros(1_735_000_000_123_457),
      false,
      'img',
      'Ann',
    );
    const stored = getPostCommentFirestoreData(reply);
    expect(stored.postDate).toEqual(Timestamp.fromMicros(1_735_000_000_123_457));
    const read = PostCommentStruct.fromMap(mapFromFirestore(stored));
    // The write options are changed before the reply is written again, to prove that they do not
    // alter the item map.
    expect(getPostCommentFirestoreData(updateNorvaGroupsStruct(read))).toEqual(stored);
  });

  it('a badge list of none is an empty list', () => {
    expect(getUserBadgesListFirestoreData(null)).toEqual([]);
    expect(getUserBadgesListFirestoreData([new UserBadgesStruct({ badgeName: 'A' })])).toEqual([
      { BadgeName: 'A' },
    ]);
  });
});

describe('addRoomDataStructData', () => {
  // Builds a new room on every call, which matters because updateRoomDataStruct changes the room
  // it is given and returns that same object.
  const room = (options?: FirestoreUtilData) =>
    new RoomDataStruct({ id: 'r1', firestoreUtilData: options ?? FirestoreUtilData.DEFAULT });

  // This table is built while the tests are collected, before beforeEach has set db, so its rows
  // cannot use database references.
  it.each([
    ['default options: one nested map', room(), { a: 1, roomData: { id: 'r1' } }],
    ['forCreate', updateRoomDataStruct(room()), { a: 1, roomData: { id: 'r1' } }],
    [
      'neither flag: dotted paths',
      room(new FirestoreUtilData({ replaceWhole: false })),
      { a: 1, 'roomData.id': 'r1' },
    ],
    ['no room: the field is left out', null, { a: 1 }],
    ['an empty room with defaults', new RoomDataStruct(), { a: 1, roomData: {} }],
  ])('%s', (_, r, expected) => {
    // The data starts with an old roomData so that every row also proves its removal. Without the
    // delete, the row with no room would keep the empty map, and the dotted row would hold both
    // roomData and "roomData.id".
    const data: Record<string, unknown> = { a: 1, roomData: {} };
    addRoomDataStructData(data, r);
    expect(data).toEqual(expected);
  });
});
