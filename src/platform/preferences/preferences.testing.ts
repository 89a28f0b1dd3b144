import { sharedInstance } from './sharedInstance';

/** Forgets the shared store so the next `Preferences.getInstance` loads anew. */
export function resetPreferencesInstance(): void {
  sharedInstance.opening = null;
  sharedInstance.loaded = null;
}
