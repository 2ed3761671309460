import { port } from './port';

/** Schemes the system opener may be handed; anything else (javascript:, file:, intent:, …) is refused. */
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http:', 'https:', 'mailto:', 'tel:']);

/** True for a well-formed URL whose scheme the opener accepts. */
export function isOpenableUrl(url: string): boolean {
  try {
    return OPENABLE_SCHEMES.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Hands links to the system: the browser, the mail or phone application. */
export interface LinkOpener {
  /** Whether `url` may be opened here; false for other schemes and malformed text. */
  canOpen(url: string): Promise<boolean>;
  /** Opens `url` outside the application. Throws when the system refuses. */
  open(url: string): Promise<void>;
}

export const linkOpener = port<LinkOpener>('linkOpener');
