export { Navigator } from './navigator';
export { NavigatorHost } from './NavigatorHost';
export { useRoute, useRouteArgument, usePopGuard, useOverlay } from './RouteContext';
export type {
  RouteGenerator,
  ResolvedRoute,
  PopGuard,
  RouteRegistry,
  RouteName,
  RouteArgument,
  RouteResult,
  RoutesTaking,
} from './routeTypes';
