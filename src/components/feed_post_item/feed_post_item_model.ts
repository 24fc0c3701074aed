// The feed post card's model: the like state it shows while its own write is on its way.
import { LKAppState } from '../../app_state/app_state';
import type { DocumentReference } from '../../backend/documents';
import type { BroadcastsRecord } from '../../backend/schema/broadcasts_record';
import { UserRecord } from '../../backend/schema/user_record';
import { LoomkitModel } from '../../loomkit/loomkit_model';

// The card's writes, kept beside its model for the card's view.
export { addLike, joinLiveStream, removeLike, writeLikeNotification } from '../../backend/posts';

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
