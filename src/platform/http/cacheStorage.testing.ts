// A response cache over a disk tier of the test's own, so each test starts from a device of its own
// and a new storage over the same disk stands for the app started again.
export { buildLayeredCacheStorage } from './cacheStorage';
