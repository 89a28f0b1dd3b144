import { inBrowserTab, isIphoneSafari } from './browserFacts';
import { capture } from './installPromptCapture';
import { wasShownBefore } from './shownMark';

/**
 * Whether an invitation to install may come in this page: a browser tab, not shown before, on iPhone
 * Safari or with the browser's own offer. Cheap, so the first screen asks it and loads the rest only then.
 */
export function installInvitationPossible(): boolean {
  if (typeof navigator === 'undefined' || capture.installed || wasShownBefore()) return false;
  const match = (query: string): boolean => typeof matchMedia === 'function' && matchMedia(query).matches;
  return inBrowserTab(navigator, match) && (isIphoneSafari(navigator) || capture.prompt !== null);
}

/** Calls `listener` when the browser's offer comes or the app is installed; returns the undo. */
export function onInstallOfferChange(listener: () => void): () => void {
  capture.listeners.add(listener);
  return () => capture.listeners.delete(listener);
}
