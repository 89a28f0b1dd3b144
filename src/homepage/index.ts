export { HomePage } from './src/pages/homePage';
export { SplashPage } from './src/pages/splashPage';
export { Routes } from './src/config/routes';
