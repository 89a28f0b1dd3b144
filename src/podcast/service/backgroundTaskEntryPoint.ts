// The module of the audio task's dedicated worker: on load it hands the service the factory of the
// songs player's task. Only the worker loads it (see PLAYBACK_START_SETTINGS).
// eslint-disable-next-line boundaries/entry-point -- worker code: the layer's index would pull the screen side into the worker chunk
import { AudioServiceBackground } from '@/platform/audioService/audioServiceBackground';
import { AudioPlayerTask } from './audioPlayerTask';

AudioServiceBackground.run((context) => new AudioPlayerTask(context));
