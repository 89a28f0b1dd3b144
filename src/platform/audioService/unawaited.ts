/** Starts a step without waiting for it; its failure goes to the console, as an unhandled one would. */
export function unawaited(operation: Promise<unknown>, what: string): void {
  operation.catch((error: unknown) => console.error(`${what} failed:`, error));
}
