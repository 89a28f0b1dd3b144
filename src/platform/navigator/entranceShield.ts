import { useLayoutEffect, type RefObject } from 'react';

/** Everything a tap, click or press is made of; none may reach a page while it enters. */
const POINTER_INPUT = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'auxclick', 'contextmenu'] as const;

function absorb(event: Event): void {
  event.stopPropagation();
  // Touch starts stay passive-compatible: cancelling them would also stop the page from scrolling.
  if (event.type !== 'touchstart') event.preventDefault();
}

/**
 * While `entering`, pointer input aimed at the route's page stops at the route's own element, so
 * the rest of a quick double tap that pushed the route never presses what the new page shows there.
 */
export function useEntranceShield(ref: RefObject<HTMLElement | null>, entering: boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!entering || !element) return;
    for (const type of POINTER_INPUT) element.addEventListener(type, absorb, { capture: true });
    return () => {
      for (const type of POINTER_INPUT) element.removeEventListener(type, absorb, { capture: true });
    };
  }, [ref, entering]);
}
