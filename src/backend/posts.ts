// The feed posts: the group feed's pages, likes, views, live watchers and new posts.
import type { Subscription } from 'rxjs';
import {
  arrayRemove,
  arrayUnion,
  deleteDoc,
  doc,
  increment,
  orderBy,
  query,
  setDoc,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
} from '../platform/db';
import {
  queryBroadcastsRecord,
  queryBroadcastsRecordPage,
  warmBroadcastsRecordPage,
  type LKPagingController,
} from './backend';
import { writePostNotification } from './notifications';
import { BroadcastsRecord, createBroadcastsRecordData, mapToFirestore } from './schema';

/** Called just before each write, for the caller's step events. */
export type BeforeWrite = () => void;
const nothing: BeforeWrite = () => undefined;

/**
 * Counts the member's like on the post and lists the post among the member's liked posts. The counter
 * and the list change by field transforms, so likes of several members at once all count.
 */
export async function addLike(
  post: DocumentReference,
  user: DocumentReference,
  beforeWrite: BeforeWrite = nothing,
): Promise<void> {
  beforeWrite();
  await updateDoc(post, { likeCount: increment(1), likedBy: arrayUnion(user) });
  beforeWrite();
  await updateDoc(user, { likePosts: arrayUnion(post) });
}

export async function removeLike(
  post: DocumentReference,
  user: DocumentReference,
  beforeWrite: BeforeWrite = nothing,
): Promise<void> {
  beforeWrite();
  await updateDoc(post, { likeCount: increment(-1), likedBy: arrayRemove(user) });
  beforeWrite();
  await updateDoc(user, { likePosts: arrayRemove(post) });
}

/** The author's notice of a like; a post without an author gets a notice with no recipient. */
export const writeLikeNotification = (post: BroadcastsRecord, likerName: string): Promise<void> =>
  writePostNotification({
    title: `${likerName} has liked your post!`,
    description: post.name,
    post: post.reference,
    recipients: post.userId ? [post.userId] : [],
  });

export async function joinLiveStream(post: DocumentReference, user: DocumentReference): Promise<void> {
  await updateDoc(post, { watchers: arrayUnion(user) });
}

/** One more view of the post or content item, and the member among its watchers once. */
export async function countView(post: DocumentReference, member: DocumentReference): Promise<void> {
  await updateDoc(post, mapToFirestore({ totalViews: increment(1), watchedBy: arrayUnion(member) }));
}

/** Writes the post's title and text, nothing else. */
export async function updatePostTexts(post: DocumentReference, title: string, name: string): Promise<void> {
  await updateDoc(post, createBroadcastsRecordData({ title, name }));
}

/** Takes a post away again, as when going live failed half-way. */
export async function removePost(post: DocumentReference): Promise<void> {
  await deleteDoc(post);
}

/** Writes a new post with the given data and gives its reference. */
export async function createPost(data: DocumentData): Promise<DocumentReference> {
  const ref = doc(BroadcastsRecord.collection);
  await setDoc(ref, data);
  return ref;
}

/** The posts of one group's feed tagged with one category. */
export interface GroupFeedQuery {
  readonly groupId: number;
  readonly category: string;
}

export const sameFeedQuery = (a: GroupFeedQuery | null, b: GroupFeedQuery) =>
  a !== null && a.groupId === b.groupId && a.category === b.category;

const categoryPosts = (c: Query, q: GroupFeedQuery, pinnedFirst: boolean) =>
  query(
    c,
    where('groupId', '==', q.groupId),
    where('category', 'array-contains', q.category),
    ...(pinnedFirst ? [orderBy('pinnedToTop', 'desc')] : []),
    orderBy('time', 'desc'),
  );

/**
 * Pages of the category's posts in the group in use, newest first, or pinned first then newest; live
 * pages keep their loaded posts up to date.
 */
const categoryPostsPage =
  (pinnedFirst: boolean, liveUpdates: boolean) =>
  (
    inUse: () => GroupFeedQuery | null,
    pageMarker: DocumentSnapshot | null,
    controller: LKPagingController<BroadcastsRecord>,
    streamSubscriptions: Subscription[],
  ) =>
    queryBroadcastsRecordPage({
      queryBuilder: (c) => {
        const q = inUse();
        if (q === null) throw new Error('No query in use');
        return categoryPosts(c, q, pinnedFirst);
      },
      pageMarker,
      controller,
      liveUpdates,
      streamSubscriptions: liveUpdates ? streamSubscriptions : null,
    });

/** One live page of the feed in use, pinned posts first, then the newest. */
export const queryGroupFeedPage = categoryPostsPage(true, true);

/** Starts reading the feed's first page now, for the feed about to open. */
export const warmGroupFeedPage = (q: GroupFeedQuery) =>
  warmBroadcastsRecordPage((c) => categoryPosts(c, q, true));

/** One plain page of the feed in use, in the feed's order, read once (the admin feed). */
export const groupFeedPlainPage = categoryPostsPage(true, false);

/** One live page of the category's posts, newest first. */
export const newestCategoryPostsPage = categoryPostsPage(false, true);

/** The group's posts that platform admins wrote for everyone, pinned first, then the newest; live. */
export const groupAnnouncements = (groupId: number) =>
  queryBroadcastsRecord({
    queryBuilder: (c) =>
      query(
        c,
        where('groupId', '==', groupId),
        where('category', 'array-contains', 'All'),
        where('authorRole', '==', 'admin'),
        orderBy('pinnedToTop', 'desc'),
        orderBy('time', 'desc'),
      ),
  });

export async function setPinned(post: DocumentReference, pinned: boolean): Promise<void> {
  await updateDoc(post, createBroadcastsRecordData({ pinnedToTop: pinned }));
}

/** Removes the post document; its comments and notifications stay. */
export async function deletePost(post: DocumentReference): Promise<void> {
  await deleteDoc(post);
}

/** Reads the post once; fails when it no longer exists. */
export async function readPost(post: DocumentReference): Promise<BroadcastsRecord> {
  return BroadcastsRecord.getDocumentOnce(post);
}
