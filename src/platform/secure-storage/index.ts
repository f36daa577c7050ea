export { IndexedDbSecureStorage, type IndexedDbSecureStorageOptions } from './indexeddb-secure-storage';
export { SecureStorageError, type SecureStorage } from './secure-storage';
