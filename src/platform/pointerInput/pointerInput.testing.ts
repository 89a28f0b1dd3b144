import { sharedPointerInput } from './sharedPointerInput';

/** Forgets the page's tracker, so the next view that asks starts from the device again. */
export function forgetPointerInput(): void {
  sharedPointerInput.tracker = null;
}
