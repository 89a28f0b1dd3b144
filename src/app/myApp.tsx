import { ThemeProvider } from '@mui/material/styles';
import { useEffect, useState, type ReactNode } from 'react';
import { HomePage, Routes, SplashPage } from '@/homepage';
import { AppTheme } from './theme';
import { Navigator, type RouteTable } from '@/platform/navigator';
import { AREA_CODE, arPage, breathePage, podcastPage, prefetchAreas, youtubePage } from './areas';
import type { LinkedRoute } from './launchLink';
import { InstallPrompt } from './installPrompt';
import { UpdatePrompt } from './updatePrompt';

const APP_TITLE = 'Veloran';
const APP_LOCALE = 'en-US';

/** The route table, in its order; every build of a route makes a new screen. */
const routeTable = (launchRoute: LinkedRoute | null): RouteTable => [
  ['/', () => <SplashPage linkedRoute={launchRoute} onHomeShown={prefetchAreas} />],
  ['/ar', arPage],
  ['/podcast', podcastPage],
  ['/youtube', youtubePage],
  ['/breathe', breathePage],
  ['/HomePage', () => <HomePage />],
];

export interface MyAppProps {
  /** The area a link or a shortcut opened the app for: it opens over home once the splash has run. */
  readonly launchRoute?: LinkedRoute | null;
}

/**
 * The root application: title, the light theme whatever the system asks for, and the navigator. The
 * page's base styles are the static global.css, not a component.
 */
export function MyApp({ launchRoute = null }: MyAppProps): ReactNode {
  const [routes] = useState(() => {
    // The linked area's code comes in while the splash shows.
    if (launchRoute) AREA_CODE[launchRoute].prefetch();
    return routeTable(launchRoute);
  });
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <UpdatePrompt>
        <InstallPrompt>
          <Navigator routes={routes} onGenerateRoute={Routes.onGenerateRoute} />
        </InstallPrompt>
      </UpdatePrompt>
    </ThemeProvider>
  );
}
