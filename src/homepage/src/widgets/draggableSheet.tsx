import { Box, type SxProps, type Theme } from '@mui/material';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { SheetController } from './sheetController';

export interface DraggableSheetProps {
  /** The share of the area below the sheet's parent top that the sheet covers at first and at least. */
  readonly minFraction: number;
  /** The most it can be dragged up to. */
  readonly maxFraction: number;
  /** The sheet's own look (background, corners, padding around the scrolling content). */
  readonly sx?: SxProps<Theme>;
  readonly children: ReactNode;
}

/**
 * A sheet at the bottom of its parent (which must be positioned) that can be dragged between two
 * heights, with content that scrolls once the sheet is at its largest.
 */
export function DraggableSheet({ minFraction, maxFraction, sx, children }: DraggableSheetProps): ReactNode {
  const sheet = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLDivElement>(null);
  const content = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!sheet.current || !scroller.current || !content.current) return;
    return new SheetController(sheet.current, scroller.current, content.current, minFraction, maxFraction).attach();
  }, [minFraction, maxFraction]);
  return (
    <Box
      ref={sheet}
      data-sheet=""
      sx={[
        {
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          height: `${maxFraction * 100}%`,
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          // Every touch on the sheet is ours: the drag decides between moving the sheet and scrolling.
          // A scroller only heeds touch-action from itself down, so its own value matters too.
          touchAction: 'none',
          willChange: 'transform',
          overflow: 'hidden',
        },
        // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Array.isArray narrows MUI's SxProps to any[]; its items are SxProps entries
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box ref={scroller} data-sheet-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', scrollbarWidth: 'thin', touchAction: 'none' }}>
        <Box ref={content}>{children}</Box>
      </Box>
    </Box>
  );
}
