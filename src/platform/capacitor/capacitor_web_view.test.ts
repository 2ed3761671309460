/*
 * Drives the Android web view adapter against a fake plugin and checks the options it opens with
 * and the callbacks it makes. Opening a view registers the adapter's listeners in shared state,
 * and the tests then fire plugin events at them by name. Because loading and registration are
 * asynchronous, each test must settle before it emits or asserts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorWebView } from './capacitor_web_view';

type Listener = (data?: { url?: string }) => void;

// The in-app browser plugin as a script of events: the test plays what the native view would report.
const plugin = vi.hoisted(() => ({
  listeners: new Map<string, Listener>(),
  opened: [] as Array<{ url: string; options: Record<string, unknown> }>,
  openError: null as Error | null,
  closes: 0,
}));

vi.mock('@capacitor/inappbrowser', () => ({
  DefaultWebViewOptions: { showToolbar: false, closeButtonText: 'X', showURL: false },
  InAppBrowser: {
    addListener: async (event: string, listener: Listener) => {
      // One listener is kept per event name, so a second view's registration replaces the first's.
      plugin.listeners.set(event, listener);
      return { remove: async () => void plugin.listeners.delete(event) };
    },
    openInWebView: async (args: { url: string; options: Record<string, unknown> }) => {
      if (plugin.openError !== null) throw plugin.openError;
      plugin.opened.push(args);
    },
    close: async () => {
      plugin.closes += 1;
      // Closing from code raises the same event as the user's closing, so the adapter has to tell
      // the two apart itself.
      plugin.listeners.get('browserClosed')?.();
    },
  },
}));

/**
 * A timer turn lets the queued promise steps, from loading the plugin to opening the view, run
 * first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const emit = (event: string, data?: { url?: string }) => plugin.listeners.get(event)?.(data);

beforeEach(() => {
  plugin.listeners.clear();
  plugin.opened.length = 0;
  plugin.openError = null;
  plugin.closes = 0;
});

function openView(popups?: boolean) {
  const heard: string[] = [];
  const session = new CapacitorWebView().open(
    'https://chat.zuno.test/',
    {
      onPageStarted: (url) => heard.push(`started ${url}`),
      onPageFinished: () => heard.push('finished'),
      onMainFrameError: (d) => heard.push(`main error ${d}`),
      onResourceError: (d) => heard.push(`error ${d}`),
      onClosedByUser: () => heard.push('closed by user'),
    },
    { host: null, popups },
  );
  return { heard, session };
}

describe('CapacitorWebView', () => {
  it('opens the page with its toolbar and close button, navigation buttons only where windows may open', async () => {
    openView(true);
    openView();
    await settle();
    expect(plugin.opened.map((o) => o.options)).toEqual([
      expect.objectContaining({ showToolbar: true, closeButtonText: 'Close', showNavigationButtons: true }),
      expect.objectContaining({ showToolbar: true, closeButtonText: 'Close', showNavigationButtons: false }),
    ]);
  });

  it('reports addresses, loads and the user closing the view, and nothing after', async () => {
    const { heard } = openView();
    await settle();
    emit('browserPageNavigationCompleted', { url: 'https://chat.zuno.test/' });
    emit('browserPageLoaded');
    emit('browserClosed');
    // Removal of the listeners is still pending here, so the adapter's own open flag is what
    // silences this event.
    emit('browserPageLoaded');
    expect(heard).toEqual(['started https://chat.zuno.test/', 'finished', 'closed by user']);
  });

  it('does not take its own closing for the user', async () => {
    const { heard, session } = openView();
    await settle();
    // The session is marked closed before the plugin is asked to close, so the browserClosed that
    // follows is not reported.
    session.close();
    await settle();
    expect(plugin.closes).toBe(1);
    expect(heard).toEqual([]);
  });

  // One failure is heard twice: first for the main frame, then as a resource error.
  it('reports a view that would not open as the page failing', async () => {
    plugin.openError = new Error('No activity');
    const { heard } = openView();
    await settle();
    expect(heard).toEqual(['main error No activity', 'error No activity']);
  });
});
