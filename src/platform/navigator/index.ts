export { Navigator, useNavigator, useRoute, useBackHandler } from './navigator';
export { NavigatorState, type RouteTable } from './navigatorState';
export { Route, PageRoute, type RouteSettings, type RouteTransition } from './route';
export { SCREEN_TITLE } from './screenFocus';
