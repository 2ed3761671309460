import { port } from './port';

/** The links the application is opened with: the one that launched it, and later ones. */
export interface LaunchLinkSource {
  /** The link that launched the application, or null when it was opened without one. */
  getLaunchLink(): Promise<string | null>;
  /** Links that arrive while the application runs. Returns a cancel. */
  onLink(callback: (link: string) => void): () => void;
  /** The host the application's page is served from on the web, whose links are its own; null on a device. */
  pageHost(): string | null;
}

export const launchLinks = port<LaunchLinkSource>('launchLinks');
