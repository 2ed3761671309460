// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakes } from '../../../test/support/fakes';
import { MessageModel, MessageStatus, MessageType } from '../../models/message_model';
import {
  Navigator,
  NavigatorController,
  rootScaffoldMessengerKey,
  ScaffoldMessenger,
} from '../../navigation';
import { ScaffoldMessengerController } from '../../navigation/scaffold_messenger';
import { DateTime } from '../../utils/date_time';
import { MessageContextMenu, MessageMenuAction, messageMenuActionText } from './message_context_menu';

const NOW_MS = Date.parse('2025-03-01T12:00:00.000Z');
const ME = 'u_amara';

function message(
  init: {
    ageMicros?: number;
    sender?: string;
    type?: MessageType;
    status?: MessageStatus;
    id?: string;
    isDeleted?: boolean;
    content?: string | null;
  } = {},
) {
  const createdAt = DateTime.fromMicrosecondsSinceEpoch(NOW_MS * 1000 - (init.ageMicros ?? 0), {
    isUtc: true,
  });
  return new MessageModel({
    id: init.id ?? 'm1',
    chatId: 'c1',
    senderId: init.sender ?? ME,
    type: init.type ?? MessageType.text,
    status: init.status ?? MessageStatus.sent,
    content: init.content === undefined ? 'hello' : init.content,
    isDeleted: init.isDeleted,
    createdAt,
    updatedAt: createdAt,
  });
}

const MIN = 60_000_000;
const labels = (m: MessageModel, me = ME) => MessageContextMenu.entries(me, m).map((e) => e.label);

describe('MessageContextMenu entries', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW_MS);
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['someone else’s text', message({ sender: 'u_bruno' }), ['Reply', 'Copy', 'React', 'Delete for me']],
    [
      'own text 10 min old',
      message({ ageMicros: 10 * MIN }),
      ['Reply', 'Copy', 'Edit', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own text 20 min old',
      message({ ageMicros: 20 * MIN }),
      ['Reply', 'Copy', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own text exactly 15 min old',
      message({ ageMicros: 900_000_000 }),
      ['Reply', 'Copy', 'Edit', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own text 15 min and 1 µs old',
      message({ ageMicros: 900_000_001 }),
      ['Reply', 'Copy', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own image 30 min old',
      message({ type: MessageType.image, ageMicros: 30 * MIN }),
      ['Reply', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own text exactly 1 h old',
      message({ ageMicros: 3_600_000_000 }),
      ['Reply', 'Copy', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own text 1 h and 1 µs old',
      message({ ageMicros: 3_600_000_001 }),
      ['Reply', 'Copy', 'React', 'Delete for me'],
    ],
    [
      'own text from the future',
      message({ ageMicros: -5 * MIN }),
      ['Reply', 'Copy', 'Edit', 'React', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'own failed image',
      message({ type: MessageType.image, status: MessageStatus.failed }),
      ['Reply', 'Resend', 'Delete for me', 'Delete for everyone'],
    ],
    [
      'someone else’s failed text',
      message({ sender: 'u_bruno', status: MessageStatus.failed }),
      ['Reply', 'Copy', 'React', 'Delete for me'],
    ],
    ['a deleted text', message({ sender: 'u_bruno', isDeleted: true }), ['Reply', 'Delete for me']],
    [
      'an own deleted failed text',
      message({ isDeleted: true, status: MessageStatus.failed }),
      ['Reply', 'Resend', 'Delete for me'],
    ],
    [
      'a text with empty content',
      message({ sender: 'u_bruno', content: '' }),
      ['Reply', 'React', 'Delete for me'],
    ],
    [
      'an own "temp_" text still sending',
      message({ id: 'temp_1740830400000', status: MessageStatus.sending }),
      ['Reply', 'Copy', 'React', 'Delete for me'],
    ],
    [
      'an own failed "temp_" text',
      message({ id: 'temp_1740830400000', status: MessageStatus.failed }),
      ['Reply', 'Copy', 'React', 'Resend', 'Delete for me'],
    ],
  ])('%s', (_name, m, expected) => {
    expect(labels(m)).toEqual(expected);
  });

  it('with "" as my id nothing is own, not even a message with an empty sender', () => {
    expect(labels(message(), '')).toEqual(['Reply', 'Copy', 'React', 'Delete for me']);
    expect(MessageContextMenu.canEdit(message({ sender: '' }), '')).toBe(false);
    expect(MessageContextMenu.canDeleteForEveryone(message({ sender: '' }), '')).toBe(false);
  });

  it('marks the two delete rows destructive and names the actions', () => {
    const entries = MessageContextMenu.entries(ME, message());
    expect(entries.filter((e) => e.destructive).map((e) => e.action)).toEqual([
      MessageMenuAction.deleteForMe,
      MessageMenuAction.deleteForEveryone,
    ]);
    expect(messageMenuActionText(MessageMenuAction.deleteForEveryone)).toBe(
      'MessageMenuAction.deleteForEveryone',
    );
  });
});

describe('MessageContextMenu dialogs', () => {
  let navigator: NavigatorController;
  let messenger: ScaffoldMessengerController;
  beforeEach(() => {
    navigator = new NavigatorController({ routes: { '/': () => <div>page</div> } });
    messenger = new ScaffoldMessengerController();
    render(
      <ScaffoldMessenger controller={messenger} messengerKey={rootScaffoldMessengerKey}>
        <Navigator controller={navigator} />
      </ScaffoldMessenger>,
    );
  });
  afterEach(() => navigator.dispose());

  async function run<T>(start: () => Promise<T>): Promise<{ answer: Promise<T> }> {
    let answer!: Promise<T>;
    await act(async () => {
      answer = start();
    });
    return { answer };
  }
  const tap = (name: string) => act(async () => fireEvent.click(screen.getByRole('button', { name })));

  it('show resolves with the tapped row, and null when dismissed', async () => {
    const first = await run(() => MessageContextMenu.show(navigator, ME, message()));
    await act(async () => fireEvent.click(screen.getByRole('menuitem', { name: /Copy/ })));
    await expect(first.answer).resolves.toBe(MessageMenuAction.copy);
    const second = await run(() => MessageContextMenu.show(navigator, ME, message()));
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await expect(second.answer).resolves.toBeNull();
  });

  it('promptEdit trims on Save; Cancel and a dismissal give null', async () => {
    const saved = await run(() => MessageContextMenu.promptEdit(navigator, 'hello'));
    await act(async () =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Edited message' }), { target: { value: '   ' } }),
    );
    await tap('Save');
    await expect(saved.answer).resolves.toBe('');
    const cancelled = await run(() => MessageContextMenu.promptEdit(navigator, 'hello'));
    await tap('Cancel');
    await expect(cancelled.answer).resolves.toBeNull();
    const dismissed = await run(() => MessageContextMenu.promptEdit(navigator, 'hello'));
    await act(async () => fireEvent.click(screen.getByTestId('modal-barrier')));
    await expect(dismissed.answer).resolves.toBeNull();
  });

  it('confirmDelete is true only from Delete, worded by the flag', async () => {
    const everyone = await run(() => MessageContextMenu.confirmDelete(navigator, true));
    expect(screen.getByText('This message will be removed for everyone in the chat.')).toBeVisible();
    await tap('Delete');
    await expect(everyone.answer).resolves.toBe(true);
    const me = await run(() => MessageContextMenu.confirmDelete(navigator, false));
    expect(screen.getByText('Delete for you?')).toBeVisible();
    await tap('Cancel');
    await expect(me.answer).resolves.toBe(false);
  });

  it('a copy that fails shows no "Copied to clipboard"', async () => {
    const page = { mounted: true, navigator };
    await act(() => MessageContextMenu.copyToClipboard(page, message({ content: 'hi there' })));
    expect(fakes.clipboard.texts).toEqual(['hi there']);
    expect(messenger.current?.snackBar.content).toBe('Copied to clipboard');
    expect(messenger.current?.snackBar.duration).toBe(1000);
    messenger.clearSnackBars();
    fakes.clipboard.fails = new Error('denied');
    await act(() => MessageContextMenu.copyToClipboard(page, message()));
    expect(messenger.current?.snackBar.content).not.toBe('Copied to clipboard');
  });
});
