// Whether a track can play now; free of the screens' code, so the audio task's worker reads it too.
export { browserTrackAvailability, type TrackAvailability } from './trackAvailability';
