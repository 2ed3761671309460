import type {
  EmbeddedWebView,
  WebViewCallbacks,
  WebViewOpenOptions,
  WebViewSession,
} from '../../../src/platform/embedded_web_view';

/** One web view the fake opened; the test plays the page's loads through it. */
export class FakeWebViewPage {
  closed = false;

  constructor(
    readonly url: string,
    private readonly callbacks: WebViewCallbacks,
    readonly options: WebViewOpenOptions,
  ) {}

  /** A page starts loading at `url` (and, unless `finish` is false, finishes). */
  navigate(url: string, finish = true): void {
    if (this.closed) return;
    this.callbacks.onPageStarted?.(url);
    if (finish && !this.closed) this.callbacks.onPageFinished?.(url);
  }

  finish(url: string | null = null): void {
    if (!this.closed) this.callbacks.onPageFinished?.(url);
  }

  resourceError(description: string): void {
    if (!this.closed) this.callbacks.onResourceError?.(description);
  }

  /** The page itself failed: as the adapters do, both callbacks hear it. */
  mainFrameError(description: string): void {
    if (!this.closed) this.callbacks.onMainFrameError?.(description);
    if (!this.closed) this.callbacks.onResourceError?.(description);
  }

  closeByUser(): void {
    if (this.closed) return;
    this.closed = true;
    this.callbacks.onClosedByUser?.();
  }
}

/** Records every web view opened, in order; nothing loads until the test says so. */
export class FakeEmbeddedWebView implements EmbeddedWebView {
  seesForeignAddresses = true;
  appOrigin = 'http://app.test';
  readonly pages: FakeWebViewPage[] = [];

  get last(): FakeWebViewPage | undefined {
    return this.pages.at(-1);
  }

  open(url: string, callbacks: WebViewCallbacks, options: WebViewOpenOptions): WebViewSession {
    const page = new FakeWebViewPage(url, callbacks, options);
    this.pages.push(page);
    return {
      close: () => {
        page.closed = true;
      },
    };
  }
}
