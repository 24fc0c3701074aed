// What the platform remembers about accepted writes that the documents themselves don't say: which
// comments on content items still wait for their count, and who wrote each notification.
import type { DocumentData } from '../../src/platform/db/engine';
import { refPath } from './facts';

const key = (uid: string, item: string) => `${uid}\n${item}`;

export class WriteLedger {
  /** Comments of a member on an item not counted yet, by member and item. */
  private readonly uncounted = new Map<string, number>();
  private readonly writers = new Map<string, string>();

  /** Whether the member has a comment on the item that waits for its count. */
  hasUncounted(uid: string, item: string): boolean {
    return (this.uncounted.get(key(uid, item)) ?? 0) > 0;
  }

  /** The uid that wrote the notification, when this platform accepted it. */
  writerOf(notification: string): string | null {
    return this.writers.get(notification) ?? null;
  }

  /** Notes an accepted batch: its new comments on items, the counts it spent, its new notifications. */
  accepted(
    uid: string,
    writes: readonly { path: string; before: DocumentData | null; after: DocumentData | null }[],
  ) {
    for (const w of writes) {
      if (w.before !== null || w.after === null) continue;
      if (w.path.startsWith('Notifications/')) this.writers.set(w.path, uid);
      const item = refPath(w.after.NorvaCollectionRef);
      if (w.path.startsWith('chatMessages/') && item && refPath(w.after.user) === `user/${uid}`) {
        const k = key(uid, item);
        this.uncounted.set(k, (this.uncounted.get(k) ?? 0) + 1);
      }
    }
    for (const w of writes) {
      if (!w.path.startsWith('NorvaCollections/') || w.before === null || w.after === null) continue;
      const up = Number(w.after.commentCount ?? 0) - Number(w.before.commentCount ?? 0);
      if (up > 0) this.spend(uid, w.path, up);
    }
  }

  private spend(uid: string, item: string, n: number) {
    const k = key(uid, item);
    const left = (this.uncounted.get(k) ?? 0) - n;
    if (left > 0) this.uncounted.set(k, left);
    else this.uncounted.delete(k);
  }
}
