import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { afterFirstPaint } from '@/platform/paint';

/** The page's own launch screen (index.html), while it is still on the page. */
const pageLaunchScreen = (): HTMLElement | null => globalThis.document?.getElementById('launch-screen') ?? null;

/**
 * Whether the splash draws its own launch screen yet. The page's own stays until the browser has
 * reported its first paint, so the largest paint of the launch is that early one and not a later
 * redraw of the same screen; then the splash's copy takes its place in one commit, so the screen
 * never shows both or neither. Without the page's own (it is gone, or there never was one) the
 * splash draws its copy at once.
 */
export function useLaunchHandover(): boolean {
  const [own, setOwn] = useState(() => pageLaunchScreen() === null);
  useEffect(() => (own ? undefined : afterFirstPaint(() => setOwn(true))), [own]);
  useLayoutEffect(() => {
    if (own) pageLaunchScreen()?.remove();
  }, [own]);
  // A splash that leaves before taking over takes the page's screen with it (a remount in place keeps it).
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      queueMicrotask(() => {
        if (!mounted.current) pageLaunchScreen()?.remove();
      });
    };
  }, []);
  return own;
}
