import { PageRoute, type Route, RouteObserver } from '../../navigation';

/**
 * The viewer's route observer, apart from the viewer so the root view can hand it to the navigator
 * without loading the viewer itself at start-up.
 */
export const immersiveViewerRouteObserver = new RouteObserver<PageRoute<unknown>>(
  (route: Route<unknown>): route is PageRoute<unknown> => route instanceof PageRoute,
);
