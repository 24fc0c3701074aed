export * from './values';
export * from './api';
export { DbError } from './backend';
export type {
  DbBackend,
  QuerySpec,
  Write,
  DocSnapshotData,
  QueryResult,
  Unsubscribe,
  WhereOp,
  Direction,
} from './backend';
