import type { PointerInput } from './pointerInput';

/** The page's one tracker; a module of its own so that only tests can forget it. */
export const sharedPointerInput: { tracker: PointerInput | null } = { tracker: null };
