export { Preferences } from './preferences';
export { IndexedDbPreferencesBackend, MemoryPreferencesBackend, PREFERENCES_DB, PREFERENCES_STORE } from './preferencesBackend';
