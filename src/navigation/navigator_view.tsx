import {
  type CSSProperties,
  createContext,
  type KeyboardEvent,
  memo,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { useAppTheme } from '../theme/use_app_theme';
import type { GlobalKey } from './global_key';
import { NavigatorController, type NavigatorObserver, type RouteTable } from './navigator';
import { DialogRoute, ModalBottomSheetRoute, type Route, type WillPopCallback } from './route';
import '../theme/fade_in.css';
import './navigator_view.css';

const NavigatorContext = createContext<NavigatorController | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);

/** The navigator of the view, or null above every navigator. */
export function useMaybeNavigator(): NavigatorController | null {
  return useContext(NavigatorContext);
}

export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('No Navigator above this view');
  return navigator;
}

/** The route this view is shown in: its name and arguments are in `settings`. */
export function useRoute<T = unknown>(): Route<T> {
  const route = useContext(RouteContext);
  if (!route) throw new Error('This view is not inside a route');
  return route as Route<T>;
}

/** Whether this view's route is the top one (not covered by a page, dialog or sheet). */
export function useIsCurrentRoute(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  const subscribe = useCallback((listener: () => void) => navigator.subscribe(listener), [navigator]);
  return useSyncExternalStore(subscribe, () => route.isCurrent);
}

/**
 * Guards this view's route against a back press: `onWillPop` resolving false keeps the route. Guards
 * of inner views are asked before those of outer views (they register first).
 */
export function useWillPop(onWillPop: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  useEffect(() => {
    const guard: WillPopCallback = () => latest.current();
    route.addWillPopCallback(guard);
    return () => route.removeWillPopCallback(guard);
  }, [route]);
}

export function WillPopScope({ onWillPop, children }: { onWillPop: WillPopCallback; children?: ReactNode }) {
  useWillPop(onWillPop);
  return <>{children}</>;
}

export interface NavigatorProps {
  /** A controller made elsewhere; otherwise the view makes one from the props below. */
  controller?: NavigatorController;
  routes?: RouteTable;
  initialRoute?: string;
  observers?: readonly NavigatorObserver[];
  /** Gets the controller while the view is mounted. */
  navigatorKey?: GlobalKey<NavigatorController>;
}

// Each route is its own stacking context, so a raised element of a page (a floating button) never
// shows through the pages, sheets and dialogs above it.
const layer: CSSProperties = { position: 'absolute', inset: 0, isolation: 'isolate' };

// Plain styles and a stylesheet's keyframes: every page is in one of these layers, the first screen's
// too, and the toolkit's styling would work them out anew for each.
const fadeIn = 'fade-in 150ms ease-out';

export function Navigator({
  controller: given,
  routes,
  initialRoute,
  observers,
  navigatorKey,
}: NavigatorProps) {
  const [controller] = useState(
    () => given ?? new NavigatorController({ routes: routes ?? {}, initialRoute, observers }),
  );
  useLayoutEffect(() => {
    navigatorKey?.attach(controller);
    return () => navigatorKey?.detach(controller);
  }, [navigatorKey, controller]);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const stack = useSyncExternalStore(subscribe, () => controller.routes);
  const subscribeOverlay = useCallback(
    (listener: () => void) => controller.overlay.subscribe(listener),
    [controller],
  );
  useSyncExternalStore(subscribeOverlay, () => controller.overlay.revision);

  let topOpaque = 0;
  stack.forEach((route, index) => {
    if (route.opaque) topOpaque = index;
  });

  return (
    <NavigatorContext.Provider value={controller}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {stack.map((route, index) => (
          <RouteLayer key={route.id} route={route} hidden={index < topOpaque} />
        ))}
        {controller.overlay.entries.map((entry) => (
          <div key={entry.id} style={{ ...layer, pointerEvents: 'none' }} data-overlay-entry="">
            {entry.builder()}
          </div>
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** One route's layer. A hidden page stays mounted (its state and scroll position survive). */
const RouteLayer = memo(function RouteLayer({ route, hidden }: { route: Route<unknown>; hidden: boolean }) {
  const navigator = useNavigator();
  const { palette } = useAppTheme();
  const content = useMemo(() => route.builder(), [route]);
  const body = <RouteContext.Provider value={route}>{content}</RouteContext.Provider>;
  const hiding = { visibility: hidden ? ('hidden' as const) : undefined };

  if (route instanceof DialogRoute || route instanceof ModalBottomSheetRoute) {
    const dismissible = route instanceof DialogRoute ? route.barrierDismissible : route.isDismissible;
    const dismiss = () => {
      if (dismissible && route.isCurrent) void navigator.maybePop();
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') dismiss();
    };
    return (
      <div style={{ ...layer, ...hiding }} inert={hidden} onKeyDown={onKeyDown} data-route-kind={route.kind}>
        <div
          data-testid="modal-barrier"
          onClick={dismiss}
          style={{ ...layer, background: route.barrierColor, animation: fadeIn }}
        />
        {route instanceof DialogRoute ? (
          <div
            role="dialog"
            aria-modal="true"
            style={{
              ...layer,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: '24px 40px',
              pointerEvents: 'none',
            }}
          >
            <div style={{ pointerEvents: 'auto', maxWidth: '100%', maxHeight: '100%', animation: fadeIn }}>
              {body}
            </div>
          </div>
        ) : (
          <div
            role="dialog"
            aria-modal="true"
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              maxHeight: route.isScrollControlled ? '100%' : '56.25%',
              overflowY: 'auto',
              background: route.backgroundColor ?? palette.background.paper,
              borderTopLeftRadius: route.backgroundColor === 'transparent' ? 0 : 28,
              borderTopRightRadius: route.backgroundColor === 'transparent' ? 0 : 28,
              animation: 'route-rise-in 250ms ease-out',
            }}
          >
            {body}
          </div>
        )}
      </div>
    );
  }

  return (
    <div
      inert={hidden}
      aria-hidden={hidden || undefined}
      data-route={route.settings.name ?? ''}
      style={{
        ...layer,
        ...hiding,
        overflowY: 'auto',
        background: palette.background.default,
        color: palette.text.primary,
      }}
    >
      {body}
    </div>
  );
});
