/*
 * Follows the app state from its fields to stored text and back, then checks its request cache and
 * when views re-render. Most tests load a new `LKAppState` over in-memory storage, use its setters
 * and read the stored text. Setters return before their write is done, so `persistedWritesDone`
 * must be awaited before storage is inspected. A second instance loaded from the same storage
 * plays the part of the next app start.
 */
import { act, render, screen } from '@testing-library/react';
import { doc } from '../platform/db';
import { createMemoryFirestore, MemoryKeyValue } from '../platform/memory';
import {
  decodeTextList,
  encodeTextList,
  LKAppState,
  LKAppStateProvider,
  parseIntStrict,
  persistedWritesDone,
  useLKAppState,
} from './app_state';
import { logSink } from '../shared/logger';
import { persistedStateOf } from '../testing';
const db = createMemoryFirestore();

/**
 * Builds its own instance instead of using the singleton, so no field value carries over between
 * tests. The storage is returned too, for checking the raw text or loading another instance from
 * it.
 */
async function loaded(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValue(stored);
  const state = new LKAppState();
  await state.initializePersistedState(persistedStateOf({ kv, db }));
  return { state, kv };
}

describe('stored forms', () => {
  // The pattern test comes before `Number`, which alone would read "" and " " as 0 and accept
  // "1.5" and "0x10".
  it.each([
    ['12', 12],
    ['-3', -3],
    ['007', 7],
    ['12a', null],
    ['', null],
    [' ', null],
    ['1.5', null],
    ['0x10', null],
  ])('reads the integer %j as %j', (text, expected) => {
    expect(parseIntStrict(text)).toBe(expected);
  });

  // Quotes appear only around items holding a comma, quote or line break, and inner quotes are
  // doubled.
  it.each([
    [['3', '12'], '3,12'],
    [['a,b', 'c'], '"a,b",c'],
    [['say "hi"'], '"say ""hi"""'],
    [['two\nlines'], '"two\nlines"'],
    [[], ''],
  ])('stores the text list %j as %j', (items, text) => {
    expect(encodeTextList(items)).toBe(text);
  });

  // Unquoted items that look numeric are normalised: "1e3" is not in integer form but has a whole
  // value, so it becomes "1000.0". A CR LF outside quotes ends the record, which drops "c,d";
  // inside quotes it is kept. A trailing comma yields a last empty item.
  it.each([
    ['3,12', ['3', '12']],
    ['007,x', ['7', 'x']],
    ['2.50', ['2.5']],
    ['1e3', ['1000.0']],
    ['"a,b",c', ['a,b', 'c']],
    ['"say ""hi"""', ['say "hi"']],
    ['"two\r\nlines",x', ['two\r\nlines', 'x']],
    ['a,b\r\nc,d', ['a', 'b']],
    ['a,', ['a', '']],
  ])('reads the stored text %j back as %j', (text, items) => {
    expect(decodeTextList(text)).toEqual(items);
  });
});

describe('LKAppState loading', () => {
  it('starts with every default on an empty storage', async () => {
    const { state } = await loaded();
    expect({
      userID: state.userID,
      empty: state.empty,
      currentUserImg: state.currentUserImg,
      s3SecretKey: state.s3SecretKey,
      currentUserGroupList: state.currentUserGroupList,
      ActiveGroupTab: state.ActiveGroupTab,
      currentGroup: state.currentGroup,
      isCacheOverride: state.isCacheOverride,
      userGroupsID: state.userGroupsID,
      notificationCount: state.notificationCount,
      navTabs: state.navTabs,
      selectedNavTab: state.selectedNavTab,
    }).toEqual({
      userID: 0,
      empty: 'null',
      currentUserImg: 'anon.png',
      s3SecretKey: '',
      currentUserGroupList: [],
      ActiveGroupTab: '',
      currentGroup: null,
      isCacheOverride: true,
      userGroupsID: [],
      notificationCount: 0,
      navTabs: ['Feed', 'Groups', 'Support', 'My Profile'],
      selectedNavTab: 'Groups',
    });
  });

  // Only the exact text "true" counts. "True" gives false rather than the default true, because
  // the default survives only when the key is absent.
  it.each([
    ['true', true],
    ['True', false],
    ['false', false],
  ])('reads the stored truth value %j as %j', async (text, expected) => {
    const { state } = await loaded({ lk_isCacheOverride: text });
    expect(state.isCacheOverride).toBe(expected);
  });

  // The parse error is thrown while the new array is still being built, so the 3 already read is
  // never assigned. Each field loads in its own try block, which lets the notification count,
  // loaded afterwards, still arrive.
  it('keeps the whole id list at its default when an item is not an integer, and loads the rest', async () => {
    const { state } = await loaded({ lk_userGroupsID: '3,x,5', lk_userID: '42', lk_notificationCount: '2' });
    expect(state.userGroupsID).toEqual([]);
    expect([state.userID, state.notificationCount]).toEqual([42, 2]);
  });

  // An unreadable single integer takes another route than a list item: it parses to null and the
  // assignment is skipped, with no error thrown.
  it('reads "007" in a stored id list as 7 and keeps the default for an unreadable integer', async () => {
    const { state } = await loaded({ lk_userGroupsID: '007,12', lk_userID: '12a' });
    expect(state.userGroupsID).toEqual([7, 12]);
    expect(state.userID).toBe(0);
  });

  it('loads the other fields when one read fails', async () => {
    const kv = new MemoryKeyValue({ lk_ActiveGroupTab: 'Training', lk_userID: '9' });
    // `userID` is the first field loaded, so a tab name that still arrives shows that the loads
    // after the failure go on.
    kv.failingKeys.add('lk_userID');
    const state = new LKAppState();
    await state.initializePersistedState(persistedStateOf({ kv, db }));
    expect([state.userID, state.ActiveGroupTab]).toEqual([0, 'Training']);
  });

  it('replaces a JSON item that does not decode by an empty map and prints one line', async () => {
    const log = vi.spyOn(logSink, 'info').mockImplementation(() => {});
    // The first item is CSV-quoted JSON and the second is broken JSON without quotes. The empty
    // map holds the broken item's place, so list positions do not shift.
    const { state } = await loaded({ lk_currentUserGroupList: '"{""a"":1}",{oops' });
    expect(state.currentUserGroupList).toEqual([{ a: 1 }, {}]);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toMatch(/^Can't decode persisted json\. Error: .*\.$/);
    log.mockRestore();
  });
});

describe('LKAppState saving', () => {
  it('stores ids as a text list and reads them back', async () => {
    const { state, kv } = await loaded();
    state.userGroupsID = [3, 12];
    await persistedWritesDone();
    expect(kv.data.get('lk_userGroupsID')).toBe('3,12');
    const again = new LKAppState();
    await again.initializePersistedState(persistedStateOf({ kv, db }));
    expect(again.userGroupsID).toEqual([3, 12]);
  });

  // Two encodings are stacked: each item becomes JSON, then a CSV field. The string x turns into
  // "x" with its JSON quotes, and CSV doubles and wraps those, hence three quotes on each side.
  it('stores a JSON item with a comma in double quotes and reads it back unchanged', async () => {
    const { state, kv } = await loaded();
    const items = [{ name: 'a, b', n: 1 }, 'x'];
    state.currentUserGroupList = items;
    await persistedWritesDone();
    expect(kv.data.get('lk_currentUserGroupList')).toBe('"{""name"":""a, b"",""n"":1}","""x"""');
    const again = new LKAppState();
    await again.initializePersistedState(persistedStateOf({ kv, db }));
    expect(again.currentUserGroupList).toEqual(items);
  });

  // Loading treats the empty text like a missing key. Decoding it instead would give one empty
  // item, which is not valid JSON and would come back as a list holding an empty map.
  it('stores an empty list as the empty text, which reads back as the default', async () => {
    const { state, kv } = await loaded({ lk_currentUserGroupList: '1' });
    state.currentUserGroupList = [];
    await persistedWritesDone();
    expect(kv.data.get('lk_currentUserGroupList')).toBe('');
    const again = new LKAppState();
    await again.initializePersistedState(persistedStateOf({ kv, db }));
    expect(again.currentUserGroupList).toEqual([]);
  });

  it('removes the key when the current group is set to none, so the next start loads none', async () => {
    const { state, kv } = await loaded({ lk_currentGroup: 'NorvaGroups/g1' });
    expect(state.currentGroup?.path).toBe('NorvaGroups/g1');
    state.currentGroup = null;
    await persistedWritesDone();
    expect(kv.data.has('lk_currentGroup')).toBe(false);
    const again = new LKAppState();
    await again.initializePersistedState(persistedStateOf({ kv, db }));
    expect(again.currentGroup).toBeNull();
  });

  // None of the four calls is awaited, so the order rests on the shared queue, which starts an
  // operation only after the previous one has settled.
  it('applies writes and deletions in call order, so a cleared group stays cleared', async () => {
    const { state, kv } = await loaded();
    state.currentGroup = doc(db, 'NorvaGroups/g1');
    state.deleteCurrentGroup();
    state.notificationCount = 4;
    state.deleteNotificationCount();
    await persistedWritesDone();
    expect(kv.log.map((e) => `${e.op} ${e.key}`)).toEqual([
      'write lk_currentGroup',
      'remove lk_currentGroup',
      'write lk_notificationCount',
      'remove lk_notificationCount',
    ]);
    expect(kv.data.has('lk_currentGroup')).toBe(false);
    // A deleter removes just the stored key; the value in memory stays until it is set again.
    expect(state.notificationCount).toBe(4);
  });

  it('keeps the value in memory when a save fails', async () => {
    const { state, kv } = await loaded();
    // The queue swallows the rejection for its own tail, so the wait below still resolves and
    // later writes would still run.
    kv.write = async () => {
      throw new Error('disk full');
    };
    state.ActiveGroupTab = 'Community';
    await persistedWritesDone();
    expect(state.ActiveGroupTab).toBe('Community');
  });
});

describe('LKAppState caches', () => {
  it('asks for a group member count once per key', async () => {
    const { state } = await loaded();
    const count = vi.fn(async () => 8);
    await state.getGroupMembersCount(count, '1226-12-2026');
    await state.getGroupMembersCount(count, '1226-12-2026');
    expect(count).toHaveBeenCalledTimes(1);
  });
});

describe('useLKAppState', () => {
  function Tab() {
    const state = useLKAppState();
    return <p>{state.selectedNavTab}</p>;
  }

  it('rebuilds the views after update but not after a persisted setter', async () => {
    const { state } = await loaded();
    let renders = 0;
    function Counter() {
      useLKAppState();
      renders++;
      return null;
    }
    render(
      <LKAppStateProvider state={state}>
        <Tab />
        <Counter />
      </LKAppStateProvider>,
    );
    // The baseline is taken after mounting, so the checks do not depend on how many renders the
    // mount itself took.
    const before = renders;
    act(() => {
      state.userID = 5;
    });
    expect(renders).toBe(before);
    // `selectedNavTab` is a plain field, so assigning it tells no one. `update` raises the version
    // that the hook compares, and that makes the views render again.
    act(() => state.update(() => (state.selectedNavTab = 'Feed')));
    expect(screen.getByText('Feed')).toBeInTheDocument();
    expect(renders).toBe(before + 1);
  });
});
