import { isOpenableUrl, type LinkOpener } from '../../../src/platform/link_opener';

/** Records what was asked and opened; `refuse` makes every URL unopenable. */
export class FakeLinkOpener implements LinkOpener {
  readonly asked: string[] = [];
  readonly opened: string[] = [];
  refuse = false;

  async canOpen(url: string): Promise<boolean> {
    this.asked.push(url);
    return !this.refuse && isOpenableUrl(url);
  }

  async open(url: string): Promise<void> {
    if (this.refuse || !isOpenableUrl(url)) throw new Error(`Refused to open ${url}`);
    this.opened.push(url);
  }
}
