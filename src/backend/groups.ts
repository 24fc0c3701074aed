// The groups: the lists the group pages show and the lookups of one group.
import { orderBy, query, where } from '../platform/db';
import { queryNorvaGroupsRecord, queryNorvaGroupsRecordOnce } from './backend';

/** Every group, in its set place; live. */
export const groupsInOrder = () =>
  queryNorvaGroupsRecord({ queryBuilder: (q) => query(q, orderBy('position')) });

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
