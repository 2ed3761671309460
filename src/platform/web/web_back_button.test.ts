// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './web_back_button';
import { WebSystemAppearance } from './web_system_appearance';

describe('WebBackButton', () => {
  // Both sources share the one history of the test window, so lengths are compared with the count
  // taken at the start.
  it('turns every browser back into one press and keeps the guard entry on top', async () => {
    const handler = vi.fn(async () => true);
    const before = window.history.length;
    const stop = new WebBackButton().onBackButton(handler);
    expect(window.history.state).toEqual({ corvaneBackGuard: true });
    expect(window.history.length).toBe(before + 1);
    // A second source finds the guard in place and pushes no other.
    new WebBackButton().onBackButton(async () => true)();
    expect(window.history.length).toBe(before + 1);

    // The second source was unsubscribed as soon as it was created, so each press reaches one
    // popstate listener. Two rounds show that the guard pushed after the first press catches the
    // second.
    for (const presses of [1, 2]) {
      window.history.back();
      // `history.back()` completes asynchronously, so the popstate has to be waited for.
      await vi.waitFor(() => expect(handler).toHaveBeenCalledTimes(presses));
      // Going back left the guard; it is back on top, in place of the entry that was left.
      expect(window.history.state).toEqual({ corvaneBackGuard: true });
      expect(window.history.length).toBe(before + 1);
    }

    stop();
    // Dispatched by hand, the event arrives synchronously, so the unchanged count can be checked
    // at once.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

/** A media query whose answer a test changes. */
function stubColourScheme(dark: boolean) {
  // A single object answers every `matchMedia` call, so a change reaches whoever holds the query.
  const query = Object.assign(new EventTarget(), { matches: dark, media: '(prefers-color-scheme: dark)' });
  vi.stubGlobal('matchMedia', () => query);
  return (next: boolean) => {
    // Updated before the event goes out, so a listener sees the same answer on the query and on
    // the event.
    query.matches = next;
    query.dispatchEvent(Object.assign(new Event('change'), { matches: next }));
  };
}

describe('WebSystemAppearance', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('answers light where the browser cannot tell', () => {
    vi.stubGlobal('matchMedia', undefined);
    const appearance = new WebSystemAppearance();
    expect(appearance.brightness()).toBe('light');
  });

  it("follows the browser's colour scheme until the listener is removed", () => {
    const change = stubColourScheme(true);
    const appearance = new WebSystemAppearance();
    expect(appearance.brightness()).toBe('dark');
    const seen: string[] = [];
    const stop = appearance.onChange((brightness) => seen.push(brightness));
    change(false);
    expect([seen, appearance.brightness()]).toEqual([['light'], 'light']);
    stop();
    // The scheme does change to dark here; `seen` keeping its single entry shows that the listener
    // is gone.
    change(true);
    expect(seen).toEqual(['light']);
  });
});
