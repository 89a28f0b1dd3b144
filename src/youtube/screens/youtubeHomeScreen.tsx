import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PageRoute, useNavigator, type NavigatorState } from '@/platform/navigator';
import type { Channel } from '../models/channel';
import type { Video } from '../models/video';
import { YoutubeHomeState, type ChannelSource, type ScrollMetrics } from '../models/youtubeHomeState';
import { NetworkImage } from './networkImage';
import { TopBar } from './topBar';
import { unawaited } from '@/platform/async';
import { COLUMN_MAX_WIDTH, rootFontSize, SafeArea } from '@/platform/theme';
import { listExtents, TITLE_LINE_HEIGHT, TITLE_LINES, TITLE_REM } from './listExtents';
import { VideoScreen } from './videoScreen';
import { useVirtualRows } from './virtualRows';

const SHADOW = '0px 1px 8px 0px rgba(0, 0, 0, 0.12)';
const HEADER_MARGIN = 20;
const TILE_MARGIN = 5;

/** The profile header: picture, title and subscriber count. */
export function buildProfileInfo(channel: Channel, height = 100): ReactNode {
  const initial = channel.title?.trim().charAt(0).toUpperCase() ?? '';
  return (
    <Box
      data-testid="channel-header"
      sx={{ m: `${HEADER_MARGIN}px`, px: '20px', py: '15px', height, boxSizing: 'border-box', bgcolor: '#FFFFFF', boxShadow: SHADOW, display: 'flex', alignItems: 'center' }}
    >
      <Box
        aria-hidden
        sx={{
          width: 70,
          height: 70,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: channel.profilePictureUrl === undefined ? '#EEEEEE' : '#FFFFFF',
          flex: 'none',
          position: 'relative',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        {/* Without a picture the circle shows the channel's initial. */}
        <Typography sx={{ position: 'absolute', fontSize: 28, fontWeight: 600, color: '#9E9E9E' }}>{initial}</Typography>
        {channel.profilePictureUrl !== undefined && (
          <NetworkImage url={channel.profilePictureUrl} width={70} height={70} style={{ position: 'relative', background: 'transparent' }} />
        )}
      </Box>
      <Box sx={{ width: 12, flex: 'none' }} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Typography component="h2" noWrap sx={{ color: '#000000', fontSize: '1.25rem', lineHeight: 1.5, fontWeight: 600 }}>
          {channel.title ?? ''}
        </Typography>
        {channel.subscriberCount !== undefined && (
          <Typography noWrap sx={{ color: '#757575', fontSize: '1rem', lineHeight: 1.5, fontWeight: 600 }}>
            {`${channel.subscriberCount} subscribers`}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/** One video's tile; a tap opens the video screen over this one. */
export function buildVideo(video: Video, navigator: NavigatorState, height = 140): ReactNode {
  return (
    <ButtonBase
      focusRipple
      data-testid="video-tile"
      data-video-id={video.id ?? ''}
      onClick={() => unawaited(navigator.push(new PageRoute(() => <VideoScreen id={video.id ?? ''} />)), 'The video screen could not be opened:')}
      sx={{
        mx: '20px',
        my: `${TILE_MARGIN}px`,
        p: '10px',
        height,
        width: 'calc(100% - 40px)',
        boxSizing: 'border-box',
        bgcolor: '#FFFFFF',
        boxShadow: SHADOW,
        display: 'flex',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'primary.main' },
      }}
    >
      <NetworkImage url={video.thumbnailUrl} width={150} height="100%" />
      <Box sx={{ width: 10, flex: 'none' }} />
      <Typography
        data-tile-title
        sx={{
          flex: 1,
          minWidth: 0,
          // As tall as its lines, at most four: stretched to the tile, a fifth line would show under the ellipsis.
          alignSelf: 'flex-start',
          maxHeight: `${TITLE_LINES * TITLE_LINE_HEIGHT}em`,
          color: '#000000',
          fontSize: `${TITLE_REM}rem`,
          lineHeight: TITLE_LINE_HEIGHT,
          // A word wider than the line (a narrow screen, large text) breaks rather than being cut off.
          overflowWrap: 'anywhere',
          overflow: 'hidden',
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: TITLE_LINES,
        }}
      >
        {video.title ?? ''}
      </Typography>
    </ButtonBase>
  );
}

/**
 * "Try again", with the seconds still to wait while the service asked to wait. The seconds are for the
 * eye only: a live region that spoke each one would talk over everything for up to a minute.
 */
function tryAgainText(seconds: number): ReactNode {
  return (
    <>
      Try again
      {seconds > 0 && <span aria-hidden="true">{` in ${seconds} s`}</span>}
    </>
  );
}

/** The end of the list while a page loads, after one failed, or under the header of a channel without videos. */
function ListEnd({ state, height }: { readonly state: YoutubeHomeState; readonly height: number }): ReactNode {
  if (state.noVideos) {
    return (
      <Box data-testid="list-end" role="status" sx={{ height, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: '#424242', fontSize: '1rem' }}>No videos yet.</Typography>
      </Box>
    );
  }
  if (state.pageFailed) {
    return (
      <Box data-testid="list-end" role="status" sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, px: 2 }}>
        <Typography sx={{ color: '#424242', fontSize: '0.9375rem', minWidth: 0 }}>Couldn&apos;t load more videos</Typography>
        <Button disabled={state.retryCountdown > 0} onClick={() => state.retry()} sx={{ textTransform: 'none', fontSize: '0.9375rem', flex: 'none' }}>
          {tryAgainText(state.retryCountdown)}
        </Button>
      </Box>
    );
  }
  return (
    <Box data-testid="list-end" sx={{ height, display: 'grid', placeItems: 'center' }}>
      <CircularProgress color="primary" size={24} thickness={4} aria-label="Loading more videos" />
    </Box>
  );
}

/** How far the list can scroll, to the fraction of a pixel: scaled displays end at fractional offsets. */
function scrollMetrics(element: HTMLElement, content: HTMLElement): ScrollMetrics {
  const viewport = element.getBoundingClientRect().height;
  return { pixels: element.scrollTop, maxScrollExtent: Math.max(0, content.getBoundingClientRect().height - viewport) };
}

function ChannelList({ state, channel }: { readonly state: YoutubeHomeState; readonly channel: Channel }): ReactNode {
  const navigator = useNavigator();
  const scrollRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const showsEnd = state.isLoading || state.pageFailed || state.noVideos;
  const videos = channel.videos.length;
  const count = videos + 1 + (showsEnd ? 1 : 0);
  // Read once: the person's text size does not change under an open list.
  const [extents] = useState(() => listExtents(rootFontSize()));
  const rows = useVirtualRows({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: (index) => (index === 0 ? extents.header + 2 * HEADER_MARGIN : index > videos ? extents.end : extents.tile + 2 * TILE_MARGIN),
    overscan: 3,
  });
  // Scrolls, and wheel or touch moves that cannot scroll (a short list, the very end), all notify.
  const notify = (): void => {
    const element = scrollRef.current;
    const content = contentRef.current;
    if (!element || !content) return;
    state.onScrollNotification(scrollMetrics(element, content));
  };
  return (
    <Box
      ref={scrollRef}
      data-testid="channel-list"
      data-item-count={videos + 1}
      onScroll={notify}
      onWheel={notify}
      onTouchMove={notify}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', pl: SafeArea.left, pr: SafeArea.right }}
    >
      {/* A readable column on a wide window; the page's background fills the rest. */}
      <Box
        ref={contentRef}
        role="list"
        aria-label="Channel videos"
        aria-busy={state.isLoading}
        sx={{ height: rows.totalSize, position: 'relative', width: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}
      >
        {rows.items.map((item) => {
          const video = item.index === 0 ? undefined : channel.videos[item.index - 1];
          return (
            <Box
              key={item.key}
              role="listitem"
              aria-posinset={item.index + 1}
              aria-setsize={count}
              sx={{ position: 'absolute', top: 0, left: 0, width: '100%', height: item.size }}
              style={{ transform: `translateY(${item.start}px)` }}
            >
              {item.index === 0 ? (
                buildProfileInfo(channel, extents.header)
              ) : item.index > videos ? (
                <ListEnd state={state} height={extents.end} />
              ) : (
                video && buildVideo(video, navigator, extents.tile)
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** In place of the list when the channel could not be loaded. */
function ChannelFailed({ state }: { readonly state: YoutubeHomeState }): ReactNode {
  return (
    <Box role="alert" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1, px: 3, textAlign: 'center' }}>
      <Typography sx={{ color: '#424242', fontSize: '1rem' }}>Couldn&apos;t load the channel.</Typography>
      <Button variant="contained" disableElevation disabled={state.retryCountdown > 0} onClick={() => state.retry()} sx={{ textTransform: 'none', fontSize: '0.9375rem' }}>
        {tryAgainText(state.retryCountdown)}
      </Button>
    </Box>
  );
}

/** The channel screen: a spinner until the channel arrives, then its header and videos, page by page. */
export function YoutubeHomeScreen({ source }: { readonly source?: ChannelSource } = {}): ReactNode {
  const [state] = useState(() => new YoutubeHomeState(source));
  useEffect(() => state.start(), [state]);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  const channel = state.channel;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TopBar title="YouTube Channel" />
      {channel ? (
        <ChannelList state={state} channel={channel} />
      ) : state.phase === 'failed' ? (
        <ChannelFailed state={state} />
      ) : (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress color="primary" size={40} thickness={4.4} aria-label="Loading the channel" />
        </Box>
      )}
    </Box>
  );
}
