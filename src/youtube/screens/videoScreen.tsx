import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { useOwned } from '@/platform/provider';
import { VideoPlayerController, VideoPlayerView, type VideoPlayerFlags } from '@/platform/videoPlayer';
import { TopBar } from './topBar';
import { SafeArea } from '@/platform/theme';

/** Starts on its own once ready, with sound and English captions; every other option is off. */
const PLAYER_FLAGS: VideoPlayerFlags = { autoPlay: true, mute: false, enableCaption: true, captionLanguage: 'en' };
const CONTROLS_TIMEOUT_MS = 3000;

const logReady = (): void => console.log('Player is ready.');

/** Plays one video; the controller lives exactly as long as the screen. */
export function VideoScreen({ id }: { readonly id: string }): ReactNode {
  const controller = useOwned(
    () => new VideoPlayerController(id, PLAYER_FLAGS),
    (c) => c.dispose(),
  );
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TopBar />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {/* As wide as the page, but never taller than the room under the top bar. */}
        <Box sx={{ width: '100%', maxWidth: `calc((100dvh - 64px - ${SafeArea.top}) * 16 / 9)`, mx: 'auto' }}>
          <VideoPlayerView controller={controller} showVideoProgressIndicator aspectRatio={16 / 9} controlsTimeoutMs={CONTROLS_TIMEOUT_MS} onReady={logReady} />
        </Box>
      </Box>
    </Box>
  );
}
