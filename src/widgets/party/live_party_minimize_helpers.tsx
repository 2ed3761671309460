import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { VIDEO_PARTY_ACCENT } from './live_party_card_values';

export type LivePartyLeaveChoice = 'cancel' | 'leave' | 'minimize';

export const LivePartyLeaveChoice = {
  cancel: 'cancel' as LivePartyLeaveChoice,
  leave: 'leave' as LivePartyLeaveChoice,
  minimize: 'minimize' as LivePartyLeaveChoice,
};

const DANGER = '#E53935';

export interface PartyChoiceButton<T> {
  label: string;
  value: T;
  color?: string;
  /** A filled button (white text on `color`). */
  filled?: boolean;
}

type ChoiceButton<T> = PartyChoiceButton<T>;

/** An alert dialog of the party rooms: a title, a text and its buttons in order; a dismissal answers undefined. */
export function showPartyChoiceDialog<T>(
  context: PageContext,
  content: { title: string; text: string; buttons: PartyChoiceButton<T>[]; background?: string },
): Promise<T | undefined> {
  const navigator = context.navigator;
  if (navigator === null) return Promise.resolve(undefined);
  return showDialog<T>(navigator, { barrierDismissible: true, builder: () => <ChoiceDialog {...content} /> });
}

/** The texts and buttons of a room's back press, by role. */
export function leaveOrMinimizeDialogContent(isHost: boolean, isSeated: boolean) {
  if (isHost)
    return {
      title: 'Leave live?',
      text: 'End the live for everyone, or stay on this screen.',
      buttons: [
        { label: 'Cancel', value: LivePartyLeaveChoice.cancel },
        { label: 'End live', value: LivePartyLeaveChoice.leave, color: DANGER },
      ] as ChoiceButton<LivePartyLeaveChoice>[],
    };
  return {
    title: 'Leave party?',
    text: 'Minimize to keep listening while you browse, or leave the party.',
    buttons: [
      { label: 'Cancel', value: LivePartyLeaveChoice.cancel },
      { label: 'Minimize', value: LivePartyLeaveChoice.minimize, color: VIDEO_PARTY_ACCENT },
      { label: isSeated ? 'Leave seat & exit' : 'Leave', value: LivePartyLeaveChoice.leave, color: DANGER },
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
      { label: confirm, value: true, color: DANGER },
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

function ChoiceDialog<T>({
  title,
  text,
  buttons,
  background = '#1E1A26',
}: {
  title: string;
  text: string;
  buttons: ChoiceButton<T>[];
  background?: string;
}) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = (value: T) => {
    if (route.isCurrent) navigator.pop(value);
  };
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{ bgcolor: background, color: '#FFFFFF', borderRadius: 3, p: 3, width: 320, maxWidth: '100%' }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: 'grey.300' }}>{text}</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 1, mt: 2.5 }}>
        {buttons.map((button) => (
          <Button
            key={button.label}
            variant={button.filled ? 'contained' : 'text'}
            onClick={() => close(button.value)}
            sx={
              button.filled
                ? { bgcolor: button.color, color: '#FFFFFF', fontWeight: 600, textTransform: 'none' }
                : { color: button.color ?? 'grey.300', fontWeight: 600, textTransform: 'none' }
            }
          >
            {button.label}
          </Button>
        ))}
      </Box>
    </Box>
  );
}
