import type { ShareSheet } from '../../../src/platform/share_sheet';

/** Records the shared texts; `failWith` makes the next share throw. */
export class FakeShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  failWith: Error | null = null;

  async shareText(text: string): Promise<void> {
    if (this.failWith !== null) throw this.failWith;
    this.shared.push(text);
  }
}
