/*
 * Draws one practitioner's record: a photo at the back, a draggable sheet with the details over
 * it, and a back and heart row on top. DetailPage takes its record and actions from
 * useDetailPageState and hands them to plain functions that each return one part of the screen.
 * Those functions hold no state, so a change of the heart or a failed launch shows because the
 * hook renders the whole page again. Fields of the record may be null, and each part either has a
 * fallback or draws nothing for them.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChatBubble from '@mui/icons-material/ChatBubble';
import CheckCircle from '@mui/icons-material/CheckCircle';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import Phone from '@mui/icons-material/Phone';
import { Box, Button, IconButton } from '@mui/material';
import { darken } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { SCREEN_TITLE, useNavigator } from '@/platform/navigator';
import { unawaited } from '@/platform/async';
import type { DoctorModel } from '../model/doctorModel';
import { AppColors, COLUMN_MAX_WIDTH, OnPressed, TextStyles, topBarInsets, useScreenSize, withOpacity, type TextStyle } from '../theme';
import { DraggableSheet } from '../widgets/draggableSheet';
import { ProgressWidget } from '../widgets/progressWidget';
import { RatingStar } from '../widgets/ratingStar';
import { nameStyle, useDetailPageState, type DetailPageState } from './detailPageState';

export interface DetailPageProps {
  /**
   * Read at the first render only: the state hook keeps that record, so passing another one to a
   * mounted page changes nothing. A different practitioner needs a new page.
   */
  readonly model: DoctorModel;
}

/** Five stars of 14 px: the least the name leaves them. */
const STARS_MIN_WIDTH = 70;
/**
 * Both bounds go to the sheet as fractions, not pixels, so they hold on any screen height.
 */
const SHEET_MIN = 0.6;
const SHEET_MAX = 0.8;
/**
 * CSS wants the alpha between 0 and 1, so 150 out of 255 becomes about 0.59.
 */
const squareGrey = `rgba(184, 191, 206, ${150 / 255})`;

/**
 * The keys are field names of DoctorModel, looked up in scores(). The const assertion keeps them
 * as literal types, so a renamed field fails to compile here instead of showing a gauge at 0. The
 * array's order is the order on screen, and each gauge has its own duration.
 */
const gauges = [
  { key: 'goodReviews', label: 'Good Review', color: AppColors.lightLavender, durationMs: 500 },
  { key: 'totalScore', label: 'Total Score', color: AppColors.lavender, durationMs: 300 },
  { key: 'satisfaction', label: 'Satisfaction', color: AppColors.purple, durationMs: 800 },
] as const;

/**
 * The line sits in the middle of a box 16 px high, so the divider brings its own spacing and its
 * neighbours need no margin for it.
 */
function Divider(): ReactNode {
  return (
    <Box role="separator" sx={{ height: 16, display: 'flex', alignItems: 'center' }}>
      <Box sx={{ flex: 1, borderTop: `0.3px solid ${AppColors.grey}` }} />
    </Box>
  );
}

/**
 * Placed absolutely inside the content area, so it takes no height from the photo or the sheet. It
 * comes earlier in the markup than the sheet, and without the zIndex it could end up underneath
 * it.
 */
function appbar(state: DetailPageState, onBack: () => void): ReactNode {
  // The field may be unset, and only a real true counts as marked. The result drives aria-pressed,
  // the colour and the icon together, so the three cannot disagree.
  const favourite = state.model.isfavourite === true;
  return (
    <Box sx={{ position: 'absolute', top: 0, left: 0, right: 0, zIndex: 1, display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
      <IconButton aria-label="Back" color="primary" onClick={onBack} sx={{ m: '4px' }}>
        <ArrowBack />
      </IconButton>
      <IconButton aria-label="Favourite" aria-pressed={favourite} onClick={state.toggleFavourite} sx={{ m: '4px', color: favourite ? AppColors.red : AppColors.grey }}>
        {favourite ? <Favorite sx={{ fontSize: 24 }} data-heart="filled" /> : <FavoriteBorder sx={{ fontSize: 24 }} data-heart="outlined" />}
      </IconButton>
    </Box>
  );
}

/**
 * The name takes its natural width up to a limit and the stars get what is left. The limit sets
 * aside 106 px: 70 for the stars and 36 for the 10 px gap, the 18 px check mark and the 8 px
 * margin. In a row 320 px wide the name therefore wraps at 214 px. Changing one of those sizes
 * means changing the 36 as well, or the row overflows.
 */
function header(model: DoctorModel, name: TextStyle): ReactNode {
  return (
    <Box sx={{ minHeight: 64, display: 'flex', flexDirection: 'column', justifyContent: 'center', py: '4px' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box
          component="h1"
          {...SCREEN_TITLE}
          data-name=""
          sx={{ ...name.css, m: 0, lineHeight: 1.25, flex: '0 0 auto', maxWidth: `calc(100% - ${STARS_MIN_WIDTH + 36}px)`, overflowWrap: 'anywhere' }}
        >
          {model.name}
        </Box>
        <Box sx={{ width: 10, flexShrink: 0 }} />
        <CheckCircle color="primary" titleAccess="Verified" sx={{ fontSize: 18, flexShrink: 0 }} />
        {/* The room left after the name: the stars shrink to fit it in one row, so they never wrap. */}
        <Box data-stars-room sx={{ flex: '1 1 0', minWidth: STARS_MIN_WIDTH, ml: '8px', containerType: 'inline-size', display: 'flex', justifyContent: 'flex-end' }}>
          <RatingStar score={model.rating ?? 0} />
        </Box>
      </Box>
      <Box component="p" sx={{ ...TextStyles.bodySm.subTitleColor.bold.css, m: 0, lineHeight: 1.43 }}>
        {model.type}
      </Box>
    </Box>
  );
}

/**
 * A score the record lacks is drawn as 0 against the total of 100, so the row keeps its three
 * gauges.
 */
function scores(model: DoctorModel): ReactNode {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'space-evenly' }}>
      {gauges.map((g) => (
        <ProgressWidget
          key={g.key}
          total={100}
          value={model[g.key] ?? 0}
          progressColor={g.color}
          trackColor={withOpacity(AppColors.grey, 0.3)}
          label={g.label}
          durationMs={g.durationMs}
        />
      ))}
    </Box>
  );
}

function actions(): ReactNode {
  // The icon carries no text, so the label travels separately in the options. The corner radius is
  // given twice, on the tile and in the options, and the two should stay equal. flexShrink 0 keeps
  // the tile 45 px wide when the text button beside it needs room.
  const square = (icon: ReactNode, label: string): ReactNode =>
    OnPressed.ripple(
      <Box sx={{ width: 45, height: 45, borderRadius: '10px', bgcolor: squareGrey, display: 'flex', alignItems: 'center', justifyContent: 'center', color: AppColors.white }}>
        {icon}
      </Box>,
      undefined,
      { label, borderRadius: 10, sx: { flexShrink: 0 } },
    );
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', py: '16px' }}>
      {square(<Phone />, 'Call')}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      {square(<ChatBubble />, 'Chat')}
      <Box sx={{ width: 10, flexShrink: 0 }} />
      <Button
        variant="text"
        onClick={() => undefined}
        sx={{
          ...TextStyles.titleNormal.white.css,
          textTransform: 'none',
          p: '10px',
          lineHeight: 1.3,
          borderRadius: '10px',
          // White on the white sheet would not show; on the theme colour itself it would fall short of 4.5:1.
          bgcolor: 'primary.dark',
          '&:hover': { bgcolor: (theme) => darken(theme.palette.primary.dark, 0.2) },
        }}
      >
        Make an appointment
      </Button>
    </Box>
  );
}

/** Under "Get in Touch" after it could not open the page; the button stays, to try again. */
function launchNotice({ launchFailure }: DetailPageState): ReactNode {
  if (!launchFailure) return null;
  // A new element for each failure, so that a screen reader says it again.
  return (
    <Box key={launchFailure.seq} component="p" role="alert" sx={{ m: 0, mt: '8px', fontSize: '0.875rem', lineHeight: 1.43, color: 'error.main', overflowWrap: 'anywhere' }}>
      {launchFailure.text}
    </Box>
  );
}

/** One practitioner: photo, a draggable sheet with name, rating, scores, the About text and actions, and the top row. */
export function DetailPage({ model: initial }: DetailPageProps): ReactNode {
  // No launcher is passed, so the hook falls back to the shared UrlLauncher instance; the hook's
  // second parameter is there to take another one.
  const state = useDetailPageState(initial);
  const navigator = useNavigator();
  const { width } = useScreenSize();
  // From here on the state's record is used, not the prop. The route casts its argument without a
  // check, so the prop can be missing at run time, and the state then holds an empty DoctorModel
  // that the parts below can still draw.
  const { model } = state;
  // One style for both the name and the "About" heading, so they change size together: 23 below a
  // width of 393, 25 from there on.
  const name = nameStyle(width);
  return (
    <Box
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.paleBlue,
        ...topBarInsets,
      }}
    >
      {/* A centred column on a wide window; the pale blue fills the rest. */}
      <Box data-content-area="" sx={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden', width: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}>
        {model.image ? <img src={model.image} alt={model.name ?? ''} style={{ position: 'absolute', top: 0, left: 0, maxWidth: 'none' }} /> : null}
        {/* Before the sheet, so the keyboard reaches back and heart first; drawn over it. */}
        {appbar(state, () => void navigator.maybePop())}
        <DraggableSheet
          minFraction={SHEET_MIN}
          maxFraction={SHEET_MAX}
          sx={{ bgcolor: AppColors.white, borderTopLeftRadius: 30, borderTopRightRadius: 30, px: '19px', pt: '16px' }}
        >
          {header(model, name)}
          <Divider />
          {scores(model)}
          <Divider />
          <Button variant="contained" fullWidth onClick={() => unawaited(state.launchURL(), 'Get in Touch did not open the page:')} sx={{ textTransform: 'none' }}>
            Get in Touch
          </Button>
          {launchNotice(state)}
          <Box component="h2" sx={{ ...name.css, my: '16px', lineHeight: 1.25 }}>
            About
          </Box>
          <Box component="p" sx={{ ...TextStyles.body.subTitleColor.css, m: 0, lineHeight: 1.5, whiteSpace: 'pre-wrap' }}>
            {model.description}
          </Box>
          {actions()}
        </DraggableSheet>
      </Box>
    </Box>
  );
}
