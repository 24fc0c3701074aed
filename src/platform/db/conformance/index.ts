export { describeConformance, seed } from './describe_conformance';
export { queryCases, type QueryCase, type Fixture } from './query_cases';
export { writeCases, type WriteCase } from './write_cases';
export { conformanceIndexes } from './indexes';
export { transactionCases, type TransactionCase } from './transaction_cases';
