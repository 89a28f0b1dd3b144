/** The two start-up questions asked of the AR service, answered from WebXR. */

/** A question that has not answered by then counts as no: start-up must never hang on it. */
const AR_QUESTION_TIMEOUT_MS = 2000;

interface XrLike {
  isSessionSupported?: (mode: string) => Promise<boolean>;
}

function xr(): XrLike | undefined {
  return (globalThis.navigator as (Navigator & { xr?: XrLike }) | undefined)?.xr;
}

async function withTimeout(question: () => Promise<boolean> | boolean, timeoutMs: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([
      Promise.resolve()
        .then(question)
        .then((answer) => answer === true),
      timeout,
    ]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}

export const ArAvailability = {
  /** Whether the browser exposes WebXR at all. */
  checkArCoreAvailability(timeoutMs = AR_QUESTION_TIMEOUT_MS): Promise<boolean> {
    return withTimeout(() => xr() !== undefined, timeoutMs);
  },

  /** Whether an immersive AR session can be started here. */
  checkArServicesInstalled(timeoutMs = AR_QUESTION_TIMEOUT_MS): Promise<boolean> {
    return withTimeout(() => {
      const system = xr();
      if (!system?.isSessionSupported) return false;
      return system.isSessionSupported('immersive-ar');
    }, timeoutMs);
  },
};
