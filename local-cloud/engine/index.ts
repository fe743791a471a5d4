export { CloudEngine, ID_LENGTH, type CallerSource, type ClientOptions, type CloudEngineOptions } from './engine';
export { CloudClient, type CloudBackend } from './client';
export { MAX_TRANSACTION_ATTEMPTS, runOptimisticTransaction, type TransactionBackend } from './transaction';
export { documentSnapshot, querySnapshot } from './snapshots';
export { validateWrite, applyWrite } from './writes';
export { prepareQuery, executeQuery, matchesQuery, type PreparedQuery } from './query';
export { checkCollectionPath, checkDocumentPath, collectionOf, idOf } from './paths';
export * from './types';
export * as wire from './wire';
