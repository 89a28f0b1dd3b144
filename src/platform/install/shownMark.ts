const SHOWN_KEY = 'veloran:installInvitationShown';

/** Whether the invitation was shown before, as far as this origin's storage remembers. */
export function wasShownBefore(): boolean {
  try {
    return typeof localStorage !== 'undefined' && localStorage.getItem(SHOWN_KEY) === '1';
  } catch {
    return false;
  }
}

export function markShown(): void {
  try {
    if (typeof localStorage !== 'undefined') localStorage.setItem(SHOWN_KEY, '1');
  } catch {
    // A store that refuses only means the invitation may come once more.
  }
}
