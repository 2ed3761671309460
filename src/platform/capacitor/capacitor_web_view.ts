import type { PluginListenerHandle } from '@capacitor/core';
import type { EmbeddedWebView, WebViewCallbacks, WebViewSession } from '../embedded_web_view';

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
  readonly seesForeignAddresses = true;

  open(url: string, callbacks: WebViewCallbacks): WebViewSession {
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
          options: { ...DefaultWebViewOptions, showURL: true, showNavigationButtons: false },
        });
      })
      .catch((error: unknown) => {
        if (open) callbacks.onResourceError?.(error instanceof Error ? error.message : String(error));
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
