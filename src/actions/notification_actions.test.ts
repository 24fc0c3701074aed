/*
 * Checks how unread notifications are counted and how they are marked as read, against an
 * in-memory database. Most tests start from seedNotifications(), whose four documents cover the
 * cases that matter for one member. The count takes the member from the sign-in, so its tests call
 * signIn(), while marking is handed the member's reference and needs no sign-in. They also differ
 * on failure: the count prints and gives 0, marking prints and raises.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seed } from '../backend/data_layer.test_util';
import { doc, getDoc, type DocumentData } from '../platform/db';
import type { MemoryPlatform } from '../platform/memory';
import { capturePrints, installActionPlatform, signIn } from './action_test_kit.test_util';
import { getUnreadNotificationCount } from './get_unread_notification_count';
import { markAllNotificationsRead } from './mark_all_notifications_read';
import { pathsOf } from '../testing/stored_fields';

let p: MemoryPlatform;
let prints: string[];

beforeEach(() => {
  p = installActionPlatform();
  prints = capturePrints();
});
afterEach(() => vi.restoreAllMocks());

/**
 * Seen from `me`: 'read' is already seen, 'noViewedBy' and 'seenByOther' are unseen, and 'notMine'
 * is not addressed to `me` at all. That makes two unread.
 */
async function seedNotifications() {
  const me = doc(p.db, 'user/me');
  const other = doc(p.db, 'user/other');
  await seed(p.db, {
    'Notifications/read': { UserRefList: [me, other], viewedBy: [me] },
    'Notifications/noViewedBy': { UserRefList: [me] },
    'Notifications/seenByOther': { UserRefList: [me, other], viewedBy: [other] },
    'Notifications/notMine': { UserRefList: [other] },
  });
  return { me, other };
}

/**
 * Gives the stored references as paths, which compare as plain strings; a missing field comes out
 * as an empty list.
 */
const viewedBy = async (id: string) =>
  pathsOf((await getDoc(doc(p.db, `Notifications/${id}`))).data()?.viewedBy);

describe('getUnreadNotificationCount', () => {
  it('counts the notifications the member has not seen, a missing viewedBy as unseen', async () => {
    await seedNotifications();
    await signIn(p, 'me');
    expect(await getUnreadNotificationCount()).toBe(2);
  });

  it('gives 0 when nobody is signed in', async () => {
    expect(await getUnreadNotificationCount()).toBe(0);
    expect(prints).toContain('User is not signed in.');
  });

  it('gives 0 and prints when the read fails', async () => {
    await signIn(p, 'me');
    // Set after the sign-in, so the failure hits the count's own query.
    vi.spyOn(p.db.backend, 'runQuery').mockRejectedValue(new Error('offline'));
    expect(await getUnreadNotificationCount()).toBe(0);
    expect(
      prints.some((l) => l.startsWith('Error fetching unread notifications: ') && l.includes('offline')),
    ).toBe(true);
  });
});

describe('markAllNotificationsRead', () => {
  it('adds the member to viewedBy of every unseen notification, keeping the others who saw it', async () => {
    const { me } = await seedNotifications();
    await markAllNotificationsRead(me);
    expect(await viewedBy('noViewedBy')).toEqual(['user/me']);
    // The member is appended to the list; overwriting it would lose 'user/other', who had already
    // seen it.
    expect(await viewedBy('seenByOther')).toEqual(['user/other', 'user/me']);
    expect(await viewedBy('read')).toEqual(['user/me']);
    expect(await viewedBy('notMine')).toEqual([]);
  });

  it('commits one empty batch when everything is read already', async () => {
    const me = doc(p.db, 'user/me');
    await seed(p.db, { 'Notifications/read': { UserRefList: [me], viewedBy: [me] } });
    // Spied on after seeding, so commits made by the seeding are not counted.
    const commit = vi.spyOn(p.db.backend, 'commit');
    await markAllNotificationsRead(me);
    expect(commit).toHaveBeenCalledTimes(1);
    expect(commit.mock.calls[0][0]).toEqual([]);
    expect(await viewedBy('read')).toEqual(['user/me']);
  });

  it('splits more updates than one batch takes', async () => {
    const me = doc(p.db, 'user/me');
    const docs: Record<string, DocumentData> = {};
    // 501 documents, n0 to n500, are one more than a full batch of 500, which forces a second
    // commit with a single write.
    for (let i = 0; i < 501; i++) docs[`Notifications/n${i}`] = { UserRefList: [me] };
    await seed(p.db, docs);
    const commit = vi.spyOn(p.db.backend, 'commit');
    await markAllNotificationsRead(me);
    expect(commit.mock.calls.map((c) => c[0].length)).toEqual([500, 1]);
    expect(await viewedBy('n500')).toEqual(['user/me']);
  });

  it('prints and raises when the write fails', async () => {
    const { me } = await seedNotifications();
    vi.spyOn(p.db.backend, 'commit').mockRejectedValue(new Error('denied'));
    // The error has to reach the caller as well as the log, since the notifications are still
    // unread.
    await expect(markAllNotificationsRead(me)).rejects.toThrow('denied');
    expect(prints.some((l) => l.startsWith('Error marking notifications as read: '))).toBe(true);
  });
});
