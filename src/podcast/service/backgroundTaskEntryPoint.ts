// The module of the audio task's dedicated worker: on load it hands the service the factory of the
// songs player's task. Only the worker loads it (see PLAYBACK_START_SETTINGS).
import { AudioServiceBackground, BroadcastPlaybackClaim } from '@/platform/audioTask';
import { AudioPlayerTask } from './audioPlayerTask';

// One task per worker, so one claim: the tabs of the app keep to one player.
AudioServiceBackground.run((context) => new AudioPlayerTask(context, { claim: BroadcastPlaybackClaim.open() }));
