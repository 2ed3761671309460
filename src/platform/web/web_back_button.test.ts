// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { WebBackButton } from './web_back_button';
import { WebSystemAppearance } from './web_system_appearance';

describe('WebBackButton', () => {
  it('turns every browser back into one press and keeps the guard entry on top', () => {
    const handler = vi.fn(async () => true);
    const stop = new WebBackButton().onBackButton(handler);
    const length = window.history.length;
    expect(window.history.state).toEqual({ corvaneBackGuard: true });
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(2);
    expect(window.history.state).toEqual({ corvaneBackGuard: true });
    expect(window.history.length).toBeGreaterThanOrEqual(length);
    stop();
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handler).toHaveBeenCalledTimes(2);
  });
});

describe('WebSystemAppearance', () => {
  it('answers light where the browser cannot tell', () => {
    const appearance = new WebSystemAppearance();
    expect(appearance.brightness()).toBe('light');
    expect(() => appearance.onChange(() => {})()).not.toThrow();
  });
});
