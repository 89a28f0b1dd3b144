import { red } from '@mui/material/colors';
import { createTheme, type Theme } from '@mui/material/styles';
import { prefersMoreContrast, touchTargetOverrides } from '@/platform/theme';

/** The primary swatch of the songs area: the UI library's red. */
export const redSwatch = red;

export const SONGS_TITLE = 'Songs';
export const SONGS_LOCALE = 'en-US';

/** The songs area's light theme; there is no dark one, so a dark system setting gets this too. */
export const songsTheme: Theme = createTheme({
  palette: {
    mode: 'light',
    // Where more contrast is asked for, a darker red carries the bars' white titles at 4.5:1.
    primary: prefersMoreContrast()
      ? { main: redSwatch[800], light: redSwatch[500], dark: redSwatch[900], contrastText: '#FFFFFF' }
      : { main: redSwatch[500], light: redSwatch[300], dark: redSwatch[700], contrastText: '#FFFFFF' },
    background: { default: '#FAFAFA', paper: '#FFFFFF' },
  },
  typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
  components: {
    ...touchTargetOverrides,
    // MUI shows keyboard focus only as a faint ripple: a ring in the control's own colour, drawn inside it, shows on any surface.
    MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '-2px' } } } },
    // The slider's own focus halo is faint, and gone where the device reports no hover.
    MuiSlider: { styleOverrides: { thumb: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '2px' } } } },
    MuiAppBar: { defaultProps: { elevation: 4, position: 'static', color: 'primary' } },
  },
});
