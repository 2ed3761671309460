import type { SystemUiMode } from '../system_ui_mode';
import { WebSystemUiMode } from '../web/web_system_ui_mode';

/** The status bar plugin for drawing under the status bar; hiding the bars as the web view does. */
export class CapacitorSystemUiMode extends WebSystemUiMode implements SystemUiMode {
  override async edgeToEdge(): Promise<void> {
    try {
      const { StatusBar } = await import('@capacitor/status-bar');
      await StatusBar.setOverlaysWebView({ overlay: true });
    } catch {
      // An older system without the plugin keeps its bars above the page.
    }
  }
}
