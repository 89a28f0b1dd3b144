import { AudioServiceBackground } from '../../platform/audioService/audioServiceBackground';
import { AudioPlayerTask } from './audioPlayerTask';

/** Runs in the task's worker: hands the service the factory of the songs player's task. */
export function backgroundTaskEntryPoint(): void {
  AudioServiceBackground.run((context) => new AudioPlayerTask(context));
}
