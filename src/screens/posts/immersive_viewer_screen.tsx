import { PageRoute, type Route, RouteObserver } from '../../navigation';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the full-screen post viewer arrives with the feed feature. */
export function ImmersiveViewerScreen() {
  return <StandInPage title="Viewer" />;
}

/** Tells the viewer when a page covers it or leaves it, so it can pause and resume its video. */
ImmersiveViewerScreen.routeObserver = new RouteObserver<PageRoute<unknown>>(
  (route: Route<unknown>): route is PageRoute<unknown> => route instanceof PageRoute,
);
