import type { PluginListenerHandle } from '@capacitor/core';
import type {
  EmbeddedWebView,
  WebViewCallbacks,
  WebViewOpenOptions,
  WebViewSession,
} from '../embedded_web_view';

type Plugin = typeof import('@capacitor/inappbrowser');

let plugin: Promise<Plugin> | null = null;

/** The plugin loads where it is first used, keeping it out of the start-up chunk. */
function load(): Promise<Plugin> {
  plugin ??= import('@capacitor/inappbrowser');
  return plugin;
}

/**
 * Android's web view: the in-app browser plugin's full-screen web view over the application, with its
 * own close button. It reports each address once the page has loaded, which is when the page start
 * is heard; it offers the page no bridge to the application.
 */
export class CapacitorWebView implements EmbeddedWebView {
  get appOrigin(): string {
    return window.location.origin;
  }

  readonly seesForeignAddresses = true;

  open(url: string, callbacks: WebViewCallbacks, { popups }: WebViewOpenOptions): WebViewSession {
    let open = true;
    let closedByApp = false;
    const handles: Array<Promise<PluginListenerHandle>> = [];
    const release = () => {
      for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
    };
    void load()
      .then(async ({ InAppBrowser, DefaultWebViewOptions }) => {
        if (!open) return;
        handles.push(
          InAppBrowser.addListener('browserPageNavigationCompleted', ({ url: address }) => {
            if (open && address) callbacks.onPageStarted?.(address);
          }),
          InAppBrowser.addListener('browserPageLoaded', () => {
            if (open) callbacks.onPageFinished?.(null);
          }),
          InAppBrowser.addListener('browserClosed', () => {
            const byUser = open && !closedByApp;
            open = false;
            release();
            if (byUser) callbacks.onClosedByUser?.();
          }),
        );
        await InAppBrowser.openInWebView({
          url,
          // The toolbar with its close button is the way out; a page that may open windows gets the
          // back and forward buttons too, since those windows open inside the same view.
          options: {
            ...DefaultWebViewOptions,
            showToolbar: true,
            closeButtonText: 'Close',
            showURL: true,
            showNavigationButtons: popups === true,
          },
        });
      })
      .catch((error: unknown) => {
        // The view itself did not open: that is the page failing, not one of its resources.
        const description = error instanceof Error ? error.message : String(error);
        if (open) callbacks.onMainFrameError?.(description);
        if (open) callbacks.onResourceError?.(description);
      });
    return {
      close: () => {
        if (!open) return;
        open = false;
        closedByApp = true;
        void load()
          .then(({ InAppBrowser }) => InAppBrowser.close())
          .catch(() => undefined)
          .finally(release);
      },
    };
  }
}
