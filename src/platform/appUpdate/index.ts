export { AppUpdates, browserUpdateEnvironment, RECOVERY_RELOAD_INTERVAL_MS, RECOVERY_RELOAD_KEY, SERVICE_WORKER_URL, type AppUpdateEnvironment } from './appUpdates';
