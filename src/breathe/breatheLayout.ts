/** A screen wider than tall with little height, as a phone held sideways. */
export const LANDSCAPE = '@media (orientation: landscape) and (max-height: 35rem)';
