import type { PageContext } from '../../navigation/page_context';
import { linkOpener } from '../../platform/link_opener';
import { packageInfo } from '../../platform/package_info';
import { ViewModel } from '../../state/view_model';
import { debugPrint } from '../../utils/debug_print';

export interface AboutState {
  /** Empty until the package information has been read. */
  version: string;
  buildNumber: string;
}

/** The about page's version line and its links, which go to the system's opener. */
export class AboutScreenState extends ViewModel<AboutState> {
  constructor(private readonly context: PageContext) {
    super({ version: '', buildNumber: '' });
  }

  get #shown(): boolean {
    return !this.disposed && this.context.mounted;
  }

  start(): void {
    void this.loadAppInfo();
  }

  async loadAppInfo(): Promise<void> {
    try {
      const details = await packageInfo.get().getDetails();
      if (this.#shown) this.update({ version: details.version, buildNumber: details.buildNumber });
    } catch (error) {
      debugPrint(`[About] package information unavailable - ${String(error)}`);
      if (this.#shown) this.update({ version: 'Unknown', buildNumber: 'Unknown' });
    }
  }

  /** Opens `url` outside the app; a link the system will not open does nothing, as the page promises. */
  async launchURL(url: string): Promise<void> {
    const opener = linkOpener.get();
    try {
      if (await opener.canOpen(url)) await opener.open(url);
    } catch (error) {
      debugPrint(`[About] could not open a link - ${String(error)}`);
    }
  }
}

/** The line under the application's name. */
export function versionLine({ version, buildNumber }: AboutState): string {
  return `Version ${version} (Build ${buildNumber})`;
}
