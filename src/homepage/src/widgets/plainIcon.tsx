import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';

/** The 24-unit Material icons the home screen draws, as their path data. */
export const IconPaths = {
  shortText: 'M4 9h16v2H4zm0 4h10v2H4z',
  notificationsNone:
    'M12 22c1.1 0 2-.9 2-2h-4c0 1.1.9 2 2 2m6-6v-5c0-3.07-1.63-5.64-4.5-6.32V4c0-.83-.67-1.5-1.5-1.5s-1.5.67-1.5 1.5v.68C7.64 5.36 6 7.92 6 11v5l-2 2v1h16v-1zm-2 1H8v-6c0-2.48 1.51-4.5 4-4.5s4 2.02 4 4.5z',
  search:
    'M15.5 14h-.79l-.28-.27C15.41 12.59 16 11.11 16 9.5 16 5.91 13.09 3 9.5 3S3 5.91 3 9.5 5.91 16 9.5 16c1.61 0 3.09-.59 4.23-1.57l.27.28v.79l5 4.99L20.49 19zm-6 0C7.01 14 5 11.99 5 9.5S7.01 5 9.5 5 14 7.01 14 9.5 11.99 14 9.5 14',
  sort: 'M3 18h6v-2H3zM3 6v2h18V6zm0 7h12v-2H3z',
  keyboardArrowRight: 'M8.59 16.59 13.17 12 8.59 7.41 10 6l6 6-6 6z',
} as const;

/** The toolkit icon's own look: a square of 1em (24 px unless sized) filled with the text colour. */
const ICON_SX = {
  userSelect: 'none',
  width: '1em',
  height: '1em',
  display: 'inline-block',
  flexShrink: 0,
  fill: 'currentColor',
  fontSize: '1.5rem',
  transition: 'fill 200ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
} as const;

export interface PlainIconProps {
  readonly path: string;
  readonly sx?: SxProps<Theme>;
}

/**
 * A decorative icon as a bare `<svg>`: it looks as the toolkit's icon component does, without that
 * component's code, which the first screen would otherwise load for five icons.
 */
export function PlainIcon({ path, sx }: PlainIconProps): ReactNode {
  return (
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Array.isArray narrows MUI's SxProps to any[]; its items are SxProps entries
    <Box component="svg" viewBox="0 0 24 24" focusable="false" aria-hidden sx={[ICON_SX, ...(Array.isArray(sx) ? sx : [sx])]}>
      <path d={path} />
    </Box>
  );
}
