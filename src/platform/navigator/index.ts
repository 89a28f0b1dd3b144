export { Navigator, useNavigator, useRoute, useBackHandler, type RouteInfo, type NavigatorProps } from './navigator';
export { NavigatorState, type RouteTable, type RouteResolver, type NavigatorEntry } from './navigatorState';
export { Route, PageRoute, defaultPageTransition, type RouteSettings, type RouteTransition, type PageBuilder } from './route';
export { backDispatcher, BackDispatcher, type BackHandler, type BackScope } from './backDispatcher';
