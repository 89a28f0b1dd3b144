import { sharedInstance } from './sharedInstance';

/** A backend that keeps the values in memory: a store that starts empty and lasts one test. */
export { MemoryPreferencesBackend } from './preferencesBackend';

/** Forgets the shared store so the next `Preferences.getInstance` loads anew. */
export function resetPreferencesInstance(): void {
  sharedInstance.opening = null;
  sharedInstance.loaded = null;
}
