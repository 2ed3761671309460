/*
 * Draws the guest's profile page: a bar with the title and a menu button, a hairline, and a
 * centred prompt with the Login button. Each button starts an async handler that checks the page
 * is still mounted before it navigates, to the settings route or through the registered sign-in
 * sheet. The component keeps no state of its own, and neither handler uses what its call resolves
 * to.
 */
import MenuIcon from '@mui/icons-material/Menu';
import PersonOutlineIcon from '@mui/icons-material/PersonOutline';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { registeredSignInSheet } from '../../services/session/sign_in_sheet';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';

/** The profile tab of a visitor who is not signed in: the way to sign in and the guest settings. */
export function GuestProfileView() {
  const navigator = useNavigator();
  const page = usePageContext();

  // The route is shared with the signed-in hub, so the isGuest argument is what marks this visit
  // as a guest's.
  const openSettings = async () => {
    if (!page.mounted) return;
    // The signed-in hub's route, so the back stack and route observers see the settings page.
    await openScreen(navigator, '/settings', { isGuest: true });
  };
  const openLogin = async () => {
    // The sheet is looked up at the tap, not at render, so one registered after this view was
    // drawn is still found. With none registered the tap does nothing.
    const sheet = registeredSignInSheet();
    if (!page.mounted || sheet === null) return;
    await sheet(navigator);
  };

  // The Settings button is positioned absolutely, so it takes no width in the bar and cannot push
  // the title off centre. The empty 80 px box at the end counts in the centring, which lifts the
  // visible icon, text and button by 40 px.
  return (
    <Box
      data-testid="guest-profile-view"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: DarkTokens.page,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box
        sx={{
          height: 56,
          flexShrink: 0,
          position: 'relative',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Typography component="h1" sx={{ fontSize: 18, fontWeight: 700, color: DarkTokens.onDark }}>
          Profile
        </Typography>
        <IconButton
          aria-label="Settings"
          onClick={() => void openSettings()}
          sx={{ position: 'absolute', right: 4, color: DarkTokens.onDark }}
        >
          <MenuIcon />
        </IconButton>
      </Box>
      <Box sx={{ height: '1px', bgcolor: MediaTokens.hairline }} />
      <Box
        sx={{
          flex: 1,
          px: '40px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonOutlineIcon sx={{ fontSize: 88, color: DarkTokens.emptyIconOnDark }} />
        <Typography sx={{ mt: 2, fontSize: 16, color: DarkTokens.emptyTextOnDark }}>
          Log into existing account
        </Typography>
        <Button
          fullWidth
          variant="contained"
          onClick={() => void openLogin()}
          sx={{
            mt: 3,
            height: 48,
            borderRadius: '24px',
            bgcolor: DarkTokens.accent,
            color: DarkTokens.onDark,
            fontWeight: 700,
            textTransform: 'none',
          }}
        >
          Login
        </Button>
        <Box sx={{ height: 80 }} />
      </Box>
    </Box>
  );
}
