// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClipboard } from '../../../test/support/fakes';
import { WebShareSheet } from './web_share_sheet';

/**
 * `configurable` lets the property be redefined for each test. With `undefined` as the value, the
 * sheet's `typeof` check fails as it would in a browser without Web Share.
 */
function withShare(share: ((data: ShareData) => Promise<void>) | undefined): void {
  Object.defineProperty(navigator, 'share', { configurable: true, value: share });
}

// Without this reset the clipboard test would still find the share function of an earlier test.
afterEach(() => withShare(undefined));

describe('WebShareSheet', () => {
  it('hands the text to Web Share', async () => {
    const shared: ShareData[] = [];
    withShare(async (data) => void shared.push(data));
    expect(await new WebShareSheet(() => new FakeClipboard()).shareText('hello')).toBe('shared');
    expect(shared).toEqual([{ text: 'hello' }]);
  });

  // Only an AbortError counts as a normal end; the refusal has to reach the caller.
  it.each([
    ['a closed sheet resolves', new DOMException('closed', 'AbortError'), false],
    ['a refusal rejects', new DOMException('no gesture', 'NotAllowedError'), true],
  ])('%s', async (_name, error, rejects) => {
    withShare(async () => {
      throw error;
    });
    const sharing = new WebShareSheet(() => new FakeClipboard()).shareText('hello');
    // `toBe` compares identity: the same error object must come through, not a wrapped one.
    if (rejects) await expect(sharing).rejects.toBe(error);
    else await expect(sharing).resolves.toBe('shared');
  });

  it('copies the text without Web Share, and says it did', async () => {
    const clipboard = new FakeClipboard();
    expect(await new WebShareSheet(() => clipboard).shareText('hello')).toBe('copied');
    expect(clipboard.texts).toEqual(['hello']);
  });
});
