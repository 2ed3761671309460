import { App } from '@capacitor/app';
import type { LaunchLinkSource } from '../launch_links';

/** Android's launch intent and later "open URL" intents through the Capacitor App plugin. */
export class CapacitorLaunchLinks implements LaunchLinkSource {
  async getLaunchLink(): Promise<string | null> {
    return (await App.getLaunchUrl())?.url ?? null;
  }

  pageHost(): string | null {
    // The web view's own address is no host of shared links.
    return null;
  }

  onLink(callback: (link: string) => void): () => void {
    const handle = App.addListener('appUrlOpen', (event) => callback(event.url));
    return () => {
      void handle.then((h) => h.remove());
    };
  }
}
