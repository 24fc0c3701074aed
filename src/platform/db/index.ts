export * from './values';
export * from './api';
export * from './split_query';
export { DbError, MAX_BATCH_WRITES } from './query_description';
export type {
  DbBackend,
  DbErrorCode,
  QueryDescription,
  Write,
  ReadCheck,
  TransactionOps,
  DocSnapshotData,
  QueryResult,
  Unsubscribe,
  WhereOp,
  Direction,
  Cursor,
  FieldFilter,
  OrderTerm,
} from './backend';
