import { port } from './port';

/** Links handed to the system to open outside the application (browser, mail, dialler). */
export interface UrlOpener {
  /** Whether the platform would open the link: only http, https, mailto and tel links, and a handler exists. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link with the platform's default handling; false when it was refused or not opened. */
  launch(url: string): Promise<boolean>;
}

export const urlOpener = port<UrlOpener>('urlOpener');

const LAUNCHABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/**
 * Whether a link has a scheme the opener may hand on. Any other scheme (javascript:, file:, intent:,
 * the application's own) never leaves the application through the opener.
 */
export function isLaunchableUrl(url: string): boolean {
  try {
    return LAUNCHABLE_SCHEMES.has(new URL(url).protocol.toLowerCase());
  } catch {
    return false;
  }
}
