import { port } from './port';

/** What a page shown in the web view reports back. */
export interface WebViewCallbacks {
  /** A page began to load (the first one included), with its address. */
  onPageStarted?(url: string): void;
  /** A page finished loading; its address when the platform can read it. */
  onPageFinished?(url: string | null): void;
  /** A resource of the page, or the page itself, failed to load. */
  onResourceError?(description: string): void;
  /** The page itself could not be shown (never one of its sub-resources). */
  onMainFrameError?(description: string): void;
  /** The user closed the web view with the platform's own control (not through `close`). */
  onClosedByUser?(): void;
}

export interface WebViewOpenOptions {
  /**
   * The element of the asking page the web view is drawn into, where the platform draws it inside
   * the page (the web); a platform with its own full-screen view ignores it.
   */
  host: HTMLElement | null;
  /**
   * Whether the page may open new windows (a chat's attachment or a help article); they open as
   * ordinary pages outside the web view, never as windows the page can script.
   */
  popups?: boolean;
}

/** One open web view. */
export interface WebViewSession {
  /** Closes it; no callback is heard afterwards. Closing twice does nothing. */
  close(): void;
}

/**
 * An embedded web view showing one address of an outside page (a checkout, an authorisation page).
 * It exposes no script bridge to the page: the application only watches the addresses it loads.
 */
export interface EmbeddedWebView {
  /** Whether the addresses of pages on other origins are reported (on the web they cannot be read). */
  readonly seesForeignAddresses: boolean;
  /**
   * The origin the application itself is served from. A page of this origin is never shown in the
   * web view: with scripts allowed it could reach into the application.
   */
  readonly appOrigin: string;
  open(url: string, callbacks: WebViewCallbacks, options: WebViewOpenOptions): WebViewSession;
}

export const embeddedWebView = port<EmbeddedWebView>('embeddedWebView');
