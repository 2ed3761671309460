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

/**
 * The web's web view: an `<iframe>` in the asking page. A browser tells the embedding page the
 * address of a framed page only when it is of the same origin (as the sandbox's pages are), so a
 * foreign page's own navigations are seen as loads without an address.
 */
export class IframeWebView implements EmbeddedWebView {
  readonly seesForeignAddresses = false;

  open(url: string, callbacks: WebViewCallbacks, { host }: WebViewOpenOptions): WebViewSession {
    let open = true;
    if (host === null) {
      queueMicrotask(() => {
        if (open) callbacks.onResourceError?.('No place to show the page');
      });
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
    frame.setAttribute('sandbox', 'allow-scripts allow-forms allow-same-origin');
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    frame.addEventListener('load', () => {
      if (!open) return;
      const address = readableAddress(frame);
      if (address !== null) callbacks.onPageStarted?.(address);
      if (open) callbacks.onPageFinished?.(address);
    });
    frame.addEventListener('error', () => {
      if (open) callbacks.onResourceError?.('The page could not be loaded');
    });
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
