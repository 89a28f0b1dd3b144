import { createTheme, type Theme } from '@mui/material/styles';
import { AppColors, touchTargetOverrides } from '@/platform/theme';

declare module '@mui/material/styles' {
  interface Palette {
    card: string;
    icon: string;
    bottomAppBar: string;
  }
  interface PaletteOptions {
    card?: string;
    icon?: string;
    bottomAppBar?: string;
  }
}

let lightTheme: Theme | null = null;

export const AppTheme = {
  /** The standard light theme with the app's six colours; built on first use and shared. */
  get lightTheme(): Theme {
    lightTheme ??= createTheme({
      palette: {
        mode: 'light',
        primary: { main: AppColors.purple },
        background: { default: AppColors.backgroundWhite, paper: AppColors.backgroundWhite },
        divider: AppColors.grey,
        // Cards are painted on `paper`; `card` names the same colour for screens that ask for it.
        card: AppColors.backgroundWhite,
        icon: AppColors.iconGrey,
        bottomAppBar: AppColors.backgroundWhite,
      },
      typography: { fontFamily: 'Roboto, system-ui, sans-serif' },
      components: {
        // MUI shows keyboard focus only as a faint ripple: a ring in the control's own colour, drawn inside it, shows on any surface.
        MuiButtonBase: { styleOverrides: { root: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '-2px' } } } },
        ...touchTargetOverrides,
        // A filled button's own colour is its white label: its ring goes outside, in the theme colour.
        MuiButton: {
          styleOverrides: { ...touchTargetOverrides.MuiButton.styleOverrides, contained: { '&.Mui-focusVisible': { outlineColor: AppColors.purple, outlineOffset: '2px' } } },
        },
        // The slider's own focus halo is faint, and gone where the device reports no hover.
        MuiSlider: { styleOverrides: { thumb: { '&.Mui-focusVisible': { outline: '2px solid currentColor', outlineOffset: '2px' } } } },
      },
    });
    return lightTheme;
  },

  /** The screen's width in logical pixels. */
  fullWidth(): number {
    return globalThis.innerWidth ?? 0;
  },

  /** The screen's height in logical pixels. */
  fullHeight(): number {
    return globalThis.innerHeight ?? 0;
  },
};
