import type { LaunchLinkSource } from '../launch_links';

/**
 * On the web the launch link is the address the page was opened at (a shared link such as
 * "/post/<id>"); the application's own start page is not a link.
 */
export class WebLaunchLinks implements LaunchLinkSource {
  private readonly launch: string | null;

  constructor() {
    const { pathname, href } = window.location;
    this.launch = pathname === '/' || pathname === '' ? null : href;
  }

  async getLaunchLink(): Promise<string | null> {
    return this.launch;
  }

  pageHost(): string | null {
    return window.location.hostname.toLowerCase() || null;
  }

  onLink(_callback: (link: string) => void): () => void {
    // A web page receives later links as new page loads, never while it runs.
    return () => {};
  }
}
