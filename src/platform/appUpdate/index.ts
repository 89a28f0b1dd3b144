export { AppUpdates, browserUpdateEnvironment } from './appUpdates';
