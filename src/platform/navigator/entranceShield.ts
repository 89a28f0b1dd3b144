import { useLayoutEffect, type RefObject } from 'react';

/** Everything a tap, click or press is made of; none may reach a page while it enters. */
const POINTER_INPUT = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'auxclick', 'contextmenu'] as const;

function absorb(event: Event): void {
  event.stopPropagation();
  // Touch starts stay passive-compatible: cancelling them would also stop the page from scrolling.
  if (event.type !== 'touchstart') event.preventDefault();
}

/**
 * A click no pointer made (detail 0): Enter or Space on the focused control, or a screen reader's or
 * a switch's activation. It is never the rest of a tap, so it may press the page that enters.
 */
const isKeyActivation = (event: Event): boolean => event.type === 'click' && event instanceof MouseEvent && event.detail === 0;

/** Whether `target` is on the stack's route that is entering, not on a page below it. */
function inEnteringPage(stack: HTMLElement, target: EventTarget | null): boolean {
  if (!(target instanceof Node)) return false;
  const page = [...stack.children].find((child) => child.contains(target));
  return page?.getAttribute('data-route-phase') === 'pushing';
}

/**
 * While `entering()` says a route of this navigator is being pushed, pointer input aimed anywhere in
 * its stack stops at the stack's own element: from the moment of the push, before the new page is
 * even drawn (a slow phone may take a while), until its entrance ends. So the rest of a quick double
 * tap that pushed the route never presses the page below again, nor what the new page shows there.
 * A key or assistive activation of a control on the entering page goes through: the user meant it.
 */
export function useEntranceShield(ref: RefObject<HTMLElement | null>, entering: () => boolean): void {
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const guard = (event: Event): void => {
      if (!entering()) return;
      if (isKeyActivation(event) && inEnteringPage(element, event.target)) return;
      absorb(event);
    };
    for (const type of POINTER_INPUT) element.addEventListener(type, guard, { capture: true });
    return () => {
      for (const type of POINTER_INPUT) element.removeEventListener(type, guard, { capture: true });
    };
  }, [ref, entering]);
}
