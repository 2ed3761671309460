import { dotenv } from '../../config/env';
import { embeddedWebView, type WebViewSession } from '../../platform/embedded_web_view';
import { linkOpener } from '../../platform/link_opener';
import { isAllowedSupportChatAddress, isSameOrigin } from '../../services/gifts/payment_web_view_guard';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';
import type { PaymentPageEnvironment } from '../gifts/payment_page_model';

/** The error of a page without a configured support chat address. */
export const NO_URL = 'no_url';

export interface LiveChatState {
  /** A page is loading. */
  loading: boolean;
  /** `NO_URL`, the description of the failure of the chat page itself, or null. */
  error: string | null;
}

/**
 * The support chat page in a web view. Only an https address (plain http on a loopback host) that is
 * not the application's own origin is shown; the page gets no bridge, listener or injected code, and a
 * navigation that leaves the chat's origin goes to the system's browser instead of the web view.
 */
export class LiveChatScreenState extends ViewModel<LiveChatState> {
  controller: WebViewSession | null = null;
  #left = false;

  constructor(private readonly env: PaymentPageEnvironment) {
    super({ loading: true, error: null });
    this.disposables.add(() => this.controller?.close());
  }

  get #shown(): boolean {
    return !this.disposed && !this.#left && this.env.context.mounted;
  }

  /** `SUPPORT_CHAT_URL` when the environment file was loaded and names an address the view may show. */
  get #chatUrl(): string | null {
    if (!dotenv.isInitialized) return null;
    const raw = dotenv.get('SUPPORT_CHAT_URL')?.trim();
    if (raw === undefined || raw === '') return null;
    if (!isAllowedSupportChatAddress(raw, embeddedWebView.get().appOrigin)) {
      debugPrint(
        "[LiveChat] SUPPORT_CHAT_URL is not an allowed address (https only, never the app's own origin): the fallback is shown",
      );
      return null;
    }
    return raw;
  }

  start(): void {
    this.#initializeWebView();
  }

  #initializeWebView(): void {
    if (this.controller !== null) return;
    const chatUrl = this.#chatUrl;
    if (chatUrl === null) {
      this.update({ loading: false, error: NO_URL });
      return;
    }
    this.controller = embeddedWebView.get().open(
      chatUrl,
      {
        onPageStarted: (address) => this.#pageStarted(chatUrl, address),
        onPageFinished: () => {
          if (this.#shown) this.update({ loading: false });
        },
        // Only the chat page itself failing replaces it; a missing picture of it does not.
        onMainFrameError: (description) => {
          if (this.#shown) this.update({ loading: false, error: description });
        },
        onClosedByUser: () => this.goBack(),
      },
      { host: this.env.webViewHost(), popups: true },
    );
  }

  #pageStarted(chatUrl: string, address: string): void {
    if (!this.#shown) return;
    if (isSameOrigin(address, chatUrl)) {
      this.update({ loading: true });
      return;
    }
    if (!/^https?:/i.test(address)) return;
    // The chat led elsewhere: that page is no support chat, so it goes to the browser, not the view.
    this.controller?.close();
    this.controller = null;
    void this.#openOutside(address);
    this.goBack();
  }

  async #openOutside(address: string): Promise<void> {
    const opener = linkOpener.get();
    try {
      if (await opener.canOpen(address)) await opener.open(address);
    } catch (error) {
      debugPrint(`[LiveChat] could not open a page outside the chat - ${String(error)}`);
    }
  }

  /** The web app bar's "Open in browser": where a frame stays blank or cannot follow the chat. */
  openInBrowser(): void {
    const chatUrl = this.#chatUrl;
    if (chatUrl !== null) void this.#openOutside(chatUrl);
  }

  /** "Go Back", and the platform's own close button of the web view. */
  goBack(): void {
    if (this.#left) return;
    this.#left = true;
    this.controller?.close();
    this.controller = null;
    this.env.close();
  }
}
