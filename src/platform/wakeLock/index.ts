export { ScreenWakeLock, type WakeLockHost } from './screenWakeLock';
