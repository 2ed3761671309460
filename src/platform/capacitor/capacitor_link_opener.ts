import { isOpenableUrl, type LinkOpener } from '../link_opener';

type Plugin = typeof import('@capacitor/browser');

let plugin: Promise<Plugin> | null = null;

/** The plugin loads where it is first used, keeping it out of the start-up chunk. */
function load(): Promise<Plugin> {
  plugin ??= import('@capacitor/browser');
  return plugin;
}

/** Web pages in the system's in-app browser tab; mail and phone links through the system's handlers. */
export class CapacitorLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open ${url}`);
    const { protocol } = new URL(url);
    if (protocol === 'http:' || protocol === 'https:') {
      const { Browser } = await load();
      await Browser.open({ url });
      return;
    }
    // mailto: and tel: go to the system, which picks the mail or phone application.
    window.open(url, '_system');
  }
}
