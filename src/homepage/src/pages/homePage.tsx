/*
 * Draws the app's hub: a fixed top bar over one scrolling column with the greeting, the search
 * field, a sideways strip of area cards and the list of practitioners. HomePage calls the hooks
 * and passes the screen size, the navigator and the kind of input down to plain functions, which
 * hold no state of their own. Cards open their area by route name on a double tap, while a
 * practitioner's tile pushes "/DetailPage" with the record itself. Each render of HomePage runs
 * all these functions again, which is also when the avatar colours are drawn anew.
 */
import { Box } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { SCREEN_TITLE, useNavigator, type NavigatorState } from '@/platform/navigator';
import { preloadDetailPage } from '../config/routes';
import { doctorMapList } from '../model/doctorMapList';
import { DoctorModel } from '../model/doctorModel';
import { AppColors, COLUMN_MAX_WIDTH, ExAlignment, FontSizes, OnPressed, PaddingHelper, SafeArea, TextStyles, boxShadow, rem, useScreenSize } from '../theme';
import { CardText } from '../widgets/cardText';
import { DoubleTapDetector } from '../widgets/doubleTapDetector';
import { IconPaths, PlainIcon } from '../widgets/plainIcon';
import { unawaited } from '@/platform/async';
import { InkButton } from '@/platform/inkButton';
import { usePointerInput } from '@/platform/pointerInput';

/** Avatar backgrounds; blue stands twice, so it comes up twice as often. */
const AVATAR_COLORS: readonly string[] = [
  AppColors.purple,
  AppColors.orange,
  AppColors.green,
  AppColors.grey,
  AppColors.lightOrange,
  AppColors.blue,
  AppColors.nearBlack,
  AppColors.red,
  AppColors.brown,
  AppColors.lightLavender,
  AppColors.blue,
];

/** One of the avatar colours, each position equally likely; a fresh draw on every call. */
export function randomColor(): string {
  // Math.random stays below 1, so the index runs from 0 to 10 and always finds an entry: a draw of
  // 0.5 gives 5.5, so position 5, blue. The exclamation mark only tells the compiler so.
  return AVATAR_COLORS[Math.floor(Math.random() * AVATAR_COLORS.length)]!;
}

/** The least the category strip measures, in pixels: a card still shows a title and can be tapped. */
const STRIP_MIN_HEIGHT = 150;

/** The text size switch of the category cards: narrower screens get the smaller texts. */
const CARD_TEXT_BREAKPOINT = 392;

/**
 * What one card of the strip needs. The title and subtitle are drawn on the card and also joined
 * into its accessible name.
 */
interface Category {
  readonly title: string;
  readonly subtitle: string;
  readonly color: string;
  /**
   * Used twice on a card: for the circle in its corner and for its shadow.
   */
  readonly lightColor: string;
  /**
   * The name pushed on a double tap, so the navigator must know it. It is also the card's React
   * key, so no two categories may share one.
   */
  readonly route: string;
}

/**
 * The array's order is the order of the strip, from left to right.
 */
const CATEGORIES: readonly Category[] = [
  { title: 'Youtube Videos', subtitle: 'To cure from trauma', color: AppColors.blue, lightColor: AppColors.lightBlue, route: '/youtube' },
  {
    title: 'Mental Health Quotes',
    subtitle: 'Relieve Stress Using AR',
    color: AppColors.green,
    lightColor: AppColors.lightGreen,
    route: '/ar',
  },
  {
    title: 'Mental Health Songs',
    subtitle: 'Stress buster songs',
    color: AppColors.lavender,
    lightColor: AppColors.lightLavender,
    route: '/podcast',
  },
  { title: 'Breathe', subtitle: 'A minute to slow down', color: AppColors.orange, lightColor: AppColors.lightOrange, route: '/breathe' },
];

// Inside the app's notch and rounded corners the content keeps clear of the cut-outs.
const SAFE_TOP = SafeArea.top;
const SAFE_LEFT = SafeArea.left;
const SAFE_RIGHT = SafeArea.right;
/**
 * Goes on the scrolled column, not on the page like the other three: the list runs down to the
 * screen's edge, yet its last tile can be scrolled clear of it.
 */
const SAFE_BOTTOM = SafeArea.bottom;

/**
 * The handler of the Sort button, which stays enabled and focusable while a press changes nothing.
 */
const noAction = (): void => undefined;

/**
 * Stands outside the scrolling area with a fixed height of 56, so it stays in place while the rest
 * moves. It repeats the column's maximum width and centring, which keeps its icons in line with
 * the content on a wide window.
 */
function appBar(): ReactNode {
  return (
    <Box
      component="header"
      sx={{ height: 56, flex: 'none', display: 'flex', alignItems: 'center', bgcolor: 'background.default', width: '100%', maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}
    >
      <Box sx={{ width: 56, display: 'flex', justifyContent: 'center' }}>
        <PlainIcon path={IconPaths.shortText} sx={{ fontSize: 30, color: AppColors.black }} />
      </Box>
      <Box sx={{ flex: 1 }} />
      <PlainIcon path={IconPaths.notificationsNone} sx={{ fontSize: 30, color: AppColors.grey }} />
      {PaddingHelper.p(8)(
        <Box sx={{ width: 40, height: 40, borderRadius: '13px', overflow: 'hidden' }}>
          <img src="assets/user.png" alt="User" draggable={false} style={{ width: '100%', height: '100%', objectFit: 'fill', display: 'block' }} />
        </Box>,
      )}
    </Box>
  );
}

/**
 * Part of the scrolled column, so unlike the top bar it moves away with the list.
 */
function header(): ReactNode {
  return PaddingHelper.p16(
    <Box>
      <Box sx={{ fontSize: rem(16 * FontSizes.scale), color: AppColors.subTitleGrey }}>Hello,</Box>
      <Box component="h1" {...SCREEN_TITLE} sx={{ ...TextStyles.h1Style.css, m: 0 }}>
        User
      </Box>
    </Box>,
  );
}

/**
 * The input is uncontrolled: no state follows its text, so typing does not render the page again,
 * which would redraw the avatar colours at every key. The input rounds its left corners and the
 * button its right ones by the same 13 px as the box around them, so the focus outline and the
 * ripple follow its shape.
 */
function searchField(): ReactNode {
  // Applied to the placeholder only; typed text keeps the primary colour. The opacity of 1 there
  // is needed because some browsers fade placeholders by default.
  const hint = TextStyles.body.subTitleColor;
  return (
    <Box
      sx={{
        mx: '16px',
        my: '10px',
        height: 55,
        display: 'flex',
        alignItems: 'center',
        bgcolor: AppColors.white,
        borderRadius: '13px',
        boxShadow: boxShadow({ color: AppColors.grey, opacity: 0.3, dx: 5, dy: 5, blur: 15 }),
      }}
    >
      {/* A plain input: the toolkit's text field would add its weight to the first screen for no gain here. */}
      <Box
        component="input"
        type="text"
        placeholder="Search"
        aria-label="Search"
        enterKeyHint="search"
        autoComplete="off"
        sx={{
          flex: 1,
          minWidth: 0,
          height: '100%',
          p: '16px',
          boxSizing: 'border-box',
          border: 0,
          outline: 0,
          borderRadius: '13px 0 0 13px',
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '-2px' },
          bgcolor: 'transparent',
          font: 'inherit',
          fontSize: '1rem',
          color: 'text.primary',
          '&::placeholder': { ...hint.css, opacity: 1 },
        }}
      />
      {OnPressed.ripple(ExAlignment.alignCenter(<PlainIcon path={IconPaths.search} sx={{ color: AppColors.purple }} />), undefined, {
        label: 'Search',
        borderRadius: '0 13px 13px 0',
        sx: { width: 50, height: '100%', flex: 'none' },
      })}
    </Box>
  );
}

function categoryCard(category: Category, screenWidth: number, navigator: NavigatorState, pointerInput: boolean): ReactNode {
  const { title, subtitle, color, lightColor, route } = category;
  // A screen 391 wide gets the smaller texts, one of 392 the larger. Title and subtitle each step
  // down together, so the title stays the larger style of the two.
  const narrow = screenWidth < CARD_TEXT_BREAKPOINT;
  const titleStyle = (narrow ? TextStyles.body : TextStyles.title).bold.white;
  const subtitleStyle = (narrow ? TextStyles.bodySm : TextStyles.body).bold.white;
  // The circle of 120 px starts 20 px outside the top left corner, and the card's hidden overflow
  // trims it to a rounded patch reaching 100 px in. CardText comes after it and is therefore
  // painted on top.
  const card = (
    <Box
      data-card
      sx={{
        position: 'relative',
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        bgcolor: color,
        boxShadow: boxShadow({ color: lightColor, opacity: 0.8, dx: 4, dy: 4, blur: 10 }),
      }}
    >
      <Box sx={{ position: 'absolute', left: -20, top: -20, width: 120, height: 120, borderRadius: '50%', bgcolor: lightColor }} />
      <CardText title={title} subtitle={subtitle} titleStyle={titleStyle.css} subtitleStyle={subtitleStyle.css} />
    </Box>
  );
  // The ripple gets no handler of its own, so one tap shows feedback but opens nothing; opening
  // belongs to the detector around it. The width follows from the height: a strip of 224 px gives
  // a cell 168 wide, and the padding leaves a card of 156 by 198. The 18 px at the bottom make
  // room for the shadow, 4 px down plus 10 of blur, which the strip would otherwise cut off.
  return (
    <DoubleTapDetector
      key={route}
      onDoubleTap={() => unawaited(navigator.pushNamed(route), 'The area could not be opened:')}
      sx={{ height: '100%', aspectRatio: '3 / 4', flex: 'none', boxSizing: 'border-box', p: '8px 6px 18px' }}
    >
      {OnPressed.ripple(card, undefined, {
        label: `${title}: ${subtitle}`,
        // The gesture is a pointer's; keys and screen readers open the card with their own activation.
        description: pointerInput ? 'Double tap to open.' : undefined,
        borderRadius: 20,
        sx: { height: '100%' },
      })}
    </DoubleTapDetector>
  );
}

/**
 * Height and width steer different things: the height sets the strip, and through it the size of
 * the cards, while the width only picks their text size. A screen 800 high gives a strip of 224,
 * and one of 400 would give 112 and is raised to 150. The cards do not shrink to fit, so the strip
 * scrolls sideways when they are wider than the screen.
 */
function category(screenWidth: number, screenHeight: number, navigator: NavigatorState, pointerInput: boolean): ReactNode {
  return (
    <Box component="section" aria-label="For you">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px', pt: '8px', pb: '4px' }}>
        <Box sx={{ ...TextStyles.title.bold.css }}>For you...</Box>
        {OnPressed.ripple(PaddingHelper.p(8)(<Box sx={{ ...TextStyles.titleNormal.css, color: 'primary.main' }}>👇 Double Tap 👇</Box>), undefined, {
          label: 'Double tap a card to open it',
          borderRadius: 4,
        })}
      </Box>
      <Box
        data-category-strip
        sx={{
          width: '100%',
          // The screen's share, but never so low (sideways, or with the keyboard up) that a card is no use.
          height: Math.max(screenHeight * 0.28, STRIP_MIN_HEIGHT),
          display: 'flex',
          overflowX: 'auto',
          overflowY: 'hidden',
          touchAction: 'manipulation',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {CATEGORIES.map((c) => categoryCard(c, screenWidth, navigator, pointerInput))}
      </Box>
    </Box>
  );
}

/**
 * The avatar's background is drawn during the render and stored nowhere, so a tile may change
 * colour whenever the page renders again. Keeping a colour would mean drawing it once, where the
 * records are made.
 */
function doctorTile(model: DoctorModel, navigator: NavigatorState, index: number): ReactNode {
  const tile = (
    <Box
      sx={{
        bgcolor: AppColors.white,
        borderRadius: '20px',
        px: '18px',
        py: '8px',
        boxShadow: boxShadow({ color: AppColors.grey, opacity: 0.2, dx: 4, dy: 4, blur: 10 }, { color: AppColors.grey, opacity: 0.1, dx: -3, dy: 0, blur: 15 }),
      }}
    >
      <Box sx={{ minHeight: 72, display: 'flex', alignItems: 'center' }}>
        <Box data-avatar sx={{ width: 55, height: 55, flex: 'none', borderRadius: '15px', bgcolor: randomColor(), overflow: 'hidden' }}>
          <Box sx={{ width: '100%', height: '100%', borderRadius: '13px', overflow: 'hidden', display: 'grid', placeItems: 'center' }}>
            <img src={model.image ?? undefined} alt={model.name ?? ''} width={50} height={50} draggable={false} style={{ objectFit: 'contain', display: 'block' }} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, ml: '16px' }}>
          <Box sx={TextStyles.title.bold.css}>{model.name}</Box>
          <Box sx={TextStyles.bodySm.subTitleColor.bold.css}>{model.type}</Box>
        </Box>
        <PlainIcon path={IconPaths.keyboardArrowRight} sx={{ fontSize: 30, color: 'primary.main', ml: '16px', flex: 'none' }} />
      </Box>
    </Box>
  );
  // The index is good enough as a key because the records are made once and never reordered, added
  // to or removed here. The push hands over the model object itself, not a copy, so a heart set on
  // the detail screen is set on this list's record too. A missing name or type becomes an empty
  // string in the label, not the word "null".
  return (
    <Box key={index} sx={{ px: '16px', py: '8px' }} data-doctor-tile>
      {OnPressed.ripple(tile, () => unawaited(navigator.pushNamed('/DetailPage', model), 'The detail screen could not be opened:'), {
        label: `${model.name ?? ''}, ${model.type ?? ''}`,
        borderRadius: 20,
      })}
    </Box>
  );
}

/**
 * Draws the records in the order given and does not sort or filter them.
 */
function doctorsList(doctors: readonly DoctorModel[], navigator: NavigatorState): ReactNode {
  return (
    <Box component="section" aria-label="Top Doctors">
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', px: '16px' }}>
        <Box component="h2" sx={{ ...TextStyles.title.bold.css, m: 0 }}>
          Top Doctors
        </Box>
        <InkButton
          label="Sort"
          onClick={noAction}
          focusRipple
          sx={{ p: '12px', m: '-4px', borderRadius: '50%', color: 'primary.main', '&:focus-visible': { bgcolor: 'action.focus' } }}
        >
          <PlainIcon path={IconPaths.sort} sx={{ fontSize: 24, color: 'primary.main' }} />
        </InkButton>
      </Box>
      {doctors.map((d, i) => doctorTile(d, navigator, i))}
    </Box>
  );
}

/** The hub: greeting, search, the area cards and the practitioners. */
export function HomePage(): ReactNode {
  // Passed down as a parameter because the functions below are called directly, not rendered as
  // components, and so leave the hooks to this one.
  const navigator = useNavigator();
  // Made once; the detail screen receives these same records and may mark them in place.
  const [doctors] = useState(() => doctorMapList().map((map) => DoctorModel.fromJson(map)));
  // A change of size renders the page again: the strip gets its new height and the cards their
  // text size.
  const { width, height } = useScreenSize();
  // Whether a pointer is in use decides if the cards mention the double tap. A switch between
  // touch and keys therefore renders the page again.
  const pointerInput = usePointerInput();
  // Fetches the detail screen's code once home has been drawn, so it does not hold up the first
  // picture and a tapped tile usually finds it ready. A failure here does not disturb the page:
  // the loader forgets a failed fetch, and opening a tile asks for the code again.
  useEffect(() => {
    unawaited(preloadDetailPage(), 'The detail screen could not be loaded:');
  }, []);
  // The page is a column of fixed height in which only the main part scrolls. Both boxes need
  // minHeight 0, since a flex child otherwise refuses to become smaller than its content and the
  // list would push past the screen instead of scrolling.
  return (
    <Box
      data-home-page
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: AppColors.backgroundWhite,
        color: 'text.primary',
        lineHeight: 'normal',
        letterSpacing: 'normal',
        pt: SAFE_TOP,
        pl: SAFE_LEFT,
        pr: SAFE_RIGHT,
      }}
    >
      {appBar()}
      <Box
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          touchAction: 'manipulation',
          overscrollBehaviorY: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {/* One pixel taller than the view, so the list can be dragged even when it all fits. */}
        <Box sx={{ minHeight: 'calc(100% + 1px)', pb: SAFE_BOTTOM, maxWidth: COLUMN_MAX_WIDTH, mx: 'auto' }}>
          {header()}
          {searchField()}
          {category(width, height, navigator, pointerInput)}
          {doctorsList(doctors, navigator)}
        </Box>
      </Box>
    </Box>
  );
}
