import Button from '@mui/material/Button';
import SnackbarContent from '@mui/material/SnackbarContent';
import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useLayoutEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import type { GlobalKey } from './global_key';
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

/** Draws the current snack bar along the bottom edge, above its children. */
export function ScaffoldMessenger({ controller: given, messengerKey, children }: ScaffoldMessengerProps) {
  const [controller] = useState(() => given ?? new ScaffoldMessengerController());
  useLayoutEffect(() => {
    messengerKey?.attach(controller);
    return () => messengerKey?.detach(controller);
  }, [messengerKey, controller]);
  const subscribe = useCallback((listener: () => void) => controller.subscribe(listener), [controller]);
  const current = useSyncExternalStore(subscribe, () => controller.current);
  const snackBar = current?.snackBar;
  const floating = snackBar?.behavior === 'floating';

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
            <SnackbarContent
              role="status"
              message={snackBar.content}
              sx={{
                width: '100%',
                maxWidth: 'none',
                borderRadius: floating ? `${snackBar.borderRadius ?? 4}px` : 0,
                ...(snackBar.backgroundColor ? { bgcolor: snackBar.backgroundColor } : {}),
              }}
              action={
                snackBar.action ? (
                  <Button color="primary" size="small" onClick={() => controller.pressAction()}>
                    {snackBar.action.label}
                  </Button>
                ) : undefined
              }
            />
          </div>
        )}
      </div>
    </MessengerContext.Provider>
  );
}
