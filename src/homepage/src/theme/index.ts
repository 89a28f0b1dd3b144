export { AppTheme } from './appTheme';
export { AppColors, withOpacity } from './colors';
export { FontSizes, TextStyle, TextStyles } from './textStyles';
export { PaddingHelper, ExAlignment, OnPressed, type RippleOptions } from './layoutHelpers';
export { useScreenSize } from './screenSize';
