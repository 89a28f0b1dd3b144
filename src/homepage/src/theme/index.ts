export { AppColors, COLUMN_MAX_WIDTH, SafeArea, topBarInsets, withOpacity } from '@/platform/theme';
export { FontSizes, rem, TextStyle, TextStyles, type TextStyleHelpers } from './textStyles';
export { boxShadow } from './shadows';
export { PaddingHelper, ExAlignment, OnPressed } from './layoutHelpers';
export { useScreenSize } from './screenSize';
export { FontPreload } from './fontPreload';
