// The module of the audio task's dedicated worker: on load it hands the service the factory of the
// songs player's task. Only the worker loads it (see PLAYBACK_START_SETTINGS).
// eslint-disable-next-line boundaries/entry-point -- worker code: the layer's index would pull the screen side into the worker chunk
import { AudioServiceBackground } from '@/platform/audioService/audioServiceBackground';
// eslint-disable-next-line boundaries/entry-point -- worker code: the layer's index would pull the screen side into the worker chunk
import { BroadcastPlaybackClaim } from '@/platform/audioService/playbackClaim';
import { AudioPlayerTask } from './audioPlayerTask';

// One task per worker, so one claim: the tabs of the app keep to one player.
AudioServiceBackground.run((context) => new AudioPlayerTask(context, { claim: BroadcastPlaybackClaim.open() }));
