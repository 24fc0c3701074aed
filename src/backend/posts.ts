// The feed posts: likes, views, live watchers and new posts.
import {
  arrayRemove,
  arrayUnion,
  doc,
  increment,
  setDoc,
  updateDoc,
  type DocumentData,
  type DocumentReference,
} from '../platform/db';
import {
  BroadcastsRecord,
  Moment,
  NotificationsRecord,
  createNotificationsRecordData,
  mapToFirestore,
} from './schema';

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
export async function writeLikeNotification(post: BroadcastsRecord, likerName: string): Promise<void> {
  const ref = doc(NotificationsRecord.collection);
  await setDoc(ref, {
    ...createNotificationsRecordData({
      title: `${likerName} has liked your post!`,
      description: post.name,
      timeCreated: Moment.now(),
      discussionPostRef: post.reference,
    }),
    UserRefList: post.userId ? [post.userId] : [],
  });
}

export async function joinLiveStream(post: DocumentReference, user: DocumentReference): Promise<void> {
  await updateDoc(post, { watchers: arrayUnion(user) });
}

/** One more view of the post, and the member among its watchers once. */
export async function countView(post: DocumentReference, member: DocumentReference): Promise<void> {
  await updateDoc(post, mapToFirestore({ totalViews: increment(1), watchedBy: arrayUnion(member) }));
}

/** Writes a new post with the given data and gives its reference. */
export async function createPost(data: DocumentData): Promise<DocumentReference> {
  const ref = doc(BroadcastsRecord.collection);
  await setDoc(ref, data);
  return ref;
}
