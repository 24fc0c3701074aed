// The groups: the lists the group pages show and the lookups of one group.
import { orderBy, query, where, type Query } from '../platform/db';
import { queryNorvaGroupsRecord, queryNorvaGroupsRecordOnce, warmNorvaGroupsRecord } from './backend';

const inOrder = { queryBuilder: (q: Query) => query(q, orderBy('position')) };

/** Every group, in its set place; live. */
export const groupsInOrder = () => queryNorvaGroupsRecord(inOrder);

/** Starts reading every group now, for the group list about to open. */
export const warmGroupsInOrder = () => warmNorvaGroupsRecord(inOrder);

/** The public groups, in their set place; live. */
export const publicGroupsInOrder = () =>
  queryNorvaGroupsRecord({
    queryBuilder: (q) => query(q, where('visibility', '==', 'public'), orderBy('position')),
  });

/** The group with the numeric id, read once; null when there is none. */
export async function groupWithId(norvaGroupID: number) {
  const found = await queryNorvaGroupsRecordOnce({
    queryBuilder: (c) => query(c, where('norvaGroupID', '==', norvaGroupID)),
    singleRecord: true,
  });
  return found[0] ?? null;
}
