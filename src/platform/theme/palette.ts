import { prefersMoreContrast } from './contrastPreference';

/** The brand palette, as CSS colours: the one place a brand colour is written. */
const brandColors = {
  backgroundWhite: '#FEFEFE',
  purple: '#8873F4',
  // The purple dark enough for text on white (the error screen's retry label).
  deepPurple: '#5B45C9',
  lavender: '#9489F4',
  lightLavender: '#B1A5F6',
  blue: '#71B4FB',
  lightBlue: '#7FBCFB',
  green: '#4CD1BC',
  lightGreen: '#5ED6C3',
  orange: '#FA8C73',
  lightOrange: '#FA9881',
  grey: '#B8BFCE',
  subTitleGrey: '#B9BFCD',
  iconGrey: '#CBD0DB',
  paleBlue: '#D9EEFF',
  nearBlack: '#1B1718',
  red: '#F44336',
  brown: '#795548',
  white: '#FFFFFF',
  black: '#000000',
} as const;

type Palette = { readonly [K in keyof typeof brandColors]: string };

/**
 * For a person whose system asks for more contrast: the colours that carry text, or fill what white
 * text lies on, or outline a control, darkened until white text on them and they as text on white
 * meet 4.5:1 (the grey as a label on the white sheet, the purples and the cards' fills under white
 * titles). Hues stay the brand's.
 */
const moreContrastColors: Partial<Palette> = {
  purple: '#5B45C9',
  lavender: '#5B45C9',
  lightLavender: '#6A55D6',
  blue: '#1565C0',
  lightBlue: '#1A6FC4',
  green: '#00695C',
  lightGreen: '#00796B',
  grey: '#646B7A',
  subTitleGrey: '#5C6373',
  iconGrey: '#6B7280',
};

/** The palette the app draws with: the brand's, or its darker stand-ins where more contrast is asked for. */
export const AppColors: Palette = prefersMoreContrast() ? { ...brandColors, ...moreContrastColors } : brandColors;

/** `hex` (#RRGGBB) at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
