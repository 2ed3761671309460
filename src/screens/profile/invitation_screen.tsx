/*
 * Shows the user's referral code with its counts and rewards, and lets the user edit, copy or
 * share it. The screen watches one provider; loaded data is first reduced to a view of ready-made
 * strings, and the cards print those as they are. Editing opens a dialog whose model checks the
 * text and submits it through the provider's notifier, so the new code reaches the screen through
 * the watched state and not through the dialog's result. That result is a plain boolean that
 * decides whether success is announced. Copying and sharing work on the code in the view and
 * change no state.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import EditIcon from '@mui/icons-material/Edit';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import HistoryIcon from '@mui/icons-material/History';
import MonetizationOnIcon from '@mui/icons-material/MonetizationOn';
import PeopleIcon from '@mui/icons-material/People';
import ShareIcon from '@mui/icons-material/Share';
import StarIcon from '@mui/icons-material/Star';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type NavigatorController, showDialog, useNavigator, useRoute } from '../../navigation';
import { type PageContext, usePageContext } from '../../navigation/page_context';
import { clipboard } from '../../platform/clipboard';
import { shareSheet } from '../../platform/share_sheet';
import { referralCodeProvider } from '../../providers/profile/invitation_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { DeepLinkService } from '../../services/notifications/deep_link_service';
import type { InvitationResult } from '../../services/profile/invitation_service';
import { type ProviderContainer, useContainer, useOwnedViewModel, useViewModel, useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { debugPrint } from '../../utils/debug_print';
import { errorText, userFacingText } from '../../utils/error_text';
import { openScreen } from '../../widgets/screen_routes';
import {
  EditReferralCodeDialogModel,
  inviteShareText,
  type ReferralView,
  referralView,
} from './invitation_screen_state';

/**
 * Used for icons only, each time through legible with 3, since the raw colour is fixed and does
 * not follow the theme.
 */
const GOLD = FixedColors.reward;
const CARD = ThemeTokens.card;
const MUTED = ThemeTokens.muted;

/**
 * Without a testId the attribute is left out, as with the step cards.
 */
function Card({ children, testId }: { children: ReactNode; testId?: string }) {
  return (
    <Box data-testid={testId} sx={{ bgcolor: CARD, borderRadius: 3, p: 2, mb: 1.5 }}>
      {children}
    </Box>
  );
}

function SectionTitle({ children }: { children: string }) {
  return (
    <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, mt: 2, mb: 1.5 }}>
      {children}
    </Typography>
  );
}

/**
 * Has its own box instead of using Card, because two of these share a row: flex 1 splits the width
 * evenly, and the row supplies the gap and the bottom margin. The number gets its own test id, so
 * 'coins-earned' also yields 'coins-earned-value'.
 */
function StatCard({
  value,
  label,
  icon,
  testId,
}: {
  /**
   * Already formatted by referralView. A missing invite count arrives as '0', while coins that are
   * not a finite number also become '0'.
   */
  value: string;
  label: string;
  icon: ReactNode;
  testId: string;
}) {
  return (
    <Box data-testid={testId} sx={{ flex: 1, bgcolor: CARD, borderRadius: 3, p: 2, textAlign: 'center' }}>
      {icon}
      <Typography data-testid={`${testId}-value`} sx={{ fontSize: 22, fontWeight: 700 }}>
        {value}
      </Typography>
      <Typography sx={{ fontSize: 13, color: MUTED }}>{label}</Typography>
    </Box>
  );
}

/**
 * The amount is text from referralView, which falls back to 5000 for the inviter and 1000 for the
 * friend when the data holds no usable number. Both cards on the screen carry the same test id, so
 * a lookup by it finds two.
 */
function RewardCard({ amount, text }: { amount: string; text: string }) {
  return (
    <Card testId="reward-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <StarIcon sx={{ color: legible(GOLD, 3) }} />
        <Box>
          <Typography sx={{ fontWeight: 700 }}>{`${amount} coins`}</Typography>
          <Typography sx={{ fontSize: 13, color: MUTED }}>{text}</Typography>
        </Box>
      </Box>
    </Card>
  );
}

/**
 * The equal width and height with a 50% radius make the badge a circle. The number comes from the
 * caller, so inserting a step means renumbering the later ones by hand.
 */
function StepCard({ n, text }: { n: number; text: string }) {
  return (
    <Card>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            width: 28,
            height: 28,
            borderRadius: '50%',
            bgcolor: ThemeTokens.accent,
            color: ThemeTokens.onAccent,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontWeight: 700,
          }}
        >
          {n}
        </Box>
        <Typography>{text}</Typography>
      </Box>
    </Card>
  );
}

/** The edit dialog: the typed code goes to `submit`; closes with true on success, false on Cancel. */
function EditReferralCodeDialog({
  currentCode,
  submit,
}: {
  /**
   * Starting text of the field. The model takes it unfiltered, so a code that breaks the rules is
   * still shown whole until the first edit.
   */
  currentCode: string;
  /**
   * Called with text that has passed the validator. A result whose success is false keeps the
   * dialog open, and its message, or a default when that is empty, goes to the error toast.
   */
  submit: (code: string) => Promise<InvitationResult>;
}) {
  const navigator = useNavigator();
  // The dialog's own route, so closing removes this dialog and not whatever happens to be on top
  // of the stack.
  const route = useRoute();
  const context = usePageContext();
  // The model knows nothing of navigation or toasts; it gets them as two callbacks, one to close
  // with a result and one to report a failed save.
  const model = useOwnedViewModel(
    () =>
      new EditReferralCodeDialogModel(
        currentCode,
        submit,
        (result) => {
          // Skips the removal when the route no longer belongs to a navigator, for instance
          // because it has already been closed. The result is true after a successful save and
          // false after Cancel.
          if (route.navigator !== null) navigator.removeRoute(route, result);
        },
        (message) => ToasterService.showError(context, message),
      ),
  );
  const s = useViewModel(model);
  // The field is controlled, so what the model's filter drops never stays visible: typing 'my
  // code!2' leaves 'mycode2', which at 7 characters passes the 4 to 16 rule. Letter case is kept;
  // autoCapitalize is only a hint to on-screen keyboards.
  return (
    <Box
      role="dialog"
      aria-label="Edit referral code"
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        Edit referral code
      </Typography>
      <Typography sx={{ fontSize: 13, color: MUTED, mt: 1 }}>
        4–16 letters or numbers. Must be unique.
      </Typography>
      <TextField
        fullWidth
        size="small"
        margin="normal"
        placeholder="YOURCODE"
        value={s.text}
        error={s.fieldError !== null}
        helperText={s.fieldError ?? undefined}
        onChange={(event) => model.edit(event.target.value)}
        onKeyDown={(event) => {
          // The buttons are disabled during a save but the field is not, so Enter can still arrive
          // here. The model returns early while saving, which prevents a second submission, and it
          // ignores edits for the same reason.
          if (event.key === 'Enter') void model.save();
        }}
        slotProps={{
          htmlInput: { autoCapitalize: 'characters', 'aria-label': 'Referral code', spellCheck: false },
          input: { sx: { color: ThemeTokens.onPage, letterSpacing: 2 } },
        }}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button disabled={s.saving} onClick={() => model.cancel()}>
          Cancel
        </Button>
        <Button disabled={s.saving} onClick={() => void model.save()} aria-label="Save">
          {s.saving ? <CircularProgress size={18} /> : 'Save'}
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The page context, navigator and container come from the screen as props because the click
 * handlers need them, and hooks cannot be called inside handlers.
 */
function CodeCard({
  view,
  context,
  navigator,
  container,
}: {
  view: ReferralView;
  context: PageContext;
  navigator: NavigatorController;
  container: ProviderContainer;
}) {
  const copy = async () => {
    // The await comes before the success toast, so success is reported only after the write has
    // resolved. Fetching the clipboard is inside the try too, so a throw there ends in the same
    // error toast.
    try {
      await clipboard.get().writeText(view.code);
      ToasterService.showSuccess(context, 'Referral code copied!');
    } catch (error) {
      // The user sees a fixed sentence; the actual error text travels separately as devMessage.
      ToasterService.showError(context, 'Could not copy the code', { devMessage: errorText(error) });
    }
  };
  const share = () => {
    // The link is built from the code on display and becomes the last line of the shared text,
    // after the code and both reward amounts. A rejected share is written to the debug log and
    // shows no toast.
    const link = DeepLinkService.generateInviteLink(view.code);
    // The sheet stays open as long as the user likes; nothing here waits for it.
    void shareSheet
      .get()
      .shareText(inviteShareText(view, link), { subject: 'Join Zuno!' })
      .catch((error: unknown) => debugPrint(`[InvitationScreen] share failed: ${errorText(error)}`));
  };
  // The frame's minimum width and height keep it visible when the code is an empty string, which
  // is what referralView gives for missing data.
  return (
    <Card testId="referral-code-card">
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
        <CardGiftcardIcon sx={{ color: ThemeTokens.accent, fontSize: 40 }} />
        <Typography sx={{ color: MUTED }}>Your Referral Code</Typography>
        <Box
          data-testid="referral-code"
          sx={{
            border: '2px solid',
            borderColor: ThemeTokens.accent,
            borderRadius: 2,
            px: 3,
            py: 1.5,
            fontSize: 28,
            fontWeight: 700,
            letterSpacing: 4,
            minHeight: 48,
            minWidth: 120,
            textAlign: 'center',
          }}
        >
          {view.code}
        </Box>
        <Button
          startIcon={<EditIcon />}
          sx={{ color: ThemeTokens.accent }}
          onClick={() => void editReferralCode(context, navigator, container, view.code)}
        >
          Edit code
        </Button>
        <Box sx={{ display: 'flex', gap: 1.5, width: '100%' }}>
          <Button
            fullWidth
            variant="outlined"
            startIcon={<ContentCopyIcon />}
            sx={{ color: ThemeTokens.accent, borderColor: ThemeTokens.accent }}
            onClick={() => void copy()}
          >
            Copy
          </Button>
          <Button
            fullWidth
            variant="contained"
            startIcon={<ShareIcon />}
            sx={{ bgcolor: ThemeTokens.accent, color: ThemeTokens.onAccent }}
            onClick={share}
          >
            Share
          </Button>
        </Box>
      </Box>
    </Card>
  );
}

/** The signed-in user's referral code with the ways to change, copy and share it, and the programme. */
export function InvitationScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // Used in handlers to reach the notifier at the moment of the click, whereas useWatch below
  // subscribes the screen to the state.
  const container = useContainer();
  const state = useWatch(referralCodeProvider);
  const body = state.when({
    loading: () => (
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Box>
    ),
    // Retry drops the promise because the outcome comes back through the watched provider, which
    // draws the matching branch.
    error: (error) => (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 8, px: 3 }}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: ThemeTokens.error }} />
        <Typography sx={{ textAlign: 'center' }}>{userFacingText(`Error: ${String(error)}`)}</Typography>
        <Button
          variant="contained"
          onClick={() => void container.read(referralCodeProvider.notifier).refresh()}
        >
          Retry
        </Button>
      </Box>
    ),
    data: (data) => {
      // Turns loose JSON into strings with defaults. A totalRewards of 300 and one of {coins: 300}
      // both show '300', and an empty map gives an empty code, two zeros and the rewards 5000 and
      // 1000. Cards and share text use this one view, so their amounts agree.
      const view = referralView(data);
      return (
        <Box sx={{ p: 2, overflowY: 'auto' }}>
          <CodeCard view={view} context={context} navigator={navigator} container={container} />
          <Box sx={{ display: 'flex', gap: 1.5, mb: 1.5 }}>
            <StatCard
              testId="friends-invited"
              value={view.friendsInvited}
              label="Friends invited"
              icon={<PeopleIcon sx={{ color: ThemeTokens.accent }} />}
            />
            <StatCard
              testId="coins-earned"
              value={view.coinsEarned}
              label="Coins earned"
              icon={<MonetizationOnIcon sx={{ color: legible(GOLD, 3) }} />}
            />
          </Box>
          <SectionTitle>Referral Rewards</SectionTitle>
          <RewardCard amount={view.inviterReward} text="You earn this when a friend joins with your code" />
          <RewardCard
            amount={view.inviteeReward}
            text="Your friend gets welcome coins — enough for a small gift"
          />
          <SectionTitle>How It Works</SectionTitle>
          <StepCard n={1} text="Customize & share your referral code" />
          <StepCard n={2} text="Friend signs up and enters your code" />
          <StepCard n={3} text="You both get coins instantly" />
        </Box>
      );
    },
  });
  // The back button appears only when there is something to pop, so the screen can also stand as
  // the first route. The history button lies outside the body and thus works while the code is
  // loading or has failed.
  return (
    <Box
      data-testid="invitation-screen"
      sx={{
        minHeight: '100%',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar position="sticky" sx={{ bgcolor: ThemeTokens.page }} elevation={0}>
        <Toolbar>
          {navigator.canPop() && (
            <IconButton
              edge="start"
              aria-label="Back"
              sx={{ color: ThemeTokens.onPage }}
              onClick={() => void navigator.maybePop()}
            >
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: ThemeTokens.onPage }}
          >
            Invite Friends
          </Typography>
          <IconButton
            aria-label="Invitation history"
            sx={{ color: ThemeTokens.onPage }}
            onClick={() => void openScreen(navigator, '/profile/invitation-history')}
          >
            <HistoryIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}

/**
 * Opens the edit dialog for the shown code; its Save goes through the code holder, so a save still
 * running when the dialog is dismissed completes there. Only a successful change is announced.
 */
async function editReferralCode(
  context: PageContext,
  navigator: NavigatorController,
  container: ProviderContainer,
  currentCode: string,
): Promise<void> {
  // Waits until the dialog has closed, however long that takes. The current code only seeds the
  // field; a new one is never returned here.
  const result = await showDialog<boolean>(navigator, {
    builder: () => (
      <EditReferralCodeDialog
        currentCode={currentCode}
        submit={(code) => container.read(referralCodeProvider.notifier).updateCode(code)}
      />
    ),
  });
  // The strict comparison leaves out Cancel as well as a dismissal that yields no value. The page
  // may have gone away during the wait, so the context is checked before it is used for the toast.
  if (result === true && context.mounted) ToasterService.showSuccess(context, 'Referral code updated');
}
