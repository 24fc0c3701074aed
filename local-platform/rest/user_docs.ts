// The keys of the user documents that only the platform's server writes: its token and id, the platform
// role, group memberships and completed lessons.
import {
  arrayRemove,
  arrayUnion,
  deleteField,
  serverTimestamp,
  type DocumentData,
  type QueryDescription,
  type Write,
} from '../../src/platform/db/engine';
import { makeRef } from '../db/store';
import type { Account } from './accounts';

export interface DocumentAccess {
  read(path: string): DocumentData | null;
  query(query: QueryDescription): { path: string; data: DocumentData }[];
  /** Applies the writes as one commit, so that live queries see them. */
  commit(writes: Write[]): void;
}

export interface GroupDoc {
  path: string;
  data: DocumentData;
}

const userPath = (uid: string) => `user/${uid}`;

function findGroup(docs: DocumentAccess, field: string, value: unknown): GroupDoc | null {
  const [hit] = docs.query({
    collection: 'NorvaGroups',
    collectionGroup: false,
    filters: [{ field, op: '==', value }],
    orderBy: [],
    limit: 1,
  });
  return hit ? { path: hit.path, data: hit.data } : null;
}

export const groupByNumber = (docs: DocumentAccess, n: number) => findGroup(docs, 'norvaGroupID', n);
export const groupBySlug = (docs: DocumentAccess, slug: string) => findGroup(docs, 'groupSlug', slug);

interface Membership {
  NorvaGroupID: number;
  groupRef: unknown;
  role: string;
}

function memberships(user: DocumentData | null): Membership[] {
  const list = user?.NorvaGroups;
  return Array.isArray(list) ? list.filter((m): m is Membership => m !== null && typeof m === 'object') : [];
}

export class UserDocs {
  constructor(private readonly docs: DocumentAccess) {}

  read(account: Account): DocumentData | null {
    return this.docs.read(userPath(account.uid));
  }

  /** A set that also creates the document, with the keys the app writes at a first sign-in, when missing. */
  private upsert(account: Account, data: DocumentData): Write {
    const exists = this.read(account) !== null;
    const base: DocumentData = exists
      ? {}
      : {
          email: account.email,
          display_name: account.name,
          photo_url: account.photoUrl,
          uid: account.uid,
          created_time: serverTimestamp(),
        };
    return { kind: 'set', path: userPath(account.uid), data: { ...base, ...data }, merge: true };
  }

  /** After a sign-in or sign-up: the server token, the server id and the platform role. */
  recordSignIn(account: Account, token: string): void {
    this.docs.commit([
      this.upsert(account, { NorvaToken: token, norvaUserId: account.id, userRole: account.role }),
    ]);
  }

  setPhoto(account: Account, photoUrl: string): void {
    this.docs.commit([this.upsert(account, { photo_url: photoUrl })]);
  }

  /**
   * The deleted account's token and id no longer mean anything, and its document keeps nothing
   * personal; the document stays, as conversations and posts still name it.
   */
  forgetAccount(account: Account): void {
    if (this.read(account) === null) return;
    const gone = ['NorvaToken', 'norvaUserId', 'email', 'display_name', 'bio', 'photo_url', 'phone_number'];
    this.docs.commit([
      {
        kind: 'update',
        path: userPath(account.uid),
        data: Object.fromEntries(gone.map((k) => [k, deleteField()])),
      },
    ]);
  }

  membershipOf(account: Account, groupNumber: number): Membership | null {
    return memberships(this.read(account)).find((m) => m.NorvaGroupID === groupNumber) ?? null;
  }

  /** Adds the member entry unless the user has one for the group already; true when it was added. */
  join(account: Account, group: GroupDoc): boolean {
    const n = group.data.norvaGroupID as number;
    if (this.membershipOf(account, n)) return false;
    const entry = { NorvaGroupID: n, groupRef: makeRef(group.path), role: 'member' };
    this.docs.commit([this.upsert(account, { NorvaGroups: arrayUnion(entry) })]);
    return true;
  }

  /** Removes every entry of the group from the user's memberships; true when there was one. */
  leave(account: Account, groupNumber: number): boolean {
    const entries = memberships(this.read(account)).filter((m) => m.NorvaGroupID === groupNumber);
    if (entries.length === 0) return false;
    this.docs.commit([
      { kind: 'update', path: userPath(account.uid), data: { NorvaGroups: arrayRemove(...entries) } },
    ]);
    return true;
  }

  completedIds(account: Account): Set<number> {
    const list = this.read(account)?.contentCompletedIDs;
    return new Set(Array.isArray(list) ? list.filter((v): v is number => typeof v === 'number') : []);
  }

  /** Marks the lesson completed, or not completed when it was; true when it is completed afterwards. */
  toggleCompleted(account: Account, contentId: number): boolean {
    const done = this.completedIds(account).has(contentId);
    const change = done ? arrayRemove(contentId) : arrayUnion(contentId);
    this.docs.commit([this.upsert(account, { contentCompletedIDs: change })]);
    return !done;
  }
}
