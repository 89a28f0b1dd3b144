export { ScreenWakeLock } from './screenWakeLock';
