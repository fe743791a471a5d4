export { accessRules } from './access';
export { storageRules, MAX_PICTURE_BYTES, type StorageRequest } from './storage';
export { mayDeliver, mayReceiveTopic, CommitTimeStore, type StoreView } from './delivery';
