import { isOpenableUrl, type LinkOpener } from '../link_opener';

/** A new browsing context without a handle back to the application. */
export class WebLinkOpener implements LinkOpener {
  async canOpen(url: string): Promise<boolean> {
    return isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (!isOpenableUrl(url)) throw new Error(`Refused to open ${url}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
