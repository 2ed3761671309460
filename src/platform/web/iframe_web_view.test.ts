// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { IframeWebView } from './iframe_web_view';

/**
 * The host is never attached to the document; open() builds and inserts the frame before it
 * returns, so the query can follow at once.
 */
function frameOf(popups?: boolean) {
  const host = document.createElement('div');
  new IframeWebView().open('https://chat.zuno.test/', {}, { host, popups });
  const frame = host.querySelector('iframe');
  if (frame === null) throw new Error('no frame');
  return frame;
}

describe('IframeWebView', () => {
  it.each([
    { popups: undefined, sandbox: 'allow-scripts allow-forms allow-same-origin' },
    {
      popups: true,
      sandbox: 'allow-scripts allow-forms allow-same-origin allow-popups allow-popups-to-escape-sandbox',
    },
  ])('frames the page with the sandbox "$sandbox" and no referrer', ({ popups, sandbox }) => {
    const frame = frameOf(popups);
    expect(frame.getAttribute('sandbox')).toBe(sandbox);
    // The exact match above already excludes this; stated apart, the rule still holds when the
    // strings in the table are edited.
    expect(frame.getAttribute('sandbox')).not.toContain('top-navigation');
    expect(frame.getAttribute('referrerpolicy')).toBe('no-referrer');
  });

  it('reports a page without a place to show it as the page failing', async () => {
    const heard: string[] = [];
    new IframeWebView().open(
      'https://chat.zuno.test/',
      {
        onMainFrameError: (d) => heard.push(`main: ${d}`),
        onResourceError: (d) => heard.push(`any: ${d}`),
      },
      { host: null },
    );
    // open() queues the failure as a microtask before this await queues its own continuation, so
    // one turn is enough; without it the list would still be empty.
    await Promise.resolve();
    expect(heard).toEqual(['main: No place to show the page', 'any: No place to show the page']);
  });
});
