/**
 * Runs `work` with a signal that aborts once `ms` have passed; by then the call has failed with
 * `timedOut()`, whether or not `work` heeds the signal.
 */
export async function withDeadline<T>(ms: number, timedOut: () => Error, work: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      const error = timedOut();
      // Rejected first: work that fails at once when aborted must not answer in the deadline's place.
      reject(error);
      controller.abort(error);
    }, ms);
  });
  try {
    return await Promise.race([work(controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}
