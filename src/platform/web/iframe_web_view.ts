import { FixedColors } from '../../theme/theme_tokens';
import type {
  EmbeddedWebView,
  WebViewCallbacks,
  WebViewOpenOptions,
  WebViewSession,
} from '../embedded_web_view';

/** The frame's address when the browser lets this page read it (same origin only). */
function readableAddress(frame: HTMLIFrameElement): string | null {
  try {
    const href = frame.contentWindow?.location.href;
    return href === undefined || href === 'about:blank' ? null : href;
  } catch {
    return null;
  }
}

/** The frame's sandbox: scripts and forms, and, where asked, windows that leave the sandbox behind. */
export function sandboxOf(popups: boolean): string {
  const base = 'allow-scripts allow-forms allow-same-origin';
  return popups ? `${base} allow-popups allow-popups-to-escape-sandbox` : base;
}

/**
 * The web's web view: an `<iframe>` in the asking page. A browser tells the embedding page the
 * address of a framed page only when it is of the same origin (as the sandbox's pages are), so a
 * foreign page's own navigations are seen as loads without an address.
 */
export class IframeWebView implements EmbeddedWebView {
  get appOrigin(): string {
    return window.location.origin;
  }

  readonly seesForeignAddresses = false;

  open(url: string, callbacks: WebViewCallbacks, { host, popups }: WebViewOpenOptions): WebViewSession {
    let open = true;
    const failed = (description: string) => {
      if (open) callbacks.onMainFrameError?.(description);
      if (open) callbacks.onResourceError?.(description);
    };
    if (host === null) {
      queueMicrotask(() => failed('No place to show the page'));
      return {
        close: () => {
          open = false;
        },
      };
    }
    const frame = document.createElement('iframe');
    frame.title = 'Web page';
    frame.setAttribute('data-testid', 'embedded-web-view');
    // Scripts and forms of the page run, but it may not navigate the app's own window; a foreign page
    // keeps its own origin and so cannot reach this page, and the backend's own pages are ours.
    // Never allow-top-navigation: the framed page cannot replace the application.
    frame.setAttribute('sandbox', sandboxOf(popups === true));
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.cssText = `border:0;width:100%;height:100%;display:block;background:${FixedColors.paper}`;
    frame.addEventListener('load', () => {
      if (!open) return;
      const address = readableAddress(frame);
      if (address !== null) callbacks.onPageStarted?.(address);
      if (open) callbacks.onPageFinished?.(address);
    });
    frame.addEventListener('error', () => failed('The page could not be loaded'));
    frame.src = url;
    host.replaceChildren(frame);
    return {
      close: () => {
        if (!open) return;
        open = false;
        frame.remove();
      },
    };
  }
}
