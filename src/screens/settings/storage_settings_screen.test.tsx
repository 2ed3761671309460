// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { showSettingsPage } from '../../../test/support/settings_test_kit';
import { ChatDatabaseService } from '../../services/chat/chat_database_service';
import { StorageSettingsScreen } from './storage_settings_screen';

/**
 * A string name has to match a button's whole accessible name, so "Clear cache" does not also find
 * "Clear SVGA cache".
 */
const BUTTONS = ['Clear cache', 'Clear SVGA cache', 'Clear Lottie cache', 'Clear message cache'];
const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;

describe('the storage page', () => {
  it('reads "Calculating…" with every button disabled until the figures are in', async () => {
    let release!: (stats: Record<string, unknown>) => void;
    // Holds back the message count, which keeps the whole page calculating until `release` is
    // called.
    vi.spyOn(ChatDatabaseService, 'getStats').mockReturnValueOnce(new Promise((r) => (release = r)));
    showSettingsPage(() => <StorageSettingsScreen />);
    // Three figures for four buttons, because the SVGA and Lottie buttons share one section.
    expect(screen.getAllByText('Calculating…')).toHaveLength(3);
    expect(BUTTONS.map((name) => button(name).disabled)).toEqual([true, true, true, true]);
    await act(async () => release({ totalMessages: 12 }));
    // Each figure carries its section's label as `aria-label`, which is how it is found here.
    expect(screen.getByLabelText('Message database')).toHaveTextContent('12 messages');
    expect(screen.getByLabelText('Estimated cache')).toHaveTextContent('0 B');
    expect(BUTTONS.map((name) => button(name).disabled)).toEqual([false, false, false, false]);
  });

  it('asks before clearing the chat store: "Cancel" keeps it, "Clear" empties it', async () => {
    // Stands in for the real clearing and answers true, the answer on which the success toast
    // depends.
    const clear = vi.spyOn(ChatDatabaseService, 'clearAllMessages').mockResolvedValue(true);
    const { toasts } = showSettingsPage(() => <StorageSettingsScreen />);
    // The button is disabled during the first calculation, and a click before its end would open
    // no dialog.
    await waitFor(() => expect(button('Clear message cache').disabled).toBe(false));
    await act(async () => fireEvent.click(button('Clear message cache')));
    const dialog = screen.getByRole('dialog', { name: 'Clear Chat Messages' });
    expect(dialog).toHaveTextContent(
      'This will delete all cached chat messages. You can reload them from the server when you open chats again.',
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' })));
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checked before the second round, so the one call counted below can only come from "Clear".
    expect(clear).not.toHaveBeenCalled();

    await act(async () => fireEvent.click(button('Clear message cache')));
    // Matches the dialog's button alone, since the page's own buttons have longer names.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Clear' })));
    expect(clear).toHaveBeenCalledOnce();
    expect(toasts).toEqual(['success: Chat messages cleared successfully']);
  });
});
