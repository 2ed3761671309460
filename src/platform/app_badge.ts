import { port } from './port';

/** The count on the application's icon. */
export interface AppBadge {
  isSupported(): Promise<boolean>;
  setCount(count: number): Promise<void>;
}

export const appBadge = port<AppBadge>('appBadge');
