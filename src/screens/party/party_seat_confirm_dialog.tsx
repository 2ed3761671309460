/*
 * Turns a seat question into a plain boolean, so callers never handle a dismissed dialog as a
 * separate outcome. The exported function opens the dialog on the context's navigator, and the
 * component below it words the question from the two props and offers the two answers.
 */
import { showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { PartyChoiceDialog } from '../../widgets/party/party_choice_dialog';
import { partySeatLabel } from '../../widgets/party/party_seat_approve_dialog';

/** Asks before a seat request; true only when "Request" was pressed (an outside tap answers false). */
export async function showPartySeatConfirmDialog(
  context: PageContext,
  isSwitch: boolean,
  seatIndex: number,
): Promise<boolean> {
  const navigator = context.navigator;
  // With no navigator there is nowhere to show the question, so the caller gets the same answer as
  // a refusal.
  if (navigator === null) return false;
  const answer = await showDialog<boolean>(navigator, {
    barrierDismissible: true,
    builder: () => <PartySeatConfirmDialog isSwitch={isSwitch} seatIndex={seatIndex} />,
  });
  // The strict comparison turns a close without a value into false.
  return answer === true;
}

function PartySeatConfirmDialog({ isSwitch, seatIndex }: { isSwitch: boolean; seatIndex: number }) {
  const title = isSwitch ? 'Switch seats?' : 'Take a seat?';
  const text = isSwitch
    ? `Request to move to ${partySeatLabel(seatIndex)}? The host will need to approve.`
    : `Request to join ${partySeatLabel(seatIndex)}? The host will need to approve.`;
  return (
    <PartyChoiceDialog<boolean>
      title={title}
      text={text}
      choices={[
        { label: 'Cancel', value: false },
        { label: 'Request', value: true, filled: true },
      ]}
    />
  );
}
