export { AUDIO_CACHE, AUDIO_CACHE_MAX_BYTES, AUDIO_CACHE_MAX_TRACKS } from './audioCacheRules';
export { OfflineTracks, offlineTracks, type OfflineTracksEnvironment } from './offlineTracks';
export { useOfflineState, type OfflineState } from './useOfflineState';
