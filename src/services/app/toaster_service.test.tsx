// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import {
  appNavigatorKey,
  rootScaffoldMessengerKey,
  switchToPostsTabCallback,
} from '../../navigation/app_navigator';
import { NavigatorController } from '../../navigation/navigator';
import { Navigator } from '../../navigation/navigator_view';
import type { PageContext } from '../../navigation/page_context';
import { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { ScaffoldMessenger } from '../../navigation/scaffold_messenger_view';
import { setDebugPrint } from '../../utils/debug_print';
import { type DevLogEntry, setDevLogSink } from '../../utils/dev_log';
import { isUserFacingText } from '../../utils/error_text';
import { PostException } from '../posts/post_exception';
import { ToasterExtension, ToasterService } from './toaster_service';

/**
 * Holds what the dev log received, as `name: message`. Like `prints`, it is replaced by a new
 * array before each test.
 */
let logs: string[];
let prints: string[];

beforeEach(() => {
  // Faked before any toast is shown, so that dismissal timers run on the clock that `advance`
  // moves.
  vi.useFakeTimers();
  // The service keeps its current entry statically; one left by the previous test has to go.
  ToasterService.resetForTests();
  // Shared through the navigation module, so a callback set by one test would otherwise reach the
  // next.
  switchToPostsTabCallback.current = null;
  logs = [];
  prints = [];
  setDevLogSink((entry: DevLogEntry) => logs.push(`${entry.name}: ${entry.message}`));
  setDebugPrint((line) => prints.push(line ?? ''));
});

afterEach(() => {
  setDevLogSink(null);
  vi.useRealTimers();
});

/** A root navigator on screen (optionally under the root messenger) and a page context over it. */
function renderRoot(options: { global?: boolean; messenger?: boolean } = {}) {
  const navigator = new NavigatorController({ routes: { '/': () => <div>page</div> } });
  const messenger = new ScaffoldMessengerController();
  // With `global: false` the navigator lacks `appNavigatorKey`, so global toasts cannot find it,
  // while `context` still reaches it directly.
  const tree = (
    <Navigator controller={navigator} navigatorKey={options.global === false ? undefined : appNavigatorKey} />
  );
  // The outer parentheses are required: a statement starting with a brace would be read as a
  // block. `page` is declared further down, which works because this runs only inside tests, after
  // the module has loaded.
  ({ baseElement: page } = render(
    options.messenger ? (
      <ScaffoldMessenger controller={messenger} messengerKey={rootScaffoldMessengerKey}>
        {tree}
      </ScaffoldMessenger>
    ) : (
      tree
    ),
  ));
  const context: PageContext = { mounted: true, navigator };
  return { navigator, messenger, context };
}

/** The body the root is rendered into; toasts are drawn in its overlay. */
let page: HTMLElement;
/**
 * Queries at each call; an array kept from before a dismissal would still hold the removed card.
 */
const toasts = () => Array.from(page.querySelectorAll<HTMLElement>('[data-toaster-type]'));
/**
 * `act` makes React apply the updates the timers cause before the next assertion reads the page.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
/**
 * Runs the queued frame callbacks, which global toasts wait for.
 */
const drawFrame = () => act(() => fakes.frames.flushFrame());

/** The toast is on screen until `duration`, then slides out for 300 ms and is gone. */
function expectLifetime(duration: number) {
  // For a duration of 4000 the card is still at 3999 ms, leaving at 4000, present at 4299 and gone
  // at 4300. Call this right after the toast appears, since the count starts here.
  advance(duration - 1);
  expect(toasts()).toHaveLength(1);
  expect(toasts()[0]).toHaveAttribute('data-leaving', 'false');
  advance(1);
  expect(toasts()[0]).toHaveAttribute('data-leaving', 'true');
  advance(299);
  expect(toasts()).toHaveLength(1);
  advance(1);
  expect(toasts()).toHaveLength(0);
  // The shared slot has to be released too, not just the card taken off the page.
  expect(ToasterService.currentEntry).toBeNull();
}

describe('per-screen toasts', () => {
  // Each row holds a name, the call, the expected type and the expected milliseconds. A blank
  // detail counts as none and keeps 5 s; a real one extends an error to 12 s.
  it.each([
    ['showSuccess', (c: PageContext) => ToasterService.showSuccess(c, 'Saved'), 'success', 4000],
    ['showError', (c: PageContext) => ToasterService.showError(c, 'Failed'), 'error', 5000],
    [
      'showError with a blank detail',
      (c: PageContext) => ToasterService.showError(c, 'Failed', { detail: '   ' }),
      'error',
      5000,
    ],
    [
      'showError with a detail',
      (c: PageContext) => ToasterService.showError(c, 'Failed', { detail: 'why' }),
      'error',
      12000,
    ],
    ['showWarning', (c: PageContext) => ToasterService.showWarning(c, 'Careful', 'dev'), 'warning', 4000],
    ['showInfo', (c: PageContext) => ToasterService.showInfo(c, 'FYI'), 'info', 3000],
  ])('%s shows a %s toast at once for its duration', (_name, show, type, duration) => {
    const { context } = renderRoot();
    // No `drawFrame` follows: a per-screen toast has to be there as soon as the call returns.
    act(() => show(context));
    expect(toasts()).toHaveLength(1);
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', type);
    expectLifetime(duration);
  });

  it('shows only the newest of two toasts, and the first one’s timers leave the second alone', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showInfo(context, 'first'));
    advance(2000);
    // The first toast has 1000 ms left here, so its dismissal would strike the second one if
    // timers were not bound to their own toast.
    act(() => ToasterService.showError(context, 'second'));
    expect(toasts()).toHaveLength(1);
    expect(screen.getByText('second')).toBeInTheDocument();
    expect(screen.queryByText('first')).toBeNull();
    // Now 3500 ms after the first toast, whose end was due at 3300, and 1500 ms into the second
    // one's 5000.
    advance(1500); // past the first toast's 3 s and its exit
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  it('shows a non-blank detail trimmed and selectable under the message', () => {
    const { context } = renderRoot();
    // The leading spaces and the trailing line break would show in the exact comparison below.
    act(() => ToasterService.showError(context, 'Upload failed', { detail: '  File too large\n' }));
    const detail = screen.getByTestId('toaster-detail');
    expect(detail.textContent).toBe('File too large');
    expect(detail).toHaveStyle({ userSelect: 'text' });
  });

  it.each([
    'Failed to initialize video party: Exception: Agora App ID not configured in .env',
    'IAP error: Exception: In-App Purchase not available on this device',
    'Firebase: Error (auth/multi-factor-auth-required).',
    'Failed to load profile: ProfileServiceException: Not found (Status: 404)',
  ])('shows %j without exceptions, codes or file names, and logs it whole', (text) => {
    const { context } = renderRoot();
    act(() => ToasterService.showError(context, text));
    // The message element is preferred; when a card has none, its whole text is judged.
    const shown =
      toasts()[0].querySelector('[data-testid="toaster-message"]')?.textContent ??
      toasts()[0].textContent ??
      '';
    expect(isUserFacingText(shown)).toBe(true);
    // The page's own words before the colon stay.
    if (!text.startsWith('Firebase')) expect(shown.startsWith(text.slice(0, text.indexOf(':')))).toBe(true);
    // The log line has a prefix before the text, hence `endsWith`. The full wording must survive
    // there, since the card hides part of it.
    expect(logs.some((line) => line.endsWith(text))).toBe(true);
  });

  it('writes the developer lines under its own name', () => {
    const { context } = renderRoot();
    // Six calls give four lines: a toast without a developer message logs none, and a blank detail
    // adds no detail line. The exact list also fixes the order, message before detail.
    act(() => {
      ToasterService.showSuccess(context, 'a', { devMessage: 'saved profile' });
      ToasterService.showSuccess(context, 'b');
      ToasterService.showError(context, 'c', { devMessage: 'save failed', detail: 'HTTP 500' });
      ToasterService.showError(context, 'd', { detail: ' ' });
      ToasterService.showWarning(context, 'e', 'slow network');
      ToasterService.showInfo(context, 'f');
    });
    expect(logs).toEqual([
      'ToasterService: SUCCESS: saved profile',
      'ToasterService: ERROR: save failed',
      'ToasterService: ERROR detail: HTTP 500',
      'ToasterService: WARNING: slow network',
    ]);
  });

  it('removes the current toast and shows nothing for a page that is gone', () => {
    const { context, navigator } = renderRoot();
    act(() => ToasterService.showInfo(context, 'visible'));
    // The call for the gone page still clears the toast that is up, so the list ends empty instead
    // of holding `visible`.
    act(() => ToasterService.showInfo({ mounted: false, navigator }, 'late'));
    expect(toasts()).toHaveLength(0);
    expect(logs).toContain('ToasterService: Context not mounted, cannot show toaster');
  });

  it('logs instead of throwing when the page has no navigator', () => {
    // `mounted` is true, so the call gets past that check and fails on the missing navigator.
    expect(() => ToasterService.showInfo({ mounted: true, navigator: null }, 'x')).not.toThrow();
    expect(logs.some((l) => l.startsWith('ToasterService: Error showing toaster: '))).toBe(true);
    expect(ToasterService.currentEntry).toBeNull();
  });

  it('draws nothing and logs while no card view is registered, on a page and globally', () => {
    const { context } = renderRoot();
    // The navigator is already in place, so the missing card is the only obstacle for both toasts.
    ToasterService.registerCardView(null);
    act(() => ToasterService.showInfo(context, 'on the page'));
    act(() => ToasterService.showInfoGlobal('everywhere'));
    // Without this frame the global toast would not have been due yet, and its absence would prove
    // nothing.
    drawFrame();
    expect(toasts()).toHaveLength(0);
    expect(ToasterService.currentEntry).toBeNull();
    expect(logs).toEqual([
      'ToasterService: Error showing toaster: Error: no toast view is registered',
      'ToasterService: Global toaster failed: Error: no toast view is registered',
    ]);
  });

  it('closes on the close button after the exit animation', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showSuccess(context, 'Saved'));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Exactly the exit animation. The success toast's own 4000 ms are far from over, so the click
    // must have closed it.
    advance(300);
    expect(toasts()).toHaveLength(0);
  });

  it('places per-screen toasts below the app bar under the top inset, sliding in from above', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showInfo(context, 'top'));
    // The slot touches the top edge and an inner element holds the distance, so the two are
    // asserted separately.
    expect(screen.getByTestId('toaster-slot').style.top).toBe('0px');
    expect(screen.getByTestId('toaster-offset').style.marginTop).toBe('72px');
    expect(toasts()[0]).toHaveAttribute('data-at-bottom', 'false');
  });

  it('offers the three shorthands', () => {
    const { context } = renderRoot();
    // The three calls follow without a wait; each toast replaces the one before, so `toasts()[0]`
    // is the newest.
    act(() => ToasterExtension.showErrorToaster(context, 'E', { devMessage: 'dev' }));
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', 'error');
    act(() => ToasterExtension.showSuccessToaster(context, 'S'));
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', 'success');
    act(() => ToasterExtension.showInfoToaster(context, 'I'));
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', 'info');
    expect(logs).toEqual(['ToasterService: ERROR: dev']);
  });
});

describe('global toasts', () => {
  // The plain kinds last 5 s and a live alert 6 s. For `showPostResultGlobal` the boolean picks
  // success or error, and a given duration replaces the default.
  it.each([
    ['showInfoGlobal', () => ToasterService.showInfoGlobal('m'), 'info', 5000],
    ['showErrorGlobal', () => ToasterService.showErrorGlobal('m'), 'error', 5000],
    ['showSuccessGlobal', () => ToasterService.showSuccessGlobal('m'), 'success', 5000],
    ['showPostResultGlobal failure', () => ToasterService.showPostResultGlobal('m', false), 'error', 5000],
    [
      'showPostResultGlobal 2 s',
      () => ToasterService.showPostResultGlobal('m', true, { duration: 2000 }),
      'success',
      2000,
    ],
    ['showLiveAlertGlobal', () => ToasterService.showLiveAlertGlobal('m', null, null), 'info', 6000],
  ])('%s shows a %s toast after the next frame for its duration', (_name, show, type, duration) => {
    renderRoot();
    act(() => show());
    // Still empty after the call, because a global toast waits for a frame.
    expect(toasts()).toHaveLength(0);
    drawFrame();
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', type);
    expectLifetime(duration);
  });

  it('retries a toast requested before the root navigator exists, 400 ms apart', () => {
    ToasterService.showInfoGlobal('early');
    // Each round is one attempt: the frame runs it, it finds no navigator and logs, and 400 ms
    // later the next one is queued.
    for (let attempt = 0; attempt < 3; attempt++) {
      drawFrame();
      advance(400);
    }
    expect(logs.filter((l) => l.includes('navigator overlay unavailable'))).toHaveLength(3);
    // The fourth attempt is now waiting for a frame; with the navigator mounted it succeeds.
    renderRoot();
    drawFrame();
    expect(screen.getByText('early')).toBeInTheDocument();
    expect(fakes.frames.pendingCallbacks).toBe(0);
  });

  it('gives up silently after the first try and 8 retries', () => {
    ToasterService.showErrorGlobal('lost');
    // Twelve rounds are three more than the nine attempts allowed, so an endless retry would log
    // more than nine lines.
    for (let attempt = 0; attempt < 12; attempt++) {
      drawFrame();
      advance(400);
    }
    expect(logs.filter((l) => l.includes('navigator overlay unavailable'))).toHaveLength(9);
    expect(fakes.frames.pendingCallbacks).toBe(0);
  });

  // The second number is the expected bottom margin: 24 by default, 96 when the alert is asked for
  // at the bottom.
  it.each([
    [false, 24],
    [true, 96],
  ])('falls back to a plain floating snack bar without a navigator (at bottom %s)', (atBottom, bottom) => {
    // Leaves the messenger as the one global surface that can be reached.
    const { messenger } = renderRoot({ global: false, messenger: true });
    const onAction = vi.fn();
    // A label and a handler are given, yet the snack bar expected below carries neither: the
    // fallback shows the text alone.
    act(() => ToasterService.showLiveAlertGlobal('New message', 'View', onAction, { atBottom }));
    drawFrame();
    expect(messenger.current?.snackBar).toEqual({
      content: 'New message',
      duration: 6000,
      behavior: 'floating',
      margin: { left: 16, top: 0, right: 16, bottom },
    });
    expect(toasts()).toHaveLength(0);
    expect(ToasterService.currentEntry).toBeNull();
    // The fallback ends the request; a queued retry could show the same message twice.
    expect(fakes.frames.pendingCallbacks).toBe(0);
  });

  // A label alone would make a button that does nothing, a handler alone a button without a name.
  // The last column says whether a button is expected.
  it.each([
    ['a label without a handler', 'Join', null, false],
    ['a handler without a label', null, () => {}, false],
    ['both', 'Join', () => {}, true],
  ])('shows the action button only with both label and handler: %s', (_name, label, handler, shown) => {
    renderRoot();
    act(() => ToasterService.showLiveAlertGlobal('Live now', label, handler));
    drawFrame();
    // `queryByRole` returns null instead of throwing, so absence can be compared with the flag.
    expect(screen.queryByRole('button', { name: 'Join' }) !== null).toBe(shown);
  });

  it('runs the action, then dismisses the toast', () => {
    renderRoot();
    const onAction = vi.fn();
    act(() => ToasterService.showLiveAlertGlobal('Live now', 'Join', onAction, { atBottom: true }));
    drawFrame();
    fireEvent.click(screen.getByRole('button', { name: 'Join' }));
    // Checked before time moves on: the action runs at the click, not after the exit animation.
    expect(onAction).toHaveBeenCalledTimes(1);
    advance(300);
    expect(toasts()).toHaveLength(0);
  });

  it('places a bottom toast 96 above the bottom inset, sliding in from below', () => {
    renderRoot();
    act(() => ToasterService.showLiveAlertGlobal('Live now', null, null, { atBottom: true }));
    drawFrame();
    const slot = screen.getByTestId('toaster-slot');
    expect(slot.style.bottom).toBe('0px');
    // An unset style property reads as an empty text, so the slot is pinned at the bottom edge
    // only.
    expect(slot.style.top).toBe('');
    expect(screen.getByTestId('toaster-offset').style.marginBottom).toBe('96px');
    expect(toasts()[0]).toHaveAttribute('data-at-bottom', 'true');
  });

  it('shares the one slot with per-screen toasts', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showInfo(context, 'screen'));
    act(() => ToasterService.showErrorGlobal('global'));
    // The frame replaces the per-screen toast with the global one; without the shared slot two
    // cards would be counted.
    drawFrame();
    expect(toasts()).toHaveLength(1);
    expect(screen.getByText('global')).toBeInTheDocument();
  });

  it('switches the main screen to its home tab before the post result, when it is shown', () => {
    renderRoot();
    const switchToHome = vi.fn();
    // The callback is still null, so this result has to be shown without a main screen to switch.
    ToasterService.showPostResultGlobal('Posted', true);
    expect(() => drawFrame()).not.toThrow();
    switchToPostsTabCallback.current = switchToHome;
    ToasterService.showPostResultGlobal('Posted', true);
    // No frame has been drawn since the second call, so the switch happens in the call itself,
    // ahead of the toast.
    expect(switchToHome).toHaveBeenCalledTimes(1);
  });

  it('announces a finished live post as a 6 s success', () => {
    renderRoot();
    act(() => ToasterService.showLivePostNotice());
    // Logged at the call, before the frame that draws the toast.
    expect(logs).toContain('ToasterService: LIVE POST: Your video is live');
    drawFrame();
    expect(screen.getByText('Your video is live')).toBeInTheDocument();
    expect(toasts()[0]).toHaveAttribute('data-toaster-type', 'success');
    expectLifetime(6000);
  });
});

describe('showApiError', () => {
  function uploadError(status: number, data: unknown) {
    const config = { headers: new AxiosHeaders(), method: 'post', url: 'https://api.test/api/posts/upload' };
    // Holds just the response fields needed here; the cast covers the difference from the full
    // axios type.
    const response = { status, statusText: '', headers: {}, config, data } as unknown as AxiosResponse;
    return new AxiosError(
      `Request failed with status code ${status}`,
      'ERR_BAD_REQUEST',
      config,
      {},
      response,
    );
  }

  it('shows the backend message of a client error with its detail under it for 12 s', () => {
    const { context } = renderRoot();
    act(() =>
      ToasterService.showApiError(
        context,
        uploadError(422, { message: 'Caption too long', error: 'max 2200 characters' }),
      ),
    );
    // `message` becomes the headline and `error` the detail, and having a detail is what stretches
    // the toast to 12 s.
    expect(screen.getByText('Caption too long')).toBeInTheDocument();
    expect(screen.getByTestId('toaster-detail').textContent).toBe('max 2200 characters');
    expect(prints.join('\n')).toContain('HTTP 422: Caption too long');
    expectLifetime(12000);
  });

  it('shows a post exception as it is', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showApiError(context, new PostException('Post not found', 404)));
    expect(screen.getByText('Post not found')).toBeInTheDocument();
    // The status 404 does not appear as a detail; it goes to the log line checked next.
    expect(screen.queryByTestId('toaster-detail')).toBeNull();
    expect(logs).toContain('ToasterService: API 404 Post not found');
  });

  it('shows any other error in its text form', () => {
    const { context } = renderRoot();
    act(() => ToasterService.showApiError(context, new Error('Wallet locked')));
    // The text form keeps the `Error: ` prefix, unlike a post exception, whose message stands
    // alone.
    expect(screen.getByText('Error: Wallet locked')).toBeInTheDocument();
    expect(logs).toContain('ToasterService: unknown');
    // No detail is shown, hence the 5 s of a plain error.
    expectLifetime(5000);
  });
});
