/*
 * Draws the party set-up page and, on start, hands a placeholder live record to the room that
 * takes its place. Seat limits, texts and the record come from the set-up rules, while this
 * component holds the user's choices and the start sequence. The seat count in use is worked out
 * again on each render from the raw choice and the watched profile, so a profile change takes
 * effect at once. Starting may wait for a guest to sign in, and after that wait the page checks
 * that it is still active before it touches state or navigates.
 */
import AutorenewIcon from '@mui/icons-material/Autorenew';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import MicIcon from '@mui/icons-material/Mic';
import RadioButtonCheckedIcon from '@mui/icons-material/RadioButtonChecked';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import VideocamIcon from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Switch from '@mui/material/Switch';
import { alpha, type Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { useRef, useState } from 'react';
import type { UserModel } from '../../models/user_model';
import { useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { profileProvider } from '../../providers/profile/profile_providers';
import { ToasterService } from '../../services/app/toaster_service';
import {
  generatePartyInviteCode,
  isValidPartyInviteCode,
  normalizePartyInviteCode,
} from '../../services/party/party_invite_code';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  applyTextFormatters,
  FilteringTextInputFormatter,
  type TextFieldValue,
  UpperCaseTextFormatter,
} from '../../utils/upper_case_text_formatter';
import type { ScreenRouteArguments } from '../../widgets/screen_routes';
import {
  canPrivateParty,
  effectiveSeatSelection,
  howItWorksLines,
  INITIAL_SEATS,
  maxSeatsForUser,
  offeredSeatOptions,
  type PartyType,
  partyPlaceholderLive,
  partySetupTitle,
} from './party_setup_rules';

export type { PartyType } from './party_setup_rules';

const ACCENT = ThemeTokens.accent;
/** A tint of the accent, for the chosen row and the info box. */
const accentTint = (opacity: number) => (theme: Theme) => alpha(theme.palette.primary.main, opacity);
/**
 * Applied to each edit: characters other than ASCII letters and digits are dropped and the rest
 * are raised to upper case, so "ab-c1" becomes "ABC1".
 */
const CODE_FORMATTERS = [new FilteringTextInputFormatter(/[A-Za-z0-9]/), new UpperCaseTextFormatter()];
/**
 * Must agree with the upper end of the "4–8" range in the hint and the error text.
 */
const CODE_MAX_LENGTH = 8;

export interface PartySetupScreenProps {
  partyType: PartyType;
  fanClubOnly: boolean;
}

/** The page that prepares a party: its seats by VIP tier, an invite code for a private party, and the start. */
export function PartySetupScreen({ partyType, fanClubOnly }: PartySetupScreenProps) {
  // Needed for closing the page, for the sign-in gate and for opening the room.
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const profileValue = useWatch(profileProvider());
  // While the profile is loading or has failed it counts as null, which gives the basic offer: up
  // to 9 seats and no private party.
  const profile: UserModel | null = profileValue.kind === 'data' ? profileValue.value : null;
  // The last row the user pressed. It may name a size that is no longer offered, so drawing and
  // starting use seats, derived below, instead.
  const [selected, setSelected] = useState(INITIAL_SEATS);
  // Disables both buttons and swaps the start label for a spinner, which also keeps a second click
  // from beginning another start.
  const [starting, setStarting] = useState(false);
  const [isPrivate, setIsPrivate] = useState(false);
  // The caret is kept with the text because the formatters work on both.
  const [code, setCode] = useState<TextFieldValue>({ text: '', selection: { start: 0, end: 0 } });
  // Refreshed on each render so that handlers read the latest text. This matters in startParty,
  // which can resume after a sign-in with the code value of an older render in its closure.
  const codeRef = useRef(code);
  codeRef.current = code;

  const video = partyType === 'video';
  const max = maxSeatsForUser(profile);
  const offered = offeredSeatOptions(profile);
  // A stored 25 becomes 3 when the profile drops to a limit of 9, and returns to 25 if that size
  // is offered again, because the stored choice is left untouched.
  const seats = effectiveSeatSelection(selected, profile);
  const canPrivate = canPrivateParty(profile);
  // A function, not a value, because it is asked after an await, when the route's state may have
  // changed.
  const shown = () => route.isActive;
  const close = () => {
    // Pops only while this route is on top; otherwise the pop would remove some other page.
    if (route.isCurrent) navigator.pop();
  };

  // Used for generated codes. The caret goes to the end, as if the code had just been typed.
  const setCodeText = (text: string) =>
    setCode({ text, selection: { start: text.length, end: text.length } });

  // Generates a code only when the field is blank, so switching off and on keeps what the user
  // typed. Switching off leaves the text in state, and startParty ignores it then.
  const toggleSwitch = (on: boolean) => {
    setIsPrivate(on);
    if (on && codeRef.current.text.trim() === '') setCodeText(generatePartyInviteCode());
  };

  // Runs in a fixed order: sign-in for a guest, check of the invite code, building of the record,
  // then the room. An exit that leaves the user on this page clears starting, or both buttons
  // would stay disabled.
  const startParty = async () => {
    setStarting(true);
    // A signed-in user skips the gate, so this path reaches the navigation without waiting.
    if (TokenAuthService.currentUser === null) {
      const granted = await ContextualAuthService.canStartLive(navigator);
      // The page may have gone while the sign-in was open. Nothing is left to update then, and no
      // room should open.
      if (!shown()) return;
      // Cleared before the answer is looked at, so a guest who declines gets working buttons back
      // without a message.
      setStarting(false);
      if (!granted) return;
    }
    try {
      // Read again because the sign-in above may just have created the user. The host's id in the
      // record comes from here.
      const user = TokenAuthService.currentUser;
      // A granted gate does not by itself prove that there is a user, so without one the start
      // ends quietly.
      if (user === null) {
        setStarting(false);
        return;
      }
      // Stays empty for a public party even if the hidden field still holds a code.
      let inviteCode = '';
      if (isPrivate) {
        // Normalised before the check, so the length rule applies to the very text the room
        // receives. "A1B" has three characters and is refused.
        inviteCode = normalizePartyInviteCode(codeRef.current.text);
        if (!isValidPartyInviteCode(inviteCode)) {
          // Returns before the record is built and leaves the typed text in place for correction.
          ToasterService.showError(context, 'Enter an invite code (4–8 letters or numbers)');
          setStarting(false);
          return;
        }
      }
      // Only builds an object in memory; its id stays empty. The current time supplies both the
      // channel name and the record's date.
      const live = partyPlaceholderLive({
        userId: user.id,
        partyType,
        fanClubOnly,
        seats,
        isPrivate,
        inviteCode,
        nowMs: Date.now(),
      });
      if (!shown()) return;
      // The set-up page gives its place to the room: closing the room returns to where set-up began.
      const room: ScreenRouteArguments['/party/join'] = { liveStream: live, isHost: true, isVideo: video };
      // The returned promise is not awaited, so only an error thrown during the call itself
      // reaches the catch below. A navigator without this route fails that way.
      void navigator.pushReplacementNamed('/party/join', room);
    } catch {
      // The toast and the state change make sense only while the user can still see this page.
      if (!shown()) return;
      ToasterService.showError(context, 'Failed to start party');
      setStarting(false);
    }
  };

  return (
    <Box
      sx={{
        minHeight: '100%',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, height: 56 }}>
        <IconButton aria-label="Close" onClick={close} sx={{ color: ThemeTokens.onPage }}>
          <CloseIcon />
        </IconButton>
        <Box component="h1" sx={{ m: 0, ml: 1, fontSize: 20, fontWeight: 600 }}>
          {partySetupTitle(partyType, fanClubOnly)}
        </Box>
      </Box>
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box component="h2" sx={{ m: 0, mt: 1, fontSize: 22, fontWeight: 700 }}>
          How many seats?
        </Box>
        <Box sx={{ mt: 0.5, fontSize: 14, color: ThemeTokens.muted }}>
          Choose how many people can join on mic.
        </Box>
        <Box data-testid="vip-max" sx={{ mt: 0.5, fontSize: 12, color: ACCENT }}>
          {`VIP max: ${max} seats · Upgrade for larger parties`}
        </Box>
        <Box
          role="radiogroup"
          aria-label="Seats"
          sx={{ mt: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {offered.map((option) => {
            // Compared with the derived count and not the raw choice, so a row is marked even
            // after the chosen size has disappeared.
            const on = option.seats === seats;
            return (
              <ButtonBase
                key={option.seats}
                role="radio"
                aria-checked={on}
                aria-label={`${option.seats} seats`}
                onClick={() => setSelected(option.seats)}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: 1.5,
                  p: 1.5,
                  borderRadius: 3,
                  justifyContent: 'flex-start',
                  textAlign: 'left',
                  bgcolor: on ? accentTint(0.15) : ThemeTokens.card,
                  border: '1px solid',
                  borderColor: on ? ACCENT : ThemeTokens.hairline,
                }}
              >
                {video ? <VideocamIcon sx={{ color: ACCENT }} /> : <MicIcon sx={{ color: ACCENT }} />}
                <Box sx={{ flex: 1 }}>
                  <Box sx={{ fontSize: 15, fontWeight: 600 }}>{`${option.seats} seats`}</Box>
                  <Box sx={{ fontSize: 12, color: ThemeTokens.muted }}>{option.description}</Box>
                </Box>
                {on ? (
                  <RadioButtonCheckedIcon sx={{ color: ACCENT }} />
                ) : (
                  <RadioButtonUncheckedIcon sx={{ color: ThemeTokens.muted }} />
                )}
              </ButtonBase>
            );
          })}
        </Box>

        {canPrivate && (
          <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
            <Box sx={{ flex: 1 }}>
              <Box sx={{ fontSize: 15, fontWeight: 600 }}>Private party (VIP)</Box>
              <Box sx={{ fontSize: 12, color: ThemeTokens.muted }}>
                Get an invite code to share with chosen guests
              </Box>
            </Box>
            <Switch
              checked={isPrivate}
              onChange={(event) => toggleSwitch(event.target.checked)}
              slotProps={{ input: { 'aria-label': 'Private party (VIP)' } }}
            />
          </Box>
        )}

        {isPrivate && canPrivate && (
          <Box sx={{ mt: 1.5 }}>
            <Box sx={{ fontSize: 13, fontWeight: 600, mb: 0.5 }}>Invite code</Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <InputBase
                value={code.text}
                placeholder="MYCODE"
                onChange={(event) => {
                  // Holds the browser's text after the edit but before formatting, with the caret
                  // where the edit left it.
                  const input = event.target as HTMLInputElement;
                  // The browser may report no selection as null; the caret is then taken to be at
                  // the end.
                  const caret = input.selectionEnd ?? input.value.length;
                  // Gets the previous value as well as the new one, so the formatters can judge
                  // the edit as a change, and limits the result to 8 characters.
                  const next = applyTextFormatters(
                    CODE_FORMATTERS,
                    codeRef.current,
                    { text: input.value, selection: { start: caret, end: caret } },
                    CODE_MAX_LENGTH,
                  );
                  // The input is controlled, so storing the formatted value makes rejected
                  // characters vanish from the field.
                  setCode(next);
                }}
                inputProps={{ 'aria-label': 'Invite code', autoCapitalize: 'characters', spellCheck: false }}
                sx={{
                  flex: 1,
                  px: 1.5,
                  height: 44,
                  borderRadius: 2,
                  bgcolor: ThemeTokens.card,
                  color: ThemeTokens.onPage,
                  fontSize: 16,
                  letterSpacing: '3px',
                }}
              />
              <Tooltip title="Generate new code">
                <IconButton
                  aria-label="Generate new code"
                  onClick={() => setCodeText(generatePartyInviteCode())}
                  sx={{ color: ACCENT }}
                >
                  <AutorenewIcon />
                </IconButton>
              </Tooltip>
            </Box>
            <Box sx={{ mt: 0.5, fontSize: 12, color: ThemeTokens.muted }}>
              4–8 letters or numbers · guests need this to join
            </Box>
          </Box>
        )}

        {fanClubOnly && (
          <Box
            sx={{
              mt: 2,
              display: 'flex',
              gap: 1.5,
              p: 1.5,
              borderRadius: 3,
              bgcolor: ThemeTokens.card,
            }}
          >
            <GroupsIcon sx={{ color: ACCENT }} />
            <Box>
              <Box sx={{ fontSize: 14, fontWeight: 700 }}>Fan club members only</Box>
              <Box sx={{ fontSize: 12, color: ThemeTokens.muted }}>
                Only your fan club will be notified and can join
              </Box>
            </Box>
          </Box>
        )}

        <Box data-testid="how-it-works" sx={{ mt: 2, p: 1.5, borderRadius: 3, bgcolor: accentTint(0.08) }}>
          <Box sx={{ fontSize: 14, fontWeight: 700, mb: 0.5 }}>How it works</Box>
          {howItWorksLines(fanClubOnly, seats).map((line) => (
            <Box key={line} sx={{ fontSize: 13, color: ThemeTokens.muted }}>
              {line}
            </Box>
          ))}
        </Box>

        <Box sx={{ mt: 3, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <Button
            variant="contained"
            disabled={starting}
            onClick={() => void startParty()}
            aria-label="Start party"
            sx={{
              height: 48,
              borderRadius: 3,
              bgcolor: ACCENT,
              color: ThemeTokens.onAccent,
              fontWeight: 700,
            }}
          >
            {starting ? <CircularProgress size={20} sx={{ color: ThemeTokens.onAccent }} /> : 'Start party'}
          </Button>
          <Button disabled={starting} onClick={close} sx={{ color: ThemeTokens.muted }}>
            Cancel
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
