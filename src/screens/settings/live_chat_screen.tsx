import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: The support chat page arrives with the settings feature. */
export function LiveChatScreen() {
  return <StandInPage title="Support chat" />;
}
