// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import type { PageContext } from '../../navigation/page_context';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import { LinkablePostText } from './linkable_post_text';

/**
 * Stands in for opening a link inside the app: it resolves at once and navigates nowhere, so the
 * tests can read which links were sent that way.
 */
let inside: MockInstance<typeof DeepLinkService.openResourceFromApp>;
/**
 * A null navigator is enough because the in-app opening that would need one is mocked.
 */
const context: PageContext = { mounted: true, navigator: null };

beforeEach(() => {
  inside = vi.spyOn(DeepLinkService, 'openResourceFromApp').mockResolvedValue();
});

/**
 * The query variant returns an empty list when there are no links, where the get variant would
 * throw.
 */
const links = () => screen.queryAllByRole('link').map((l) => l.textContent);

describe('LinkablePostText', () => {
  it.each([
    {
      text: 'Map (https://example.org/map). Next: ZUNO://post/p1 too',
      expected: ['https://example.org/map).', 'ZUNO://post/p1'],
    },
    { text: 'example.org/map without a scheme', expected: [] },
    { text: 'https://a.test/1 https://b.test/2', expected: ['https://a.test/1', 'https://b.test/2'] },
    { text: '', expected: [] },
  ])('shows the links of $text as written', ({ text, expected }) => {
    render(<LinkablePostText text={text} style={{ fontSize: 14 }} />);
    // The shown link keeps its closing bracket, full stop and the case of its scheme; trimming
    // belongs to opening, not to display.
    expect(links()).toEqual(expected);
    // Joining the plain and linked parts must give back the input exactly, so splitting neither
    // loses nor repeats a character.
    expect(screen.getByTestId('linkable-post-text').textContent).toBe(text);
  });

  it('opens a tapped link without letting the tap reach the card', async () => {
    const cardTap = vi.fn();
    render(
      <div onClick={cardTap}>
        <LinkablePostText text="Read https://example.org/guide)." style={{}} />
      </div>,
    );
    await act(async () => fireEvent.click(screen.getByRole('link')));
    // Opening is asynchronous, hence the wait. The text shows `guide).` but the address opened
    // ends in `guide`, without the trailing punctuation.
    await vi.waitFor(() => expect(fakes.linkOpener.opened).toEqual(['https://example.org/guide']));
    expect(cardTap).not.toHaveBeenCalled();
  });
});

describe('LinkablePostText.openUrl', () => {
  it.each([
    { link: ' https://example.org/a/b),.] ', outside: ['https://example.org/a/b'], app: [] },
    { link: 'ZUNO://post/p1.', outside: [], app: ['ZUNO://post/p1'] },
    { link: 'http://127.0.0.1:9/post/p1', outside: [], app: ['http://127.0.0.1:9/post/p1'] },
    // A web link of another host stays outside, whatever its path names.
    { link: 'https://elsewhere.test/post/p1', outside: ['https://elsewhere.test/post/p1'], app: [] },
    { link: 'https://[broken', outside: [], app: [] },
    { link: 'zuno://nothing', outside: [], app: [] },
  ])('opens $link outside: $outside, inside: $app', async ({ link, outside, app }) => {
    // Spaces around the link and punctuation after it are dropped first: `b),.]` ends as `b`. The
    // host then decides, not the path, as two cases share `/post/p1` and go different ways. A
    // malformed address and an app link that names no resource open nothing and do not throw.
    await LinkablePostText.openUrl(context, link);
    expect(fakes.linkOpener.opened).toEqual(outside);
    // The first argument of each call is the page context, so only the second, the link, is
    // compared.
    expect(inside.mock.calls.map(([, uri]) => uri)).toEqual(app);
  });

  it('does nothing when no handler takes the link', async () => {
    // Makes the fake opener report that nothing on the device handles this address; the call must
    // still resolve instead of rejecting.
    fakes.linkOpener.unhandled.add('mailto:someone@example.org');
    await LinkablePostText.openUrl(context, 'mailto:someone@example.org');
    expect(fakes.linkOpener.opened).toEqual([]);
  });
});
