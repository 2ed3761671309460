/*
 * Draws the quick-login page from the snapshot of a BiometricLoginScreenState and sends button
 * presses back to it; nothing about sessions or routes is decided here. The centre has three
 * faces: with available set, an icon, a title and a status text; with a message but no
 * availability, the unavailable notice; with neither, nothing, which is how the page looks until
 * the first check has answered. The password button sits outside that switch, so it stays usable
 * in each of these states, even during a prompt.
 */
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { BiometricKind } from '../../platform/local_auth';
import { useOwnedViewModel, useViewModel } from '../../state';
import { legible } from '../../theme/legible_color';
import { accentTint, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import { BiometricLoginScreenState, getBiometricTitle } from './biometric_login_screen_state';

const DIM = ThemeTokens.muted;

/**
 * Picks one icon for a device that may report several kinds, by rank and not by list position:
 * ['fingerprint', 'face'] gives the face icon, while ['iris'] or an empty list falls through to
 * the shield. The ranking repeats that of getBiometricTitle, so a change to one needs the same
 * change in the other, or icon and title would disagree.
 */
function BiometricIcon({ kinds }: { kinds: readonly BiometricKind[] }) {
  const sx = { fontSize: 64, color: ThemeTokens.accent };
  if (kinds.includes('face')) return <FaceIcon data-testid="biometric-icon-face" sx={sx} />;
  if (kinds.includes('fingerprint'))
    return <FingerprintIcon data-testid="biometric-icon-fingerprint" sx={sx} />;
  return <ShieldOutlinedIcon data-testid="biometric-icon-shield" sx={sx} />;
}

/** "/biometric-login": asks for the owner's biometric, then restores the stored session. */
export function BiometricLoginScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // The model gets this page's context and navigator because it shows toasts and replaces the
  // route by itself. The second function sets it going: start runs the check that can open the
  // prompt without a press, and before that the snapshot is still the initial, empty one.
  const model = useOwnedViewModel(
    () => new BiometricLoginScreenState(context, navigator),
    (m) => m.start(),
  );
  const s = useViewModel(model);
  // While authenticating is true the icon swings between scale 1 and 1.2, 1500 ms each way, and
  // Try Again is taken out instead of being disabled. It returns once an attempt has ended on this
  // page.
  return (
    <Box
      component="main"
      aria-label="Biometric login"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        px: 3,
        py: 4,
        textAlign: 'center',
      }}
    >
      <Typography component="h1" sx={{ fontSize: 32, fontWeight: 800, mt: 4 }}>
        CorvaneZuno
      </Typography>
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2 }}>
        {s.available ? (
          <>
            <Box
              sx={{
                width: 140,
                height: 140,
                mx: 'auto',
                borderRadius: '50%',
                bgcolor: accentTint(0.15),
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                '@keyframes bioPulse': { from: { transform: 'scale(1)' }, to: { transform: 'scale(1.2)' } },
                animation: s.authenticating ? 'bioPulse 1500ms ease-in-out infinite alternate' : 'none',
              }}
            >
              <BiometricIcon kinds={s.kinds} />
            </Box>
            <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
              {getBiometricTitle(s.kinds)}
            </Typography>
            <Typography sx={{ color: DIM }}>
              {s.authenticating ? 'Authenticating...' : 'Touch the sensor or look at your device to continue'}
            </Typography>
            {!s.authenticating && (
              <Button
                variant="contained"
                fullWidth
                onClick={() => void model.authenticateWithBiometric()}
                sx={{
                  height: 52,
                  borderRadius: 3,
                  bgcolor: ThemeTokens.accent,
                  textTransform: 'none',
                  fontWeight: 700,
                }}
              >
                Try Again
              </Button>
            )}
          </>
        ) : (
          s.message !== '' && (
            <>
              <Box
                sx={{
                  width: 120,
                  height: 120,
                  mx: 'auto',
                  borderRadius: '50%',
                  bgcolor: alpha(FixedColors.caution, 0.15),
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <InfoOutlinedIcon sx={{ fontSize: 56, color: legible(FixedColors.caution, 3) }} />
              </Box>
              <Typography component="h2" sx={{ fontSize: 22, fontWeight: 700 }}>
                Biometric Unavailable
              </Typography>
              <Typography sx={{ color: DIM }}>{s.message}</Typography>
            </>
          )
        )}
      </Box>
      <Button
        variant="outlined"
        fullWidth
        onClick={() => model.openPasswordLogin()}
        sx={{
          height: 52,
          borderRadius: 3,
          color: ThemeTokens.accent,
          borderColor: ThemeTokens.accent,
          textTransform: 'none',
        }}
      >
        Use Password Instead
      </Button>
    </Box>
  );
}
