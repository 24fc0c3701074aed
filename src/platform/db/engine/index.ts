// The document database engine: value order, queries, writes and the wire form, free of any platform API.
// It carries the value and query types, so a server needs nothing else of the database.
export * from '../values';
export * from '../query_description';
export { deepCopy, isPlainMap } from './copy';
export { compareValues, valuesEqual, compareTexts, typeOrder, DocKey } from './order';
export { validateQuery, runQuery, CompiledQuery, type StoredDoc } from './query';
export { IndexedDocs, type IndexedDocsOptions } from './indexed_docs';
export { parseIndexList, type DeclaredIndex, type IndexList } from './indexes';
export { LiveQuery, applyChanges, type DocChange } from './live';
export { normalizedOrder, DISJUNCTIVE_LIMIT } from './rules';
export { applyWrite, applyBatch, batchResult, checkReads, normalizeValue } from './writes';
export { SlicedWork, runSteps, type Steps, type SliceOutcome } from './steps';
export {
  encodeValue,
  encodedJson,
  decodeValue,
  encodeWrite,
  decodeWrite,
  encodeReadCheck,
  decodeReadCheck,
  encodeQueryDescription,
  decodeQueryDescription,
  type MakeRef,
} from './codec';
export { isDocumentPath, getField, parentOf, collectionIdOf } from './fields';
