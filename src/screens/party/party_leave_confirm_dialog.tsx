import type { PageContext } from '../../navigation/page_context';
import { showPartyChoiceDialog } from '../../widgets/party/live_party_minimize_helpers';

/** A room's "End live" / "Leave": true only when "Leave" was pressed (a tap outside answers false). */
export async function showPartyLeaveConfirmDialog(
  context: PageContext,
  title: string,
  text: string,
): Promise<boolean> {
  const answer = await showPartyChoiceDialog(context, {
    title,
    text,
    buttons: [
      { label: 'Cancel', value: false },
      { label: 'Leave', value: true, tone: 'danger', filled: true },
    ],
  });
  return answer === true;
}
