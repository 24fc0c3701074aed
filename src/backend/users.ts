// The member documents: creation at sign-in and the member's own writes.
import { platform, type AuthUser } from '../platform';
import {
  arrayRemove,
  arrayUnion,
  doc,
  getDoc,
  setDoc,
  updateDoc,
  orderBy,
  query,
  where,
  whereArrayContainsAnyOf,
  type DocumentData,
  type DocumentReference,
} from '../platform/db';
import { setCurrentUserDocument } from './auth/current_user';
import { Moment, USER_COLLECTION, UserRecord, createUserRecordData } from './schema';
import { getNorvaGroupsFirestoreData, NorvaGroupsStruct } from './schema/structs/norva_groups_struct';
import type { NorvaGroupsRecord } from './schema/norva_groups_record';
import { queryUserRecord, queryUserRecordCount, queryUserRecordOnce } from './backend';
import { documentReadEarly } from './warm_queries';

/** The signed-in user as sign-in gives it, with the e-mail addresses of its sign-in providers. */
export type SignedInUser = Pick<AuthUser, 'uid' | 'email' | 'displayName' | 'photoURL' | 'phoneNumber'> & {
  providerData?: readonly { email?: string | null }[];
};

const present = (v: string | null | undefined): string | null => (v ? v : null);

/**
 * Reads the member's user document, creating it at the first sign-in, and makes it the current user
 * document. An existing document is not written.
 */
export async function maybeCreateUser(user: SignedInUser): Promise<UserRecord> {
  const ref = doc(platform().db, USER_COLLECTION, user.uid);
  const snapshot = await getDoc(ref);
  if (snapshot.exists()) {
    const record = UserRecord.fromSnapshot(snapshot);
    setCurrentUserDocument(record);
    return record;
  }
  const authUser = platform().auth.currentUser;
  const data: DocumentData = createUserRecordData({
    email: present(user.email) ?? present(authUser?.email) ?? present(user.providerData?.[0]?.email),
    displayName: present(user.displayName) ?? present(authUser?.displayName),
    photoUrl: present(user.photoURL),
    uid: user.uid,
    phoneNumber: present(user.phoneNumber),
    createdTime: Moment.now(),
  });
  // The whole new document; the access rules refuse it should one have been written since the read.
  await setDoc(ref, data);
  const record = UserRecord.getDocumentFromData(data, ref);
  setCurrentUserDocument(record);
  return record;
}

/** Adds `member` to the block list of `me`, or takes them off it. */
export async function setBlocked(me: DocumentReference, member: DocumentReference, blocked: boolean) {
  await updateDoc(me, { blockedUsers: blocked ? arrayUnion(member) : arrayRemove(member) });
}

/** Marks the member banned; nothing else of the member changes. */
export async function markBanned(member: DocumentReference): Promise<void> {
  await updateDoc(member, createUserRecordData({ banned: true }));
}

export async function stampLastLogin(member: DocumentReference): Promise<void> {
  await updateDoc(member, createUserRecordData({ lastLoginTime: Moment.now() }));
}

/** A group role is matched as the whole stored membership item, so only exact entries count. */
const membership = (group: NorvaGroupsRecord, role: 'member' | 'admin') =>
  where(
    'NorvaGroups',
    'array-contains',
    getNorvaGroupsFirestoreData(
      new NorvaGroupsStruct({ norvaGroupID: group.norvaGroupID, groupRef: group.reference, role }),
    ),
  );

/** The users who hold the group with the role, read once. */
export const groupUsersWithRole = (group: NorvaGroupsRecord, role: 'member' | 'admin') =>
  queryUserRecordOnce({ queryBuilder: (q) => query(q, membership(group, role)) });

/** How many users hold the group with the role; counted by the server. */
export const groupRoleCount = (group: NorvaGroupsRecord, role: 'member' | 'admin') =>
  queryUserRecordCount({ queryBuilder: (q) => query(q, membership(group, role)) });

/** The group's ordinary members, leaving out platform admins and users without a role; live. */
export const groupMembers = (group: NorvaGroupsRecord) =>
  queryUserRecord({
    queryBuilder: (q) => query(q, membership(group, 'member'), where('userRole', '!=', 'admin')),
  });

/** The profile page's save: name and bio as typed. */
export async function updateProfileText(member: DocumentReference, name: string, bio: string): Promise<void> {
  await updateDoc(member, createUserRecordData({ displayName: name, bio }));
}

/** Stamps when the member last read notifications; without a moment the update carries no field. */
export async function stampNotificationReadTime(
  member: DocumentReference,
  time: Moment | null,
): Promise<void> {
  await updateDoc(member, createUserRecordData({ lastNotificationReadTime: time }));
}

/** Every user, read once: the direct-message search matches their names on the device. */
export const allUsersOnce = () => queryUserRecordOnce();

/** The member's user document, live. */
export const watchUser = (member: DocumentReference) => UserRecord.getDocument<UserRecord>(member);

/** The signed-in member's own user document, read once by its "uid"; null when there is none. */
export async function userWithUid(uid: string): Promise<UserRecord | null> {
  const [found] = await queryUserRecordOnce({
    queryBuilder: (q) => query(q, where('uid', '==', uid)),
    singleRecord: true,
  });
  return found ?? null;
}

/** The writer's membership entries as the suggestion query compares them: whole, role included. */
export function mentionGroupEntries(entries: readonly NorvaGroupsStruct[]): MembershipEntry[] {
  // A member finds the group's members, an admin its admins.
  return entries.map((e) =>
    getNorvaGroupsFirestoreData(
      new NorvaGroupsStruct({ norvaGroupID: e.norvaGroupID || 0, groupRef: e.groupRef, role: e.role || '' }),
    ),
  );
}

/** Upper bound of a prefix range: sorts after every text that starts with the prefix. */
export const PREFIX_RANGE_END = '\uf8ff';
export const MENTION_SUGGESTION_LIMIT = 5;

/**
 * Up to five users sharing one of `entries` (any user when there are none) whose display name starts
 * with `q` or with `q` with its first letter upper-cased, in name order.
 */
export async function mentionSuggestions(
  q: string,
  entries: readonly MembershipEntry[],
): Promise<UserRecord[]> {
  const starts = [...new Set([q, q.charAt(0).toUpperCase() + q.slice(1)])];
  const parts = await Promise.all(
    starts.map((start) =>
      queryUserRecordOnce({
        queryBuilder: (c) => {
          const byName = query(
            c,
            where('display_name', '>=', start),
            where('display_name', '<=', start + PREFIX_RANGE_END),
            orderBy('display_name'),
          );
          // No entries (not loaded yet, or a writer in no group): all users.
          return entries.length === 0 ? byName : whereArrayContainsAnyOf(byName, 'NorvaGroups', entries);
        },
        limit: MENTION_SUGGESTION_LIMIT,
      }),
    ),
  );
  const byPath = new Map<string, UserRecord>();
  for (const u of parts.flat()) if (!byPath.has(u.reference.path)) byPath.set(u.reference.path, u);
  return [...byPath.values()]
    .sort((a, b) => (a.displayName < b.displayName ? -1 : a.displayName > b.displayName ? 1 : 0))
    .slice(0, MENTION_SUGGESTION_LIMIT);
}

/** One membership entry as stored in a user's "NorvaGroups". */
export type MembershipEntry = DocumentData;

/** The user document with the id. */
export const userRef = (id: string): DocumentReference => doc(UserRecord.collection, id);

/**
 * The member document as start-up read it for the opening page (the authors on a post page), so the
 * page's first frame shows them instead of a spinner; null when it was not read early.
 */
export function userReadEarly(ref: DocumentReference | null): UserRecord | null {
  const snapshot = ref ? documentReadEarly(ref.path) : undefined;
  if (!snapshot?.exists()) return null;
  try {
    return UserRecord.fromSnapshot(snapshot);
  } catch {
    return null; // The page's own read reports it.
  }
}
