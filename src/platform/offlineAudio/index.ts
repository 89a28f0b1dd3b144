export { offlineTracks } from './offlineTracks';
export { useNoSpaceNotice, useOfflineState } from './useOfflineState';
