// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../test/support/fakes';
import { setDebugPrint } from '../utils/debug_print';
import { rootScaffoldMessengerKey } from './app_navigator';
import { CHUNK_ERROR_TITLE, CHUNK_RETRY_LABEL, LazyScreen, openWithChunk } from './lazy_screen';
import { ScaffoldMessengerController } from './scaffold_messenger';
import { ScreenChunk } from './screen_chunk';

interface Screens {
  Page: (props: { label: string }) => ReactNode;
}

/**
 * The label becomes a heading, so a test can tell by role and name that the screen itself was
 * built, not the loading view or the error.
 */
const screens: Screens = { Page: ({ label }) => <h1>{label}</h1> };

/** A chunk whose fetches the test answers, in the order they were asked. */
function controlledChunk() {
  // Gains one entry per call of the fetch function, so its length counts the fetches and an index
  // picks which attempt to settle.
  const fetches: Array<{ resolve: (m: Screens) => void; reject: (e: Error) => void }> = [];
  const chunk = new ScreenChunk<Screens>(
    'pages',
    () => new Promise((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { chunk, fetches };
}

const show = (chunk: ScreenChunk<Screens>, label = 'Settings') =>
  render(<LazyScreen chunk={chunk} build={(m) => <m.Page label={label} />} />);

beforeEach(() => setDebugPrint(() => {}));
afterEach(() => setDebugPrint(null));

describe('LazyScreen', () => {
  it('shows the loading view while its chunk comes, then the screen, and a loaded chunk at once', async () => {
    const { chunk, fetches } = controlledChunk();
    const first = show(chunk);
    expect(screen.getByTestId('screen-loading')).toBeInTheDocument();
    expect(fetches).toHaveLength(1);
    // Settling the promise only queues its callbacks; awaiting the async act lets them run and the
    // re-render finish before the next check.
    await act(async () => fetches[0].resolve(screens));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    // Clears the first heading from the document but leaves the chunk loaded, because the module
    // is kept by the chunk and not by the component.
    first.unmount();

    show(chunk, 'About');
    expect(screen.getByRole('heading', { name: 'About' })).toBeInTheDocument();
    expect(screen.queryByTestId('screen-loading')).toBeNull();
    expect(fetches).toHaveLength(1);
  });

  it('shows the error with a retry when the chunk cannot be fetched, and opens the screen on retry', async () => {
    const { chunk, fetches } = controlledChunk();
    show(chunk);
    // The change to failed re-renders the screen without re-running its effect, which depends only
    // on the chunk and afterFirstFrame, so the count stays at 1.
    await act(async () => fetches[0].reject(new Error('Failed to fetch dynamically imported module')));
    expect(screen.getByRole('alert')).toHaveTextContent(CHUNK_ERROR_TITLE);
    // The error stays until the user asks again: no new fetch of its own.
    expect(fetches).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: CHUNK_RETRY_LABEL }));
    expect(screen.getByTestId('screen-loading')).toBeInTheDocument();
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(screens));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('asks again for a chunk that failed earlier when its screen is opened anew', async () => {
    const { chunk, fetches } = controlledChunk();
    // Loads with no screen mounted, so the chunk has already failed by the time LazyScreen first
    // reads its status.
    void chunk.load();
    await act(async () => fetches[0].reject(new Error('offline')));
    show(chunk);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(screens));
    expect(screen.getByRole('heading', { name: 'Settings' })).toBeInTheDocument();
  });

  it('with afterFirstFrame shows its own loading view, asks once that frame is drawn, and not after leaving', async () => {
    // A function rather than a shared element: it reads the chunk declared below it, so it may
    // only be called after that declaration has run.
    const deferred = () => (
      <LazyScreen
        chunk={chunk}
        afterFirstFrame
        loading={<p>Shimmer</p>}
        build={(m) => <m.Page label="Reels" />}
      />
    );
    const { chunk, fetches } = controlledChunk();
    const shown = render(deferred());
    expect(screen.getByText('Shimmer')).toBeInTheDocument();
    // Mounting has only registered a post-frame callback; the fetch starts when the frame is
    // flushed.
    expect(fetches).toHaveLength(0);
    act(() => fakes.frames.flushFrame());
    expect(fetches).toHaveLength(1);
    await act(async () => fetches[0].reject(new Error('offline')));
    expect(screen.getByRole('alert')).toHaveTextContent(CHUNK_ERROR_TITLE);
    shown.unmount();

    // Opened anew after the failure, then closed before its first frame was drawn: nothing is fetched.
    render(deferred()).unmount();
    // The chunk is still failed and so still wanted; it is the flag cleared by the effect's
    // cleanup that stops this callback from loading.
    act(() => fakes.frames.flushFrame());
    expect(fetches).toHaveLength(1);

    render(deferred());
    act(() => fakes.frames.flushFrame());
    expect(fetches).toHaveLength(2);
    await act(async () => fetches[1].resolve(screens));
    expect(screen.getByRole('heading', { name: 'Reels' })).toBeInTheDocument();
  });

  it('does not take the screen’s own errors for a failed fetch', async () => {
    // React reports errors thrown while rendering through console.error, which would clutter the
    // output of a test that expects one.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const chunk = new ScreenChunk<Screens>('pages', async () => screens);
    // With the module already in, build runs during the first render and its error is thrown out
    // of render itself, where toThrow can catch it.
    await chunk.load();
    expect(() =>
      render(
        <LazyScreen
          chunk={chunk}
          build={() => {
            throw new Error('screen broke');
          }}
        />,
      ),
    ).toThrow('screen broke');
  });
});

describe('openWithChunk', () => {
  it('opens with the module once it is in; a failed fetch says so with a retry that opens it', async () => {
    const messenger = new ScaffoldMessengerController();
    // No messenger view is mounted here, so the key is filled by hand; with a null key
    // openWithChunk would skip the snack bar silently.
    rootScaffoldMessengerKey.attach(messenger);
    try {
      const { chunk, fetches } = controlledChunk();
      const opened: Screens[] = [];
      // Not awaited yet: the promise settles only after the fetch does, and the next line is what
      // rejects that fetch.
      const first = openWithChunk(chunk, (m) => opened.push(m));
      fetches[0].reject(new Error('Failed to fetch dynamically imported module'));
      await first;
      expect(opened).toHaveLength(0);
      const shown = messenger.current?.snackBar;
      expect(shown?.content).toBe(`${CHUNK_ERROR_TITLE}. Check your connection and try again.`);
      expect(shown?.action?.label).toBe(CHUNK_RETRY_LABEL);

      // The action starts a second openWithChunk with the same callback and drops its promise, so
      // there is nothing to await and the result is polled for below.
      shown?.action?.onPressed();
      fetches[1].resolve(screens);
      await vi.waitFor(() => expect(opened).toEqual([screens]));
    } finally {
      // The key is shared by the whole module, so it is released even when a check above throws.
      rootScaffoldMessengerKey.detach(messenger);
    }
  });
});
