/*
 * Checks the wording and the answers of the two dialogs about leaving a party. The content
 * functions are plain, so their titles and buttons are compared without opening anything. The
 * answers are tested with a real `NavigatorController`, where popping the dialog with a value
 * stands for pressing a button.
 */
import { describe, expect, it } from 'vitest';
import { NavigatorController } from '../../navigation/navigator';
import {
  confirmLiveFloaterClose,
  floaterCloseDialogContent,
  leaveOrMinimizeDialogContent,
  showLivePartyLeaveOrMinimizeDialog,
} from './live_party_minimize_helpers';

const labels = (buttons: { label: string }[]) => buttons.map((b) => b.label);

describe('the leave-or-minimise dialog', () => {
  // The host gets no "Minimize". For guests, being seated changes only the label of the last
  // button, not the value it answers.
  it.each([
    ['host', true, false, 'Leave live?', ['Cancel', 'End live']],
    ['seated guest', false, true, 'Leave party?', ['Cancel', 'Minimize', 'Leave seat & exit']],
    ['guest', false, false, 'Leave party?', ['Cancel', 'Minimize', 'Leave']],
  ])('%s', (_name, isHost, isSeated, title, buttons) => {
    const content = leaveOrMinimizeDialogContent(isHost, isSeated);
    expect([content.title, labels(content.buttons)]).toEqual([title, buttons]);
    expect(content.buttons.map((b) => b.value)).toEqual(
      isHost ? ['cancel', 'leave'] : ['cancel', 'minimize', 'leave'],
    );
  });

  it('answers the pressed choice; a dismissal is a cancel', async () => {
    const navigator = new NavigatorController({ routes: { '/': () => null } });
    const context = { mounted: true, navigator };
    // Not awaited yet: the promise settles when the dialog is popped, so awaiting it here would
    // wait forever.
    const pressed = showLivePartyLeaveOrMinimizeDialog(context, false, false);
    navigator.pop('minimize');
    expect(await pressed).toBe('minimize');
    const dismissed = showLivePartyLeaveOrMinimizeDialog(context, false, false);
    // A pop without a value stands for dismissing the dialog, which must come out as "cancel" and
    // not as undefined.
    navigator.pop();
    expect(await dismissed).toBe('cancel');
  });
});

describe('the close confirmation', () => {
  // Both flags matter here: a seated guest is told about losing the seat, another guest only about
  // no longer watching.
  it.each([
    ['host', true, false, 'End live?', 'This will end the party for everyone.', 'End live'],
    ['seated guest', false, true, 'Leave seat?', 'You will leave your seat and exit the party.', 'Leave'],
    ['other guest', false, false, 'Stop watching?', 'You will stop watching this party.', 'Leave'],
  ])('%s', (_name, isHost, isSeated, title, text, red) => {
    const content = floaterCloseDialogContent(isHost, isSeated);
    expect([content.title, content.text, labels(content.buttons)]).toEqual([title, text, ['Cancel', red]]);
  });

  it('is true only for the red button', async () => {
    const navigator = new NavigatorController({ routes: { '/': () => null } });
    const context = { mounted: true, navigator };
    // The undefined row is a dismissal; it must give false, so that closing the dialog never ends
    // or leaves the party.
    for (const [answer, result] of [
      [true, true],
      [false, false],
      [undefined, false],
    ] as const) {
      const asked = confirmLiveFloaterClose(context, false, false);
      navigator.pop(answer);
      expect(await asked).toBe(result);
    }
  });
});
