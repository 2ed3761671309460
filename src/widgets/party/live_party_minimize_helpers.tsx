import { showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { type PartyChoice, PartyChoiceDialog } from './party_choice_dialog';

export type LivePartyLeaveChoice = 'cancel' | 'leave' | 'minimize';

export const LivePartyLeaveChoice = {
  cancel: 'cancel' as LivePartyLeaveChoice,
  leave: 'leave' as LivePartyLeaveChoice,
  minimize: 'minimize' as LivePartyLeaveChoice,
};

export type PartyChoiceButton<T> = PartyChoice<T>;

type ChoiceButton<T> = PartyChoiceButton<T>;

/** An alert dialog of the party rooms: a title, a text and its buttons in order; a dismissal answers undefined. */
export function showPartyChoiceDialog<T>(
  context: PageContext,
  content: { title: string; text: string; buttons: PartyChoiceButton<T>[] },
): Promise<T | undefined> {
  const navigator = context.navigator;
  if (navigator === null) return Promise.resolve(undefined);
  return showDialog<T>(navigator, {
    barrierDismissible: true,
    builder: () => <PartyChoiceDialog title={content.title} text={content.text} choices={content.buttons} />,
  });
}

/** The texts and buttons of a room's back press, by role. */
export function leaveOrMinimizeDialogContent(isHost: boolean, isSeated: boolean) {
  if (isHost)
    return {
      title: 'Leave live?',
      text: 'End the live for everyone, or stay on this screen.',
      buttons: [
        { label: 'Cancel', value: LivePartyLeaveChoice.cancel },
        { label: 'End live', value: LivePartyLeaveChoice.leave, tone: 'danger' },
      ] as ChoiceButton<LivePartyLeaveChoice>[],
    };
  return {
    title: 'Leave party?',
    text: 'Minimize to keep listening while you browse, or leave the party.',
    buttons: [
      { label: 'Cancel', value: LivePartyLeaveChoice.cancel },
      { label: 'Minimize', value: LivePartyLeaveChoice.minimize, tone: 'accent' },
      { label: isSeated ? 'Leave seat & exit' : 'Leave', value: LivePartyLeaveChoice.leave, tone: 'danger' },
    ] as ChoiceButton<LivePartyLeaveChoice>[],
  };
}

/** The texts of the card's close confirmation, by role. */
export function floaterCloseDialogContent(isHost: boolean, isSeated: boolean) {
  const [title, text, confirm] = isHost
    ? ['End live?', 'This will end the party for everyone.', 'End live']
    : isSeated
      ? ['Leave seat?', 'You will leave your seat and exit the party.', 'Leave']
      : ['Stop watching?', 'You will stop watching this party.', 'Leave'];
  return {
    title,
    text,
    buttons: [
      { label: 'Cancel', value: false },
      { label: confirm, value: true, tone: 'danger' },
    ] as ChoiceButton<boolean>[],
  };
}

/** A room's back press: cancel, leave, or (guests) minimise; a dismissal is a cancel. */
export async function showLivePartyLeaveOrMinimizeDialog(
  context: PageContext,
  isHost: boolean,
  isSeated: boolean,
): Promise<LivePartyLeaveChoice> {
  const answer = await showPartyChoiceDialog(context, leaveOrMinimizeDialogContent(isHost, isSeated));
  return answer ?? LivePartyLeaveChoice.cancel;
}

/** The card's close button: true only for the red button. */
export async function confirmLiveFloaterClose(
  context: PageContext,
  isHost: boolean,
  isSeated: boolean,
): Promise<boolean> {
  return (await showPartyChoiceDialog(context, floaterCloseDialogContent(isHost, isSeated))) === true;
}
