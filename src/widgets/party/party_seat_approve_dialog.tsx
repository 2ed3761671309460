import { showDialog } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { PartyChoiceDialog } from './party_choice_dialog';

/** "host seat" for seat 0, else "seat " and the seat's number. */
export function partySeatLabel(seatIndex: number): string {
  return seatIndex === 0 ? 'host seat' : `seat ${seatIndex + 1}`;
}

/** The dialog's title and sentence for a take or a move request. */
export function partySeatApproveTexts(
  displayName: string,
  fromSeatIndex: number | null,
  seatIndex: number,
): { title: string; text: string } {
  const label = partySeatLabel(seatIndex);
  if (fromSeatIndex === null)
    return { title: 'Seat request', text: `${displayName} wants to join ${label}.` };
  return {
    title: 'Seat switch request',
    text: `${displayName} wants to switch to ${label} (moving from seat ${fromSeatIndex + 1}).`,
  };
}

/**
 * Asks a manager to approve one seat request; an outside tap does not close it. Each button closes
 * the dialog first and then starts its answer without waiting for it.
 */
export async function showPartySeatApproveDialog(
  context: PageContext,
  displayName: string,
  fromSeatIndex: number | null,
  onApprove: () => unknown,
  onDecline: () => unknown,
  seatIndex: number,
): Promise<void> {
  const navigator = context.navigator;
  if (navigator === null) throw new Error('No navigator to show the seat request on');
  const answer = await showDialog<'approve' | 'decline'>(navigator, {
    barrierDismissible: false,
    builder: () => (
      <PartyChoiceDialog<'approve' | 'decline'>
        {...partySeatApproveTexts(displayName, fromSeatIndex, seatIndex)}
        choices={[
          { label: 'Decline', value: 'decline' },
          { label: 'Approve', value: 'approve', filled: true },
        ]}
      />
    ),
  });
  if (answer === 'approve') void onApprove();
  else if (answer === 'decline') void onDecline();
}
