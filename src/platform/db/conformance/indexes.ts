// The composite indexes the query cases need, in the deploy file's form: a back end that refuses
// queries without their index runs the cases with these declared.
import type { IndexList } from '../engine';

export const conformanceIndexes: IndexList = {
  indexes: [
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'x', order: 'ASCENDING' },
        { fieldPath: 'y', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'x', order: 'ASCENDING' },
        { fieldPath: 'y', order: 'DESCENDING' },
      ],
    },
    {
      collectionGroup: 'items',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'g', order: 'ASCENDING' },
        { fieldPath: 'at', order: 'DESCENDING' },
      ],
    },
  ],
};
