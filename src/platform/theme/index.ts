export { AppColors, withOpacity } from './palette';
export { COLUMN_MAX_WIDTH, SafeArea, topBarInsets } from './safeArea';
export { TOUCH_TARGET, touchTargetOverrides } from './touchTargets';
export { rootFontSize } from './rootFontSize';
export { prefersReducedMotion } from './reducedMotion';
export { prefersMoreContrast } from './contrastPreference';
