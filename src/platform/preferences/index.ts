export { Preferences } from './preferences';
export { MemoryPreferencesBackend } from './preferencesBackend';
