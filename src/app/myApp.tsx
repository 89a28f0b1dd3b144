import { ThemeProvider } from '@mui/material/styles';
import { useEffect, type ReactNode } from 'react';
import { HomePage, Routes, SplashPage } from '@/homepage';
import { AppTheme } from './theme';
import { Navigator, type RouteTable } from '@/platform/navigator';
import { ArArea, BreatheArea, PodcastArea, YoutubeArea } from './areas';
import { InstallPrompt } from './installPrompt';
import { UpdatePrompt } from './updatePrompt';

const APP_TITLE = 'Veloran';
const APP_LOCALE = 'en-US';

/** The route table, in its order; every build of a route makes a new screen. */
const routeTable: RouteTable = [
  ['/', () => <SplashPage />],
  ['/ar', () => <ArArea />],
  ['/podcast', () => <PodcastArea />],
  ['/youtube', () => <YoutubeArea />],
  ['/breathe', () => <BreatheArea />],
  ['/HomePage', () => <HomePage />],
];

/**
 * The root application: title, the light theme whatever the system asks for, and the navigator. The
 * page's base styles are the static global.css, not a component.
 */
export function MyApp(): ReactNode {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = APP_LOCALE;
  }, []);
  return (
    <ThemeProvider theme={AppTheme.lightTheme}>
      <UpdatePrompt>
        <InstallPrompt>
          <Navigator routes={routeTable} onGenerateRoute={Routes.onGenerateRoute} />
        </InstallPrompt>
      </UpdatePrompt>
    </ThemeProvider>
  );
}
