import { withOpacity } from '@/platform/theme';

/** One drop shadow as the practitioner screens give it: colour, opacity, offset and blur radius. */
export interface Shadow {
  readonly color: string;
  readonly opacity: number;
  readonly dx: number;
  readonly dy: number;
  readonly blur: number;
}

/**
 * The shadows as a CSS `box-shadow`. A blur radius r is a Gaussian of sigma r·0.57735 + 0.5, and
 * CSS blurs by twice sigma, so the soft edge spreads as far as that Gaussian's.
 */
export function boxShadow(...shadows: readonly Shadow[]): string {
  return shadows
    .map(({ color, opacity, dx, dy, blur }) => {
      const cssBlur = blur > 0 ? 2 * (blur * 0.57735 + 0.5) : 0;
      return `${dx}px ${dy}px ${Number(cssBlur.toFixed(2))}px ${withOpacity(color, opacity)}`;
    })
    .join(', ');
}
