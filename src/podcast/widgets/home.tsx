import ArrowBack from '@mui/icons-material/ArrowBack';
import { AppBar, Box, CircularProgress, IconButton, Snackbar, Toolbar, Typography } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useCallback, useEffect, useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { filter } from 'rxjs';
import type { PlaybackState } from '@/platform/audioService';
import { useNavigator } from '@/platform/navigator';
import { rootFontSize, SafeArea, topBarInsets } from '@/platform/theme';
import { offlineTracks, useOfflineState } from '@/platform/offlineAudio';
import { Preferences } from '@/platform/preferences';
import type { MusicCatalog } from '../data/musicCatalog';
import { useCatalogWatch } from '../model/catalogProvider';
import { ArtworkDeferred } from './artwork';
import { CatalogList, rowHeightFor } from './catalogList';
import { CATALOG_EMPTY_TEXT, CATALOG_FAILED_TEXT, CatalogNotice } from './catalogNotice';
import { MiniPlayer } from './miniPlayer';
import { FlingPace } from './flingPace';
import { observeOffsetPerFrame } from './offsetPerFrame';
import { inSlotOrder, rowId, rowSlot, tabByEntry } from './rowOrder';
import { notifyPrefsReloaded } from './savedTrack';
import { useSongsService, useStream } from './songsService';
import { redSwatch } from './songsTheme';
import { unawaited } from '@/platform/async';

/** True for a state whose processing state is stopped; false for no state. */
export function isStopped(state: PlaybackState | null | undefined): state is PlaybackState {
  return state?.processingState === 'stopped';
}

/** Re-reads the preference store from storage, where the audio task wrote the saved track. */
async function reloadPrefs(): Promise<void> {
  const prefs = await Preferences.getInstance();
  await prefs.reload();
  notifyPrefsReloaded();
}

export interface MyHomePageProps {
  readonly title: string;
}

/** The songs list screen: the catalog's rows over the mini player. */
export function MyHomePage({ title }: MyHomePageProps): ReactNode {
  const service = useSongsService();
  // The songs area has a navigator of its own; leaving the area is a pop of the one around it.
  const outer = useNavigator().parent;
  useEffect(() => {
    // Each stopped state means the task has just saved its track: make that visible here.
    const stoppedSubscription = service.playbackStateStream.pipe(filter(isStopped)).subscribe(() => {
      unawaited(reloadPrefs(), 'The preference store did not reload:');
    });
    return () => stoppedSubscription.unsubscribe();
  }, [service]);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar sx={topBarInsets}>
        <Toolbar>
          {outer && (
            // Standalone installs on some phones have no system back: the area needs its own way out.
            <IconButton edge="start" color="inherit" aria-label="Back" onClick={() => outer.maybePop()} sx={{ mr: 1 }}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <SongsBody />
      <MiniPlayer />
    </Box>
  );
}

function SongsBody(): ReactNode {
  const model = useCatalogWatch();
  const items = model.items;
  if (items.length === 0) {
    if (model.status === 'failed' || model.status === 'loaded') {
      return <CatalogNotice text={model.status === 'failed' ? CATALOG_FAILED_TEXT : CATALOG_EMPTY_TEXT} onRetry={() => model.retry()} />;
    }
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress size={36} thickness={(4 * 44) / 36} aria-label="Loading songs" />
      </Box>
    );
  }
  return <SongsList items={items} />;
}

const DIVIDER = 1;
/** The darker shade of the primary swatch that reads at 4.5:1 and more on the selected and pressed shades. */
const SELECTED_TEXT = redSwatch[800];

/** What a tap on a track that cannot play without a network says. */
const NEEDS_CONNECTION_TEXT = 'This track needs a connection';
/** Over the list while there is no network: why rows are dimmed. */
const OFFLINE_LINE_TEXT = 'You\u2019re offline \u2014 tracks marked available offline still play';
const NOTICE_MS = 4000;

/**
 * Only the rows in view and a few around exist; each row below the first carries its divider. A
 * scroll builds its rows at most once per frame (never inside the scroll events), ahead of the view
 * in the scroll's direction by as far as its speed carries it in a few frames, so the frame that
 * shows them has them; a row that stays in view is not built again, and new artwork waits until
 * scrolling settles. The rows' elements keep the order of their slots; screen readers (through the
 * list's owned elements) and Tab still meet the entries in the catalog's order.
 */
function SongsList({ items }: { readonly items: readonly MusicCatalog[] }): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const theme = useTheme();
  const [pace] = useState(() => new FlingPace());
  const [observeOffset] = useState(() => observeOffsetPerFrame<HTMLDivElement>(pace));
  const instance = useRef<{ readonly scrollRect: { readonly height: number } | null } | null>(null);
  // Rows grow with the person's text size, read once: it does not change under an open list.
  const [rowHeight] = useState(() => rowHeightFor(rootFontSize()));
  const rowSize = useCallback((index: number): number => (index === 0 ? rowHeight : rowHeight + DIVIDER), [rowHeight]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: rowSize,
    // The view's height as the virtualizer last measured it (reading the element here would force a layout).
    rangeExtractor: ({ startIndex, endIndex, count }) => pace.range(startIndex, endIndex, count, rowHeight + DIVIDER, instance.current?.scrollRect?.height),
    observeElementOffset: observeOffset,
    // The offset observer builds the rows of a frame inside it when they can keep up; a fling too
    // fast for any list rebuilds now and then, and the picture of rows beneath shows between.
    useFlushSync: false,
  });
  instance.current = virtualizer;
  const rows = virtualizer.getVirtualItems();
  const idPrefix = useId();
  // The network, the kept tracks and the current item reach the rows as plain flags: no row follows them itself.
  const { online, kept } = useOfflineState();
  const current = useStream(useSongsService().currentMediaItemStream, null);
  const [needsConnection, setNeedsConnection] = useState(false);
  const onUnavailable = useCallback(() => setNeedsConnection(true), []);
  const onNoticeClose = useCallback(() => setNeedsConnection(false), []);
  // Back online, the line has nothing more to say.
  if (online && needsConnection) setNeedsConnection(false);
  const colours = {
    '--songs-selected': alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    // The selected row's text: the primary colour itself is too light on the selected shade to read.
    '--songs-selected-text': SELECTED_TEXT,
    '--songs-row-height': `${rowHeight}px`,
    '--songs-row-pitch': `${rowHeight + DIVIDER}px`,
  } as CSSProperties;
  return (
    <>
      {!online && (
        <p role="status" className="songs-offline-line">
          {OFFLINE_LINE_TEXT}
        </p>
      )}
      <div ref={scrollRef} data-songs-list className="songs-list" style={colours}>
        <div
          role="list"
          aria-label="Songs"
          aria-owns={rows.map((row) => rowId(idPrefix, row.index)).join(' ')}
          className="songs-rows"
          style={{ height: virtualizer.getTotalSize() }}
          onKeyDown={(event) => tabByEntry(event, items.length)}
        >
          <ArtworkDeferred.Provider value={virtualizer.isScrolling}>
            {inSlotOrder(rows).map((row) => (
              <SongRow
                key={rowSlot(row.index, rows.length)}
                id={rowId(idPrefix, row.index)}
                items={items}
                index={row.index}
                size={row.size}
                start={row.start}
                selected={current !== null && current.id === items[row.index]?.id}
                keptOffline={kept.size > 0 && kept.has(offlineTracks.normalize(items[row.index]?.source ?? ''))}
                online={online}
                onUnavailable={onUnavailable}
              />
            ))}
          </ArtworkDeferred.Provider>
        </div>
      </div>
      <NeedsConnectionNotice open={needsConnection && !online} onClose={onNoticeClose} />
    </>
  );
}

interface SongRowProps {
  readonly id: string;
  readonly items: readonly MusicCatalog[];
  readonly index: number;
  /** Its height and its top in the list, in pixels. */
  readonly size: number;
  readonly start: number;
  readonly selected: boolean;
  readonly keptOffline: boolean;
  readonly online: boolean;
  readonly onUnavailable: () => void;
}

/** One row in its place in the list; a frame that leaves its entry and place as they were does not build it again. */
const SongRow = memo(function SongRow({ id, items, index, size, start, selected, keptOffline, online, onUnavailable }: SongRowProps): ReactNode {
  return (
    <div
      id={id}
      role="listitem"
      aria-setsize={items.length}
      aria-posinset={index + 1}
      data-index={index}
      className="songs-item"
      style={{ height: size, transform: `translateY(${start}px)` }}
    >
      {index > 0 && <hr className="songs-divider" />}
      <CatalogList catalog={items} index={index} selected={selected} keptOffline={keptOffline} online={online} onUnavailable={onUnavailable} />
    </div>
  );
});

/** Above the mini player, which stays usable: 88 px at the usual text size, more as the bar grows with the text or the home indicator. */
const NOTICE_SX = { bottom: { xs: `calc(24px + 4rem + ${SafeArea.bottom})`, sm: `calc(24px + 4rem + ${SafeArea.bottom})` } } as const;

/** The line a tap on an unavailable track shows; apart, so a scroll frame does not build it again. */
const NeedsConnectionNotice = memo(function NeedsConnectionNotice({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }): ReactNode {
  return <Snackbar open={open} message={NEEDS_CONNECTION_TEXT} autoHideDuration={NOTICE_MS} onClose={onClose} sx={NOTICE_SX} />;
});
