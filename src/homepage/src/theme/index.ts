export { AppColors, withOpacity } from '@/platform/theme';
export { FontSizes, TextStyle, TextStyles, type TextStyleHelpers } from './textStyles';
export { boxShadow, type Shadow } from './shadows';
export { PaddingHelper, ExAlignment, OnPressed, type RippleOptions } from './layoutHelpers';
export { useScreenSize } from './screenSize';
export { FontPreload, FIRST_SCREEN_FONTS } from './fontPreload';
