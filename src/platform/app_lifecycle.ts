import { port } from './port';

export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The application's lifecycle as the platform reports it. */
export interface AppLifecycleSource {
  readonly current: AppLifecycleState;
  /** Returns a cancel. */
  onChange(callback: (state: AppLifecycleState) => void): () => void;
  /** Moves the application to the background (Android); does nothing where that is impossible. */
  moveToBackground(): Promise<void>;
  /** Closes the application, as the system's own back from the first screen does. */
  exitApp(): Promise<void>;
}

export const appLifecycle = port<AppLifecycleSource>('appLifecycle');
