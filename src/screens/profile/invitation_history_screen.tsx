/*
 * Shows the invitation history as a list of cards, or a spinner, an error or an empty notice in
 * its place. The screen watches one provider and turns its current state into the body, while the
 * title bar is drawn around it in every case, so going back works during loading and after an
 * error. Entries are loose JSON maps; the helpers from the state module turn each into a name, a
 * date and a reward text, so the markup here does no checking of its own.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutline';
import HistoryIcon from '@mui/icons-material/History';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { invitationHistoryProvider } from '../../providers/profile/invitation_providers';
import { useWatch } from '../../state';
import { legible } from '../../theme/legible_color';
import { FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { userFacingText } from '../../utils/error_text';
import { friendNameOf, invitationDateOf, rewardTextOf } from './invitation_screen_state';

const MUTED = ThemeTokens.muted;

/** The friends who joined with the user's code, in the order the backend sent them. */
export function InvitationHistoryScreen() {
  const navigator = useNavigator();
  const state = useWatch(invitationHistoryProvider);
  // Shared by the spinner, the error and the empty notice. `as const` keeps 'column' a literal
  // type, which the sx prop needs once the object is declared apart from it.
  const centred = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    gap: 1.5,
    pt: 8,
    px: 3,
  } as const;
  // Exactly one of the three branches supplies the body. Watching the provider above is what draws
  // the screen again when loading ends.
  const body = state.when({
    loading: () => (
      <Box sx={centred}>
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Box>
    ),
    // The error is turned into a string and passed through userFacingText before it is shown.
    // Unlike the invitation screen, this branch offers no retry.
    error: (error) => (
      <Box sx={centred}>
        <ErrorOutlineIcon sx={{ fontSize: 56, color: ThemeTokens.error }} />
        <Typography>{userFacingText(`Error: ${String(error)}`)}</Typography>
      </Box>
    ),
    // An empty list is a normal result with its own notice. For a filled one the helpers cover
    // missing fields: an entry without any shows 'Friend', 'Unknown date' and '+0 coins'. Dates
    // are given in UTC, so an entry stamped 01:30 at +02:00 appears under the previous day.
    data: (entries) =>
      entries.length === 0 ? (
        <Box sx={centred}>
          <HistoryIcon sx={{ fontSize: 56, color: MUTED }} />
          <Typography sx={{ fontWeight: 600 }}>No invitation history yet</Typography>
          <Typography sx={{ color: MUTED, textAlign: 'center' }}>
            Start inviting friends to see your history here
          </Typography>
        </Box>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 2 }}>
          {entries.map((entry, i) => (
            <Box
              component="li"
              // The backend's entries carry no id of their own; the order is fixed once loaded.
              // biome-ignore lint/suspicious/noArrayIndexKey: the list never reorders
              key={i}
              data-testid="invitation-history-entry"
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 1.5,
                bgcolor: ThemeTokens.card,
                borderRadius: 3,
                p: 2,
                mb: 1.5,
              }}
            >
              <PersonAddIcon sx={{ color: ThemeTokens.accent }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{friendNameOf(entry)}</Typography>
                <Typography sx={{ fontSize: 13, color: MUTED }}>{invitationDateOf(entry)}</Typography>
              </Box>
              <Typography sx={{ fontWeight: 600, color: legible(FixedColors.reward) }}>
                {rewardTextOf(entry)}
              </Typography>
            </Box>
          ))}
        </Box>
      ),
  });
  return (
    <Box
      data-testid="invitation-history-screen"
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
          <IconButton
            edge="start"
            aria-label="Back"
            sx={{ color: ThemeTokens.onPage }}
            onClick={() => void navigator.maybePop()}
          >
            <ArrowBackIcon />
          </IconButton>
          <Typography
            component="h1"
            sx={{ flex: 1, fontSize: 20, fontWeight: 600, color: ThemeTokens.onPage }}
          >
            Invitation History
          </Typography>
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
