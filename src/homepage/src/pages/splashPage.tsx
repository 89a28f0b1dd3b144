import { useEffect, type ReactNode } from 'react';
import { PageRoute, useNavigator, type RouteTransition } from '@/platform/navigator';
import { unawaited } from '@/platform/async';
import { HomePageLoader, preloadHomePage } from '../config/homeRoute';
import { FontPreload } from '../theme';
import { useLaunchHandover } from './launchHandover';

/** How long the launch image shows before the home screen takes its place. */
const SPLASH_DURATION_MS = 2000;

const LAUNCH_NAME = 'Veloran';
const LAUNCH_LINE = 'Calm, one breath at a time';

const imageStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'fill', display: 'block' } as const;

export interface SplashPageProps {
  /** A route to open over home once it is in, as if its card had been opened (a link or a shortcut). */
  readonly linkedRoute?: string | null;
  /** Told once home has been drawn. */
  readonly onHomeShown?: () => void;
}

/** Home, telling once it has been drawn (its own effects have run by then). */
function ShownHome({ onShown }: { readonly onShown?: () => void }): ReactNode {
  useEffect(() => onShown?.(), [onShown]);
  return <HomePageLoader />;
}

/** Home under a linked screen: in at once, since what the person sees come in is that screen. */
class HomeUnderLink extends PageRoute {
  override get transition(): RouteTransition {
    return { keyframes: [], pushMs: 0, popMs: 0, easing: 'linear' };
  }
}

/** The launch image for two seconds, then the home screen in its place. */
export function SplashPage({ linkedRoute, onHomeShown }: SplashPageProps = {}): ReactNode {
  const navigator = useNavigator();
  const drawsOwn = useLaunchHandover();
  useEffect(() => {
    const timer = setTimeout(() => {
      // Not by name: the home screen comes in on a new, unnamed page route and the splash leaves the stack.
      const home = () => <ShownHome onShown={onHomeShown} />;
      unawaited(navigator.pushReplacement(linkedRoute ? new HomeUnderLink(home) : new PageRoute(home)), 'The home screen could not be shown:');
      if (linkedRoute) unawaited(navigator.pushNamed(linkedRoute), 'The linked screen could not be opened:');
    }, SPLASH_DURATION_MS);
    // Home's code and fonts arrive while the splash shows, not inside home's first layout.
    unawaited(preloadHomePage(), 'The home screen could not be loaded:');
    new FontPreload().afterFirstPaint();
    // A splash that is gone before its time replaces nothing.
    return () => clearTimeout(timer);
  }, [navigator, linkedRoute, onHomeShown]);
  // Until then the page's own launch screen (index.html) shows over this route.
  if (!drawsOwn) return null;
  // The same launch screen as the page's own, so nothing moves when this one takes over.
  return (
    <div className="launch-screen">
      <picture>
        <source type="image/webp" srcSet="assets/launch_image.webp" />
        <img src="assets/launch_image.png" alt="Veloran" draggable={false} style={imageStyle} />
      </picture>
      <p className="launch-name">{LAUNCH_NAME}</p>
      <p className="launch-line">{LAUNCH_LINE}</p>
    </div>
  );
}
