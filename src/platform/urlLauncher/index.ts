export { UrlLauncher } from './urlLauncher';
