import { linkOpener } from '../../platform/link_opener';
import { ViewModel } from '../../state';

export interface TermsAgreementSnapshot {
  /** The reader reached the end once; it never turns back to false. */
  readonly scrolledToEnd: boolean;
  readonly accepted: boolean;
}

/** Where the text's scroll view stands; null while no scroll view is attached. */
export interface TermsScrollPosition {
  readonly offset: number;
  readonly maxExtent: number;
}

/** Within this many pixels of the end counts as read to the end. */
export const TERMS_END_SLACK_PX = 50;

/** The terms page's flags: read to the end, and accepted. */
export class TermsAgreementScreenState extends ViewModel<TermsAgreementSnapshot> {
  constructor(
    private readonly position: () => TermsScrollPosition | null,
    private readonly showSnackBar: (text: string) => void,
  ) {
    super({ scrolledToEnd: false, accepted: false });
  }

  onScroll(): void {
    this.checkScrollComplete();
  }

  checkScrollComplete(): void {
    if (this.state.scrolledToEnd) return;
    const position = this.position();
    if (position === null) return;
    if (position.maxExtent <= 0 || position.offset >= position.maxExtent - TERMS_END_SLACK_PX) {
      this.update({ scrolledToEnd: true });
    }
  }

  /** The checkbox's new value; refused until the text was read to the end. */
  setAccepted(value: boolean | null): void {
    if (!this.state.scrolledToEnd) return;
    this.update({ accepted: value === true });
  }

  toggleAccepted(): void {
    if (!this.state.scrolledToEnd) return;
    this.update({ accepted: !this.state.accepted });
  }

  get canAccept(): boolean {
    return this.state.accepted && this.state.scrolledToEnd;
  }

  async launchURL(url: string): Promise<void> {
    const opener = linkOpener.get();
    try {
      if (await opener.canOpen(url)) {
        await opener.open(url);
        return;
      }
    } catch {
      // Said below, as for a link that cannot be opened.
    }
    if (this.disposed) return;
    this.showSnackBar(`Could not open URL: ${url}`);
  }
}
