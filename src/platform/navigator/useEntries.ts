import { startTransition, useEffect, useState } from 'react';
import type { NavigatorEntry, NavigatorState } from './navigatorState';

/**
 * The navigator's stack for its view. A change is applied as a transition: building a new screen
 * (the home screen is a large one) is sliced into short tasks instead of blocking input until done.
 */
export function useEntries(state: NavigatorState): readonly NavigatorEntry[] {
  const [entries, setEntries] = useState(state.getEntries);
  useEffect(() => {
    const update = (): void => startTransition(() => setEntries(state.getEntries()));
    const stop = state.subscribe(update);
    // A change between the first build and this subscription.
    update();
    return stop;
  }, [state]);
  return entries;
}
