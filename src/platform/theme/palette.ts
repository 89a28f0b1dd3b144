/** The brand palette, as CSS colours: the one place a brand colour is written. */
export const AppColors = {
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

/** `hex` (#RRGGBB) at the given opacity, as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = Number.parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
