/** The handle of the background entry point: a new dedicated worker whose module runs it. */
export function backgroundTaskWorker(): Worker {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'audio-task' });
}
