// The administration dashboard's named queries and writes: group members and their badges, member
// removal, the admin reply queue and the admin's reply.
import {
  arrayRemove,
  arrayUnion,
  collection,
  doc,
  increment,
  orderBy,
  query,
  runTransaction,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
} from '../platform/db';
import { db } from '../platform';
import { Moment } from '../loomkit/moment';
import {
  queryBroadcastsRecord,
  queryBroadcastsRecordOnce,
  queryChatMessagesRecord,
  queryUserRecord,
} from './backend';
import { newestCategoryPostsPage, type GroupFeedQuery } from './posts';
import { BroadcastsRecord } from './schema/broadcasts_record';
import { createChatMessagesRecordData } from './schema/chat_messages_record';
import { mapToFirestore } from './schema/util/firestore_util';
import type { NorvaGroupsRecord } from './schema/norva_groups_record';
import { createNotificationsRecordData } from './schema/notifications_record';
import { getNorvaGroupsFirestoreData, NorvaGroupsStruct } from './schema/structs/norva_groups_struct';
import { getUserBadgesFirestoreData, UserBadgesStruct } from './schema/structs/user_badges_struct';

/** The member entry of a group, as the members table looks for it and the removal takes it away. */
export const groupMemberEntry = (group: NorvaGroupsRecord | null) =>
  getNorvaGroupsFirestoreData(
    new NorvaGroupsStruct({
      norvaGroupID: group?.norvaGroupID ?? 0,
      groupRef: group?.reference ?? null,
      role: 'member',
    }),
  );

/** The users whose memberships hold the group's member entry; live, in the database's order. */
export const dashboardGroupMembers = (group: NorvaGroupsRecord | null) =>
  queryUserRecord({
    queryBuilder: (q) =>
      // Holding the entry implies the list is there: no second, null-excluding condition is needed.
      query(q, where('NorvaGroups', 'array-contains', groupMemberEntry(group))),
  });

/** Takes the group's member entry out of the member's memberships, on the current list. */
export async function removeGroupEntry(member: DocumentReference, group: NorvaGroupsRecord): Promise<void> {
  await updateDoc(member, { NorvaGroups: arrayRemove(groupMemberEntry(group)) });
}

/** Puts the entry back, when the server did not take the member out of the group. */
export async function restoreGroupEntry(member: DocumentReference, group: NorvaGroupsRecord): Promise<void> {
  await updateDoc(member, { NorvaGroups: arrayUnion(groupMemberEntry(group)) });
}

/** A stored badge list's entries as stored, each with the badge it reads as (none when it reads as none). */
interface StoredBadge {
  stored: unknown;
  badge: UserBadgesStruct | null;
}

function storedBadges(list: unknown): StoredBadge[] {
  return (Array.isArray(list) ? list : []).map((stored) => {
    try {
      return { stored, badge: UserBadgesStruct.fromMap(stored as DocumentData) };
    } catch {
      return { stored, badge: null };
    }
  });
}

/** Where the n-th entry equal to the badge stands, by the badges' own equality; -1 when there is none. */
function nthEqual(entries: readonly StoredBadge[], badge: UserBadgesStruct, n: number): number {
  let seen = 0;
  for (let i = 0; i < entries.length; i++) {
    if (entries[i].badge?.equals(badge) && seen++ === n) return i;
  }
  return -1;
}

/** How many badges equal to the one at `at` come before it: which of its equals it is. */
const occurrence = (list: readonly UserBadgesStruct[], at: number): number =>
  list.slice(0, at).filter((b) => b.equals(list[at])).length;

/**
 * Saves the badges ticked and unticked in the panel as changes to the member's current list, in a
 * transaction: a badge another administrator gave or took in between is neither lost nor brought back.
 * The badges' own equality decides (a missing text counts as empty), which the database's comparison of
 * stored maps would not; every other entry is written back as stored.
 */
export async function updateMemberBadges(
  member: DocumentReference,
  added: readonly UserBadgesStruct[],
  removed: readonly UserBadgesStruct[],
): Promise<void> {
  await runTransaction(db(), async (tx) => {
    const entries = storedBadges((await tx.get(member)).get('userBadges'));
    for (const badge of removed) {
      const at = nthEqual(entries, badge, 0);
      if (at >= 0) entries.splice(at, 1);
    }
    for (const badge of added) {
      if (nthEqual(entries, badge, 0) < 0) {
        entries.push({ stored: getUserBadgesFirestoreData(badge), badge });
      }
    }
    tx.update(member, { userBadges: entries.map((e) => e.stored) });
  });
}

/**
 * Moves a badge dragged in the shown list from `oldIndex` to before the shown row at `newIndex` (the
 * end past the last), worked out on the group's current list in a transaction. The dragged badge and the
 * row it lands before are found there by equality, so badges added or removed in between stay so; a
 * dragged badge that is gone by then moves nothing. Gives the list as written. `reorder` is the badge
 * reorder action, handed in by the screen.
 */
export async function reorderGroupBadges(
  group: DocumentReference,
  shown: readonly UserBadgesStruct[],
  oldIndex: number,
  newIndex: number,
  reorder: (from: number, to: number, list: UserBadgesStruct[]) => Promise<UserBadgesStruct[]>,
): Promise<UserBadgesStruct[] | null> {
  return runTransaction(db(), async (tx) => {
    const entries = storedBadges((await tx.get(group)).get('GroupBadges'));
    const from = nthEqual(entries, shown[oldIndex], occurrence(shown, oldIndex));
    if (from < 0) return null;
    // The first row from the drop place on that is still there; none: the end.
    let to = entries.length;
    for (let i = newIndex; i < shown.length; i++) {
      if (i === oldIndex) continue;
      const at = nthEqual(entries, shown[i], occurrence(shown, i));
      if (at >= 0 && at !== from) {
        to = at;
        break;
      }
    }
    const byBadge = new Map<UserBadgesStruct, unknown>();
    const list = entries.map((e) => {
      const badge = e.badge ?? new UserBadgesStruct();
      byBadge.set(badge, e.stored);
      return badge;
    });
    const reordered = await reorder(from, to, list);
    tx.update(group, { GroupBadges: reordered.map((b) => byBadge.get(b)) });
    return reordered;
  });
}

/** A member's posts in the group, pinned first, then newest; at most 30. */
export const memberPostsInGroup = (group: NorvaGroupsRecord, member: DocumentReference) =>
  queryBroadcastsRecordOnce({
    queryBuilder: (q) =>
      query(
        q,
        where('groupId', '==', group.norvaGroupID),
        where('userId', '==', member),
        orderBy('pinnedToTop', 'desc'),
        orderBy('time', 'desc'),
      ),
  });

// --- admin replies

/** One live page of the group's posts of a category, newest first; the queue hides replied ones. */
export const replyQueuePage = newestCategoryPostsPage;

/** The posts of the category already replied to, most recently replied first; live. */
export const repliedPosts = (q: GroupFeedQuery) =>
  queryBroadcastsRecord({
    queryBuilder: (c) =>
      query(
        c,
        where('groupId', '==', q.groupId),
        where('category', 'array-contains', q.category),
        where('adminHasReplied', '==', true),
        orderBy('adminLastReply', 'desc'),
      ),
  });

/** The post's comments that are not deleted, newest first; live. */
export const postCommentsNewestFirst = (post: DocumentReference) =>
  queryChatMessagesRecord({
    queryBuilder: (c) =>
      query(c, where('deleted', '==', false), where('broadcastRef', '==', post), orderBy('date', 'desc')),
  });

export async function markAdminReplied(post: DocumentReference): Promise<void> {
  await updateDoc(post, mapToFirestore({ adminHasReplied: true, adminLastReply: Moment.now() }));
}

export async function undoAdminReply(post: DocumentReference): Promise<void> {
  await updateDoc(post, { adminHasReplied: false });
}

export interface AdminReply {
  post: BroadcastsRecord;
  text: string;
  author: { ref: DocumentReference; name: string; photo: string; role: string };
}

/** The comment, the post's reply flags and count, and the author's notification: all or nothing. */
export async function sendAdminReply({ post, text, author }: AdminReply): Promise<void> {
  const database = db();
  const batch = writeBatch(database);
  batch.set(doc(collection(database, 'chatMessages')), {
    ...createChatMessagesRecordData({
      contentID: post.contentID,
      deleted: false,
      message: text,
      date: Moment.now(),
      user: author.ref,
      broadcastRef: post.reference,
      authorName: author.name,
      authorImg: author.photo,
    }),
    AuthorRole: author.role,
  });
  batch.update(
    post.reference,
    mapToFirestore({ adminHasReplied: true, adminLastReply: Moment.now(), commentCount: increment(1) }),
  );
  if (post.userId) {
    batch.set(doc(collection(database, 'Notifications')), {
      ...createNotificationsRecordData({
        title: `New comment from ${author.name}`,
        description: text,
        timeCreated: Moment.now(),
        discussionPostRef: post.reference,
      }),
      UserRefList: [post.userId],
    });
  }
  await batch.commit();
}

// --- group settings

/** Adds a badge to the group's current list. */
export async function addGroupBadge(group: DocumentReference, name: string, image: string): Promise<void> {
  await updateDoc(group, {
    GroupBadges: arrayUnion({ BadgeName: name, BadgeGroupRef: group, BadgeImg: image }),
  });
}

/** Takes the badge, as it was read, out of the group's current list. */
export async function removeGroupBadge(group: DocumentReference, badge: UserBadgesStruct): Promise<void> {
  await updateDoc(group, { GroupBadges: arrayRemove(getUserBadgesFirestoreData(badge)) });
}

export async function updateGroupCategories(
  group: DocumentReference,
  categories: readonly string[],
): Promise<void> {
  await updateDoc(group, { GroupType: [...categories] });
}
