import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { ELEVATION_6_SHADOW, FONT_FAMILY, m3Colors } from '../theme/app_theme';
import { textColorOn } from '../theme/legible_color';
import { useAppTheme } from '../theme/use_app_theme';
import type { GlobalKey } from './global_key';
import { PlainButton } from './plain_button';
import { ScaffoldMessengerController } from './scaffold_messenger';

const MessengerContext = createContext<ScaffoldMessengerController | null>(null);

export function useScaffoldMessenger(): ScaffoldMessengerController {
  const messenger = useContext(MessengerContext);
  if (!messenger) throw new Error('No ScaffoldMessenger above this view');
  return messenger;
}

export interface ScaffoldMessengerProps {
  controller?: ScaffoldMessengerController;
  /** Gets the controller while the view is mounted. */
  messengerKey?: GlobalKey<ScaffoldMessengerController>;
  children?: ReactNode;
}

/**
 * Draws the current snack bar along the bottom edge, above its children, in plain markup: the shell
 * shows it before any screen needs the toolkit's components (a page that could not be fetched says so
 * in one).
 */
export function ScaffoldMessenger({ controller: given, messengerKey, children }: ScaffoldMessengerProps) {
  const [controller] = useState(() => given ?? new ScaffoldMessengerController());
  useLayoutEffect(() => {
    messengerKey?.attach(controller);
    return () => messengerKey?.detach(controller);
  }, [messengerKey, controller]);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const current = useSyncExternalStore(subscribe, () => controller.current);
  const { palette } = useAppTheme();
  const colors = m3Colors(palette.mode);
  const snackBar = current?.snackBar;
  const floating = snackBar?.behavior === 'floating';
  // On the default inverse surface the text and the action take its own roles; on a colour a caller
  // chose (a green "Chat archived"), the theme's roles may vanish into it, so both take black or
  // white, whichever stands out more.
  const custom = snackBar?.backgroundColor;
  const contentColor = custom === undefined ? colors.inverseOnSurface : textColorOn(custom);
  const actionColor = custom === undefined ? colors.inversePrimary : contentColor;

  return (
    <MessengerContext.Provider value={controller}>
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {children}
        {snackBar && (
          <div
            style={{
              position: 'absolute',
              left: floating ? (snackBar.margin?.left ?? 8) : 0,
              right: floating ? (snackBar.margin?.right ?? 8) : 0,
              bottom: floating ? (snackBar.margin?.bottom ?? 8) : 0,
              zIndex: 1400,
            }}
          >
            <div
              role="status"
              style={{
                display: 'flex',
                alignItems: 'center',
                flexWrap: 'wrap',
                boxSizing: 'border-box',
                width: '100%',
                padding: '6px 16px',
                borderRadius: floating ? (snackBar.borderRadius ?? 4) : 0,
                boxShadow: ELEVATION_6_SHADOW,
                fontFamily: FONT_FAMILY,
                fontSize: '0.875rem',
                lineHeight: 1.43,
                letterSpacing: '0.01071em',
                background: custom ?? colors.inverseSurface,
                color: contentColor,
              }}
            >
              <div style={{ padding: '8px 0' }}>{snackBar.content}</div>
              {snackBar.action && (
                <div
                  style={{
                    display: 'flex',
                    alignItems: 'center',
                    marginLeft: 'auto',
                    paddingLeft: 16,
                    marginRight: -8,
                  }}
                >
                  <PlainButton
                    onClick={() => controller.pressAction()}
                    style={{ fontSize: '0.8125rem', fontWeight: 500, color: actionColor }}
                  >
                    {snackBar.action.label}
                  </PlainButton>
                </div>
              )}
            </div>
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
