import './screenFocus.css';

/**
 * Marks a screen's main heading (or its app bar title) as where the focus goes when the screen
 * arrives: focusable by script only, and drawn without a ring for that focus.
 */
export const SCREEN_TITLE = { tabIndex: -1, 'data-screen-title': '' } as const;

/** The screen title on show in `root`: none on a covered page, which is inert. */
function titleIn(root: HTMLElement): HTMLElement | null {
  for (const title of root.querySelectorAll<HTMLElement>('[data-screen-title]')) {
    if (!title.closest('[inert]')) return title;
  }
  return null;
}

/** Whether the person has already put the focus somewhere on `root`; then nothing moves it. */
const focusWithin = (root: HTMLElement): boolean => {
  const active = document.activeElement;
  return active !== null && active !== root && root.contains(active);
};

/**
 * Moves the focus to the title of the screen that arrived in `root`, unless the focus is already on
 * it. A screen whose code is still loading gets the focus when its title appears. Returns the stop
 * of that wait.
 */
export function focusArrivedScreen(root: HTMLElement): () => void {
  const attempt = (): boolean => {
    if (focusWithin(root)) return true;
    const title = titleIn(root);
    title?.focus({ preventScroll: true });
    return title !== null;
  };
  if (attempt() || typeof MutationObserver === 'undefined') return () => undefined;
  const observer = new MutationObserver(() => {
    if (attempt()) observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/** Gives the focus back to `opener` if it is still on show in `root`; else to the screen's title. */
export function returnFocus(root: HTMLElement, opener: Element | null): void {
  if (opener instanceof HTMLElement && opener.isConnected && root.contains(opener) && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
    return;
  }
  if (!focusWithin(root)) titleIn(root)?.focus({ preventScroll: true });
}
