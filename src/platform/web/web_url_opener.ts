import { isLaunchableUrl, type UrlOpener } from '../url_opener';

/** A new browsing context without a handle back to this one. */
export class WebUrlOpener implements UrlOpener {
  async canLaunch(url: string): Promise<boolean> {
    return isLaunchableUrl(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!isLaunchableUrl(url)) return false;
    // With "noopener" the call gives no window back, so a blocked pop-up cannot be told apart.
    window.open(url, '_blank', 'noopener');
    return true;
  }
}
