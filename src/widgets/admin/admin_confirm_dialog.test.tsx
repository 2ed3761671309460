// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Navigator, NavigatorController } from '../../navigation';
import * as dialog from './admin_confirm_dialog';
import { showAdminConfirmDialog } from './admin_confirm_dialog';

/**
 * Replaced before each test; the helpers below read it when they are called, so they always act on
 * the current test's controller.
 */
let navigator: NavigatorController;

beforeEach(() => {
  navigator = new NavigatorController({ routes: { '/': () => <div>page</div> } });
  render(<Navigator controller={navigator} />);
});
afterEach(() => navigator.dispose());

/**
 * The async `act` lets the promise callbacks and state updates set off by the click finish before
 * the test goes on.
 */
const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));
const type = (text: string) =>
  act(async () =>
    fireEvent.change(screen.getByRole('textbox', { name: 'Reason' }), { target: { value: text } }),
  );
/**
 * The title stands for the whole dialog, and `queryByText` gives null instead of throwing once it
 * is gone.
 */
const isOpen = () => screen.queryByText('Force end live') !== null;

/** Opens a dialog; the answer is wrapped, since an async function would wait for a returned promise. */
async function open(options?: dialog.AdminConfirmDialogOptions): Promise<{ answer: Promise<boolean> }> {
  let answer!: Promise<boolean>;
  await act(async () => {
    answer = showAdminConfirmDialog(
      navigator,
      'End live',
      'End this live stream immediately?',
      'Force end live',
      options,
    );
  });
  return { answer };
}

/** Confirms once with `reason` so the shared variable holds a known text. */
async function confirmWith(reason: string) {
  const { answer } = await open();
  await type(reason);
  await tap('End live');
  await expect(answer).resolves.toBe(true);
}

describe('showAdminConfirmDialog', () => {
  it('shows the title, the message, the default hint and the buttons in order', async () => {
    await open();
    expect(screen.getByText('Force end live')).toBeVisible();
    expect(screen.getByText('End this live stream immediately?')).toBeVisible();
    expect(screen.getByPlaceholderText('Reason (optional)')).toBeVisible();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cancel', 'End live']);
  });

  it('an optional empty reason confirms with true and leaves the empty text', async () => {
    // The stored reason outlives a dialog, so a known non-empty value comes first; otherwise '' at
    // the end could simply be the initial value.
    await confirmWith('earlier');
    expect(dialog.lastAdminActionReason).toBe('earlier');
    const { answer } = await open();
    await tap('End live');
    await expect(answer).resolves.toBe(true);
    expect(dialog.lastAdminActionReason).toBe('');
  });

  it.each([
    { how: 'Cancel', close: () => tap('Cancel') },
    { how: 'back', close: () => act(async () => void navigator.maybePop()) },
    {
      how: 'a tap outside',
      close: () => act(async () => fireEvent.click(screen.getByTestId('modal-barrier'))),
    },
  ])('$how answers false and keeps the last reason', async ({ close }) => {
    await confirmWith('  kept  ');
    const { answer } = await open({ requireReason: true });
    // This text would pass the three-character rule, so only the way of closing keeps it from
    // replacing 'kept', which was stored without its padding.
    await type('something else');
    await close();
    await expect(answer).resolves.toBe(false);
    expect(dialog.lastAdminActionReason).toBe('kept');
  });

  it('a required reason is judged from the first edit, and confirm does nothing while invalid', async () => {
    const { answer } = await open({ requireReason: true, reasonHint: 'Reason (required)' });
    expect(screen.getByPlaceholderText('Reason (required)')).toBeVisible();
    expect(screen.queryByText('Reason is required')).toBeNull();

    // Nothing has been typed yet, so it is the press itself that brings out the error, and the
    // dialog stays open.
    await tap('End live');
    expect(screen.getByText('Reason is required')).toBeVisible();
    expect(isOpen()).toBe(true);

    // Two characters are one short of the minimum, which gives the length message rather than the
    // empty one.
    await type('ab');
    expect(screen.getByText('Enter at least 3 characters')).toBeVisible();
    await tap('End live');
    expect(isOpen()).toBe(true);

    // The raw length is 3, but trimming leaves '', so the empty check answers before the length
    // check.
    await type('   ');
    expect(screen.getByText('Reason is required')).toBeVisible();

    // Surrogate pairs count as two units each: one emoji and a letter are three.
    await type(' 😀a ');
    expect(screen.queryByText(/Reason is required|Enter at least/)).toBeNull();
    // Trims to exactly three characters, the shortest reason accepted, and is stored without its
    // spaces.
    await type('  abc  ');
    await tap('End live');
    await expect(answer).resolves.toBe(true);
    expect(dialog.lastAdminActionReason).toBe('abc');
    expect(isOpen()).toBe(false);
  });

  it('an optional reason shows no error after an edit', async () => {
    await open();
    // An edit switches the judging on, so typing and then clearing reaches the case where a
    // required reason would complain.
    await type('a');
    await type('');
    expect(screen.queryByText(/Reason is required|Enter at least/)).toBeNull();
  });
});
