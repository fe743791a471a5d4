export { accessRules } from './access';
export { storageRules, MAX_PICTURE_BYTES, type StorageRequest } from './storage';
export { mayDeliver, CommitTimeStore, type StoreView } from './delivery';
