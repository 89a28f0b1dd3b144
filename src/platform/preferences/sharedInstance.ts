import type { Preferences } from './preferences';

/** The store shared by one execution context; a module of its own so that only tests can forget it. */
export const sharedInstance: { opening: Promise<Preferences> | null; loaded: Preferences | null } = { opening: null, loaded: null };
