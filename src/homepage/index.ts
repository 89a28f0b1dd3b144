export { HomePageLoader as HomePage } from './src/config/homeRoute';
export { SplashPage } from './src/pages/splashPage';
export { Routes } from './src/config/routes';
