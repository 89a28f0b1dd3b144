import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { ArView, quickLookAvailable, type ArViewOptions } from '@/platform/ar';
import { SCREEN_TITLE, useNavigator, useRoute } from '@/platform/navigator';
import { topBarInsets } from '@/platform/theme';
import { useOwned } from '@/platform/provider';
import { ARQuotesState } from './arQuotesState';
import { QuickLookOffer } from './quickLookOffer';

const AR_QUOTES_TITLE = 'Mental Health Quotes';

const AR_VIEW_OPTIONS: ArViewOptions = {
  enableTapRecognizer: true,
  enablePlaneRenderer: true,
  enableUpdateListener: false,
  debug: false,
};

/** The AR quotes screen: a title bar over the AR view; each tap on a surface places the quote image. */
export function ARQuotes(): ReactNode {
  const navigator = useNavigator();
  const { isCurrent } = useRoute();
  const state = useOwned(
    () => new ARQuotesState(),
    (s) => s.dispose(),
  );
  const pageRef = useRef<HTMLDivElement>(null);
  // A fact of the browser, asked once: where WebXR is missing, Safari's own AR viewer can still show the card.
  const [quickLook] = useState(quickLookAvailable);
  return (
    <Box ref={pageRef} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {appBar(() => navigator.maybePop())}
      <ArView options={AR_VIEW_OPTIONS} onArViewCreated={state.onArViewCreated} overlayRoot={pageRef} active={isCurrent} unsupported={quickLook ? <QuickLookOffer /> : undefined} />
    </Box>
  );
}

function appBar(onBack: () => void): ReactNode {
  return (
    <AppBar position="static" sx={topBarInsets}>
      <Toolbar>
        <IconButton edge="start" color="inherit" aria-label="Back" onClick={onBack} sx={{ mr: 1 }}>
          <ArrowBackIcon />
        </IconButton>
        <Typography variant="h6" component="h1" {...SCREEN_TITLE} noWrap>
          {AR_QUOTES_TITLE}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}
