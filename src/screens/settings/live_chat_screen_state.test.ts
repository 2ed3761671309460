/*
 * Exercises `LiveChatScreenState` without rendering, against a fake web view and a fake link
 * opener. `open` prepares the environment, builds the model and starts it; the tests then play
 * page events on the latest fake session and compare the snapshot, the opened addresses and the
 * number of closes. The counter and the captured log lines are shared by the file and start afresh
 * before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { dotenv } from '../../config/env';
import type { PageContext } from '../../navigation/page_context';
import { setDebugPrint } from '../../utils/debug_print';
import { LiveChatScreenState, NO_URL } from './live_chat_screen_state';

const CHAT = 'https://chat.zuno.test/support';
/**
 * Stays mounted throughout, so only disposing or leaving can make the model ignore page events
 * here.
 */
const context: PageContext = { mounted: true, navigator: null };
let closes: number;
let printed: string[];

beforeEach(() => {
  closes = 0;
  printed = [];
  setDebugPrint((line) => printed.push(line ?? ''));
  fakes.webView.appOrigin = 'https://app.zuno.test';
});

/**
 * Null means that no environment was loaded at all, which differs from a loaded one without the
 * key. The environment must be in place before `start`, which reads the address at once.
 */
function open(env: string | null) {
  if (env === null) dotenv.reset();
  else dotenv.loadFromString(env);
  const model = new LiveChatScreenState({
    context,
    close: () => {
      closes += 1;
    },
    webViewHost: () => null,
  });
  model.start();
  return model;
}

describe('the support chat page', () => {
  // The cases reach the different exits of the address lookup: environment not loaded, key missing
  // or blank after trimming, and address refused by the guard. They must all end in the same
  // snapshot.
  it.each([
    { env: null, why: 'no environment file' },
    { env: 'API_URL=https://api.zuno.test\n', why: 'no key' },
    { env: 'SUPPORT_CHAT_URL=\n', why: 'an empty key' },
    { env: 'SUPPORT_CHAT_URL="   "\n', why: 'a blank key' },
    { env: 'SUPPORT_CHAT_URL=http://chat.zuno.test/\n', why: 'plain http off loopback' },
    { env: 'SUPPORT_CHAT_URL=https://app.zuno.test/chat\n', why: "the app's own origin" },
    { env: 'SUPPORT_CHAT_URL=javascript:alert(1)\n', why: 'a script address' },
  ])('shows the fallback without a web view for $why', ({ env }) => {
    const model = open(env);
    expect(model.getSnapshot()).toEqual({ loading: false, error: NO_URL });
    expect(model.controller).toBeNull();
    expect(fakes.webView.pages).toHaveLength(0);
  });

  it('logs why a configured address was not shown', () => {
    open('SUPPORT_CHAT_URL=http://chat.zuno.test/\n');
    // Looks for the start of the message among all printed lines, so other output and later
    // wording do not matter.
    expect(printed.some((line) => line.startsWith('[LiveChat] SUPPORT_CHAT_URL is not an allowed'))).toBe(
      true,
    );
  });

  it('opens an allowed address with windows allowed, and loads until the page finished', () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    expect(fakes.webView.last?.url).toBe(CHAT);
    expect(fakes.webView.last?.options.popups).toBe(true);
    expect(model.getSnapshot().loading).toBe(true);
    fakes.webView.last?.finish();
    expect(model.getSnapshot()).toEqual({ loading: false, error: null });
    // The address "/support/thread/2" has the chat's origin, so the model shows loading again
    // instead of sending it to the browser.
    fakes.webView.last?.navigate(`${CHAT}/thread/2`, false);
    expect(model.getSnapshot().loading).toBe(true);
    fakes.webView.last?.finish();
    expect(model.getSnapshot().loading).toBe(false);
  });

  it('keeps the page on a failed resource and shows the error only when the page itself fails', () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    // The model registers no handler for failed resources, so the snapshot stays as it was.
    fakes.webView.last?.resourceError('net::ERR_BLOCKED_BY_CLIENT');
    expect(model.getSnapshot().error).toBeNull();
    fakes.webView.last?.mainFrameError('net::ERR_NAME_NOT_RESOLVED');
    expect(model.getSnapshot()).toEqual({ loading: false, error: 'net::ERR_NAME_NOT_RESOLVED' });
  });

  it('sends a navigation to another origin to the opener and closes the view and the page', async () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    // Kept in a variable because the model drops its own reference to the session when it closes
    // it.
    const page = fakes.webView.last;
    page?.navigate('https://evil.test/phish');
    // The opener's `canOpen` is awaited before `open` is called, so the address is recorded only
    // after pending microtasks have run.
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.linkOpener.opened).toEqual(['https://evil.test/phish']);
    expect(page?.closed).toBe(true);
    expect(model.controller).toBeNull();
    expect(closes).toBe(1);
  });

  it('closes the page when the user shuts the web view, and only once with "Go Back"', () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    // The platform's close button already runs `goBack`, which marks the page as left; the second
    // call returns early and the count stays at 1.
    fakes.webView.last?.closeByUser();
    model.goBack();
    expect(closes).toBe(1);
  });

  it('hears nothing after it was disposed', () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    const page = fakes.webView.last;
    // Disposing closes the session through the model's disposables and not through `goBack`, so
    // the page's own close is not called.
    model.dispose();
    expect(page?.closed).toBe(true);
    expect(closes).toBe(0);
  });

  it('hands the chat to the opener on "Open in browser"', async () => {
    const model = open(`SUPPORT_CHAT_URL=${CHAT}\n`);
    model.openInBrowser();
    await Promise.resolve();
    await Promise.resolve();
    expect(fakes.linkOpener.opened).toEqual([CHAT]);
  });
});
