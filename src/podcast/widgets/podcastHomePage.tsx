import { Box, ThemeProvider } from '@mui/material';
import { useContext, useEffect, type ReactNode } from 'react';
import { AudioService } from '@/platform/audioService';
import { AudioServiceWidget } from '@/platform/audioService';
import { Navigator, type RouteTable } from '@/platform/navigator';
import { MyHomePage } from './home';
import { playAudioByIndex } from './playAudioByIndex';
import { StartPlaybackContext, type StartPlayback } from './playback';
import { SongsServiceContext } from './songsService';
import { SONGS_LOCALE, SONGS_TITLE, songsTheme } from './songsTheme';
import { unawaited } from '@/platform/async';

const SONGS_HOME_TITLE = 'Stress Buster Songs';

const startPlayback: StartPlayback = (catalog, index, position) => playAudioByIndex(catalog, index, position);

// The songs area names no routes: its one first screen is the list inside the service connection.
const songsRoutes: RouteTable = [
  [
    '/',
    () => (
      <AudioServiceWidget>
        <MyHomePage title={SONGS_HOME_TITLE} />
      </AudioServiceWidget>
    ),
  ],
];

/**
 * The root of the songs area: an application of its own inside the "/podcast" route, with its own
 * navigator, title, red theme and locale, so the now-playing page it pushes still sees the area's
 * catalog model.
 */
export function PodcastHomePage(): ReactNode {
  // Tests hand in fakes from above; the app uses the page's service.
  const service = useContext(SongsServiceContext) ?? AudioService;
  const start = useContext(StartPlaybackContext) ?? startPlayback;
  useEffect(() => {
    const previous = document.title;
    document.title = SONGS_TITLE;
    return () => {
      document.title = previous;
    };
  }, []);
  return (
    <ThemeProvider theme={songsTheme}>
      <SongsServiceContext.Provider value={service}>
        <StartPlaybackContext.Provider value={start}>
          <Box
            lang={SONGS_LOCALE}
            // During a sleep timer's last minute, a touch anywhere in the songs area asks for more time (the task decides).
            onPointerDownCapture={() => {
              if (service.playbackState?.sleepTimer) unawaited(service.setSleepTimer('extend'), 'Asking the sleep timer for more time failed:');
            }}
            sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: 'background.default', color: 'text.primary' }}
          >
            <Box sx={{ position: 'absolute', inset: 0 }}>
              <Navigator routes={songsRoutes} />
            </Box>
          </Box>
        </StartPlaybackContext.Provider>
      </SongsServiceContext.Provider>
    </ThemeProvider>
  );
}
