import { isOpenableUrl, type LinkOpener } from '../../../src/platform/link_opener';

/** Records what was asked and opened; `refuse` makes every URL unopenable. */
export class FakeLinkOpener implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  refuse = false;
  /** Links no handler would take, though their scheme is allowed. */
  readonly unhandled = new Set<string>();

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse && isOpenableUrl(url) && !this.unhandled.has(url);
  }

  async open(url: string): Promise<void> {
    if (this.refuse || !isOpenableUrl(url) || this.unhandled.has(url))
      throw new Error(`Refused to open ${url}`);
    this.opened.push(url);
  }
}
