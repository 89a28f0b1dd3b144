export { offlineTracks } from './offlineTracks';
export { useOfflineState } from './useOfflineState';
