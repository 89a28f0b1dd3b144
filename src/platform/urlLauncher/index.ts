export { UrlLauncher, canLaunch, launch, launchableUrl } from './urlLauncher';
