export { AppTheme } from './appTheme';
