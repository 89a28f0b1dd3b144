import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Typography } from '@mui/material';
import type { ReactNode } from 'react';

export const CATALOG_FAILED_TEXT = 'The songs could not be loaded.';
export const CATALOG_EMPTY_TEXT = 'There are no songs to play right now.';
const TRY_AGAIN_TEXT = 'Try again';

export interface CatalogNoticeProps {
  readonly text: string;
  readonly onRetry: () => void;
}

/** In place of the list when the catalog gave nothing to show: one short line and a way to ask again. */
export function CatalogNotice({ text, onRetry }: CatalogNoticeProps): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, px: 3, textAlign: 'center' }}>
      <Typography role="alert" variant="body1" color="text.secondary">
        {text}
      </Typography>
      <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ textTransform: 'none', minHeight: 48 }}>
        {TRY_AGAIN_TEXT}
      </Button>
    </Box>
  );
}
