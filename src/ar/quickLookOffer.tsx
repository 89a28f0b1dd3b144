import { Box, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { QUOTE_IMAGE_ASSET } from './arQuotesState';

/** The quote card as a USDZ model, made from the card image by `npm run assets`. */
const QUOTE_MODEL_ASSET = 'assets/MentalHealth.usdz';
const OFFER_TEXT = 'View the quote in your room';
const CARD_SIZE = 240;
/** A phone on its side: the card goes beside the text, not under it. */
const LOW_LANDSCAPE = '@media (orientation: landscape) and (max-height: 500px)';

/**
 * The card that opens the quote in the phone's own AR viewer (AR Quick Look). Safari takes a `rel="ar"`
 * link only with one image as its one child, so the link's label is drawn by CSS after the image.
 */
export function QuickLookOffer(): ReactNode {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 3, [LOW_LANDSCAPE]: { flexDirection: 'row', gap: 4 } }}>
      <Box sx={{ maxWidth: 340 }}>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 500, mb: 1 }}>
          See the quote around you
        </Typography>
        <Typography sx={{ color: 'text.secondary', fontSize: 15 }}>Your phone can stand the quote card on a table or the floor, through the camera.</Typography>
      </Box>
      <Box
        component="a"
        rel="ar"
        href={QUOTE_MODEL_ASSET}
        aria-label={OFFER_TEXT}
        sx={{
          width: CARD_SIZE,
          flexShrink: 0,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
          p: 1,
          borderRadius: 4,
          bgcolor: 'background.paper',
          boxShadow: 2,
          textDecoration: 'none',
          '&:focus-visible': { outline: '3px solid', outlineColor: 'primary.main', outlineOffset: 2 },
          '&::after': {
            content: JSON.stringify(OFFER_TEXT),
            display: 'block',
            textAlign: 'center',
            borderRadius: 18,
            px: 2,
            py: 1,
            // The darker shade: white on the brand purple itself reads at only 3.6:1.
            bgcolor: 'primary.dark',
            color: 'primary.contrastText',
            fontSize: 15,
            fontWeight: 500,
            lineHeight: 1.3,
          },
        }}
      >
        <img src={QUOTE_IMAGE_ASSET} alt="" width={CARD_SIZE} height={CARD_SIZE} style={{ display: 'block', width: '100%', height: 'auto' }} />
      </Box>
    </Box>
  );
}
