export { BuildSettings } from './buildSettings';
