import { Snackbar } from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { offlineTracks, useOfflineState } from '@/platform/offlineAudio';
import { rootFontSize, SafeArea } from '@/platform/theme';
import type { MusicCatalog } from '../../data/musicCatalog';
import { useCatalogRead } from '../../model/catalogProvider';
import { NoSpaceNotice } from '../noSpaceNotice';
import { startWithoutWaiting, useStartPlayback } from '../playback';
import { useSongsService, useStream } from '../songsService';
import { redSwatch } from '../songsTheme';
import { tabByEntry } from './rowOrder';
import { SongRowWriter } from './songRowWriter';
import { rowHeightFor, SongSlot } from './songSlot';
import { listHeight, rowPitch, SongsRun } from './songsRun';

/** The darker shade of the primary swatch that reads at 4.5:1 and more on the selected and pressed shades. */
const SELECTED_TEXT = redSwatch[800];

/** What a tap on a track that cannot play without a network says. */
const NEEDS_CONNECTION_TEXT = 'This track needs a connection';
/** Over the list while there is no network: why rows are dimmed. */
const OFFLINE_LINE_TEXT = 'You\u2019re offline \u2014 tracks marked available offline still play';
const NOTICE_MS = 4000;

/**
 * Only the rows in view and a few around exist, one element per slot; each row below the first
 * carries its divider. A scroll builds its rows at most once per frame (never inside the scroll
 * events), ahead of the view in the scroll's direction by as far as its speed carries it in a few
 * frames, so the frame that shows them has them; the entries are written straight into the slots'
 * elements, and new artwork waits until scrolling settles. The elements keep the order of their
 * slots; screen readers (through the list's owned elements) and Tab still meet the entries in the
 * catalog's order.
 */
export function SongsList({ items }: { readonly items: readonly MusicCatalog[] }): ReactNode {
  const theme = useTheme();
  const idPrefix = useId();
  const [writer] = useState(() => new SongRowWriter(idPrefix));
  useEffect(() => () => writer.dispose(), [writer]);
  // Rows grow with the person's text size, read once: it does not change under an open list.
  const [rowHeight] = useState(() => rowHeightFor(rootFontSize()));
  const [slots, setSlots] = useState(0);
  const [run] = useState(() => new SongsRun(writer, rowHeight, setSlots));
  useLayoutEffect(() => run.mount(), [run]);
  const scrollElement = useCallback((element: HTMLDivElement | null) => run.scrollElement(element), [run]);
  const listElement = useCallback((element: HTMLDivElement | null) => writer.listElement(element), [writer]);
  // The network, the kept tracks and the current item reach the rows through the writer.
  const { online, kept } = useOfflineState();
  const current = useStream(useSongsService().currentMediaItemStream, null);
  const currentId = current?.id ?? null;
  useLayoutEffect(() => {
    writer.setState({ items, currentId, online, isKept: (entry) => kept.size > 0 && kept.has(offlineTracks.normalize(entry.source ?? '')) });
    run.update(items.length);
    run.build();
  });
  const [needsConnection, setNeedsConnection] = useState(false);
  const onNoticeClose = useCallback(() => setNeedsConnection(false), []);
  // Back online, the line has nothing more to say.
  if (online && needsConnection) setNeedsConnection(false);
  const model = useCatalogRead();
  const start = useStartPlayback();
  // The writer holds what the rows show: a tap acts on the state its row was written with.
  const activate = useCallback(
    (index: number) => {
      if (!items[index]) return;
      if (writer.unavailable(index)) setNeedsConnection(true);
      else startWithoutWaiting(start, model, index);
    },
    [items, writer, start, model],
  );
  const attach = useCallback((slot: number, item: HTMLElement | null) => writer.attach(slot, item), [writer]);
  const colours = {
    '--songs-selected': alpha(theme.palette.primary.main, theme.palette.action.selectedOpacity),
    // The selected row's text: the primary colour itself is too light on the selected shade to read.
    '--songs-selected-text': SELECTED_TEXT,
    '--songs-row-height': `${rowHeight}px`,
    '--songs-row-pitch': `${rowPitch(rowHeight)}px`,
  } as CSSProperties;
  return (
    <>
      {!online && (
        <p role="status" className="songs-offline-line">
          {OFFLINE_LINE_TEXT}
        </p>
      )}
      <div ref={scrollElement} data-songs-list className="songs-list" style={colours}>
        <div
          ref={listElement}
          role="list"
          aria-label="Songs"
          className="songs-rows"
          style={{ height: listHeight(items.length, rowHeight) }}
          onKeyDown={(event) => tabByEntry(event, items.length)}
        >
          {/* React makes each slot's elements once; from then on the writer alone changes them. */}
          {Array.from({ length: slots }, (_, slot) => (
            <SongSlot key={slot} idPrefix={idPrefix} slot={slot} attach={attach} activate={activate} />
          ))}
        </div>
      </div>
      <NeedsConnectionNotice open={needsConnection && !online} onClose={onNoticeClose} />
      <NoSpaceNotice />
    </>
  );
}

/** Above the mini player, which stays usable: 88 px at the usual text size, more as the bar grows with the text or the home indicator. */
const NOTICE_SX = { bottom: { xs: `calc(24px + 4rem + ${SafeArea.bottom})`, sm: `calc(24px + 4rem + ${SafeArea.bottom})` } } as const;

/** The line a tap on an unavailable track shows; apart, so a scroll frame does not build it again. */
const NeedsConnectionNotice = memo(function NeedsConnectionNotice({ open, onClose }: { readonly open: boolean; readonly onClose: () => void }): ReactNode {
  return <Snackbar open={open} message={NEEDS_CONNECTION_TEXT} autoHideDuration={NOTICE_MS} onClose={onClose} sx={NOTICE_SX} />;
});
