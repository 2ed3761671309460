export { appNavigatorKey, rootScaffoldMessengerKey, switchToPostsTabCallback } from './app_navigator';
export { attachBackButton } from './back_button_dispatcher';
export { showDialog, showModalBottomSheet } from './dialogs';
export { GlobalKey } from './global_key';
export {
  NavigatorController,
  type NavigatorObserver,
  type RouteAware,
  type RouteBuilder,
  RouteObserver,
  type RoutePredicate,
  type RouteTable,
  routeWithName,
  UnknownRouteError,
} from './navigator';
export {
  Navigator,
  useIsCurrentRoute,
  useMaybeNavigator,
  useNavigator,
  useRoute,
  useWillPop,
  WillPopScope,
} from './navigator_view';
export { OverlayController, OverlayEntry } from './overlay';
export {
  DEFAULT_BARRIER_COLOR,
  DialogRoute,
  ModalBottomSheetRoute,
  PageRoute,
  Route,
  type RouteSettings,
  type WillPopCallback,
} from './route';
export {
  DEFAULT_SNACK_BAR_DURATION_MS,
  ScaffoldMessengerController,
  type SnackBar,
  type SnackBarAction,
  type SnackBarClosedReason,
  SnackBarHandle,
} from './scaffold_messenger';
export { ScaffoldMessenger, useScaffoldMessenger } from './scaffold_messenger_view';
