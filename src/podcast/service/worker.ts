// The module of the audio task's dedicated worker.
import { backgroundTaskEntryPoint } from './backgroundTaskEntryPoint';

backgroundTaskEntryPoint();
