import { port } from './port';

/** The crash-reporting backend (Firebase crash reporting on Android; a recorder on the web). */
export interface CrashReporter {
  initialize(): Promise<void>;
  setCollectionEnabled(enabled: boolean): Promise<void>;
  setCustomKey(key: string, value: string | number | boolean): Promise<void>;
  setUserIdentifier(id: string): Promise<void>;
  log(message: string): Promise<void>;
  recordError(
    error: unknown,
    stack: string | undefined,
    options?: { reason?: string; fatal?: boolean },
  ): Promise<void>;
}

export const crashReporting = port<CrashReporter>('crashReporting');
