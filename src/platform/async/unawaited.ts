/**
 * Starts a step without waiting for it. Its failure goes to the console after `failure` (the
 * caller's own words, e.g. "Seeking failed:"), as an unhandled one would, and never reaches a screen.
 */
export function unawaited(operation: Promise<unknown>, failure?: string): void {
  operation.catch((error: unknown) => (failure === undefined ? console.error(error) : console.error(failure, error)));
}
