import { useSyncExternalStore } from 'react';
import { PointerInput } from './pointerInput';
import { sharedPointerInput } from './sharedPointerInput';

/** Whether the person is using a finger, pen or mouse now; the view follows when that changes. */
export function usePointerInput(): boolean {
  const input = (sharedPointerInput.tracker ??= new PointerInput());
  return useSyncExternalStore(
    input.subscribe,
    () => input.inUse,
    () => true,
  );
}
