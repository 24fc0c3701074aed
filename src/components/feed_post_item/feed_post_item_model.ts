// The feed post card's model and the writes behind its like and live controls.
import { LKAppState } from '../../app_state';
import type { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import {
  createNotificationsRecordData,
  NotificationsRecord,
} from '../../backend/schema/notifications_record';
import { UserRecord } from '../../backend/schema/user_record';
import { Moment } from '../../backend/schema/util/moment';
import { LoomkitModel } from '../../loomkit/loomkit_model';
import {
  arrayRemove,
  arrayUnion,
  doc,
  increment,
  setDoc,
  updateDoc,
  type DocumentReference,
} from '../../platform/db';

/** Called just before each write, for the action's step events. */
export type BeforeWrite = () => void;
const nothing: BeforeWrite = () => undefined;

export function isLikedBy(post: BroadcastsRecord, user: DocumentReference | null): boolean {
  return user !== null && post.likedBy.some((ref) => ref.isEqual(user));
}

/** The poster-cache key: the author's document id, or "1" when the post names no author. */
export function posterKey(post: BroadcastsRecord): string {
  return post.userId?.id || '1';
}

/** The author's user record, read once per author id and shared by every card through the app state. */
export function posterRecord(post: BroadcastsRecord, appState: LKAppState = LKAppState.instance) {
  const author = post.userId;
  return appState.posterData<UserRecord>(
    () =>
      author && author.id
        ? UserRecord.getDocumentOnce(author)
        : Promise.reject(new Error('The post names no author')),
    posterKey(post),
  );
}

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

interface PendingLike {
  /** The liked state the last action wrote. */
  liked: boolean;
  /** The record shown when that action ended; a newer one carries the write. */
  seen: BroadcastsRecord | null;
  running: boolean;
}

/**
 * The card holds no copy of the post. It only remembers its own like action until the page's live
 * query has brought the post back, so that a second tap meanwhile neither likes twice nor shows the
 * old state.
 */
export class FeedPostItemModel extends LoomkitModel {
  private pending: PendingLike | null = null;
  /** The record the view showed last. */
  private latestPost: BroadcastsRecord | null = null;

  /** The like state to show and act on: the post's own, unless a newer write of this card is on its way. */
  likedState(post: BroadcastsRecord, user: DocumentReference | null): boolean {
    this.latestPost = post;
    const p = this.pending;
    if (p && !p.running && p.seen !== null && p.seen !== post) this.pending = null;
    return this.pending ? this.pending.liked : isLikedBy(post, user);
  }

  get likeRunning(): boolean {
    return this.pending?.running ?? false;
  }

  /**
   * Runs one like or unlike of `post`; ignored while another runs. A failed write leaves the post's own
   * state shown and the failure goes on to the caller.
   */
  async runLikeAction(post: BroadcastsRecord, liked: boolean, action: () => Promise<void>): Promise<void> {
    if (this.pending?.running) return;
    const pending: PendingLike = { liked, seen: null, running: true };
    this.pending = pending;
    this.safeSetState();
    try {
      await action();
      pending.running = false;
      pending.seen = this.latestPost ?? post;
    } catch (e) {
      if (this.pending === pending) this.pending = null;
      throw e;
    } finally {
      this.safeSetState();
    }
  }
}

export function createFeedPostItemModel(): FeedPostItemModel {
  return new FeedPostItemModel();
}
