/*
 * Draws the page that offers biometric quick login and leaves the actions to
 * BiometricSetupScreenState. The snapshot selects one of three bodies: busy wins and shows a
 * spinner, otherwise available chooses between the offer and a notice carrying the model's
 * message. Presses go to the model, and the page follows whatever snapshot or route comes of them.
 * Skip sits above that switch, so it keeps its place in all three cases but is disabled while
 * busy. Both bodies share the entrance styles and the round frame.
 */
import FaceIcon from '@mui/icons-material/Face';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import PrivacyTipOutlinedIcon from '@mui/icons-material/PrivacyTipOutlined';
import ShieldOutlinedIcon from '@mui/icons-material/ShieldOutlined';
import SpeedIcon from '@mui/icons-material/Speed';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import type { BiometricKind } from '../../platform/local_auth';
import { useOwnedViewModel, useViewModel } from '../../state';
import { legible } from '../../theme/legible_color';
import { accentTint, FixedColors, ThemeTokens } from '../../theme/theme_tokens';
import {
  BiometricSetupScreenState,
  type BiometricSetupSnapshot,
  getBiometricDescription,
  getBiometricTitle,
} from './biometric_setup_screen_state';

const DIM = ThemeTokens.muted;
/**
 * Shared by both entrance animations, so the icon frame and the text around it come to rest
 * together.
 */
const ENTRY_MS = 1500;

/**
 * Overshoots to 1.1 at 900 ms (60% of 1500), dips to 0.97 at 1200 ms and settles at 1. The fill
 * mode "both" holds the first and last frames outside the run. The keyframes travel inside the
 * object, so spreading it into an sx brings along the name that animation refers to.
 */
const scaleIn = {
  '@keyframes bioScaleIn': {
    '0%': { transform: 'scale(0)' },
    '60%': { transform: 'scale(1.1)' },
    '80%': { transform: 'scale(0.97)' },
    '100%': { transform: 'scale(1)' },
  },
  animation: `bioScaleIn ${ENTRY_MS}ms ease-out both`,
};
/**
 * Applied to a whole body, so it runs at the same time as scaleIn on the frame inside. The spinner
 * replaces the body while busy, so the body mounts afresh afterwards and both animations play
 * again.
 */
const fadeIn = {
  '@keyframes bioFadeIn': { from: { opacity: 0 }, to: { opacity: 1 } },
  animation: `bioFadeIn ${ENTRY_MS}ms ease-in-out both`,
};

/**
 * Tests the kinds by rank, not by position: ['fingerprint', 'face'] gives the face icon, and a
 * list with neither of the two, even an empty one, gives the shield. The default size equals that
 * of the info icon in the unavailable notice, so both fill the round frame alike.
 */
export function BiometricIcon({
  kinds,
  size = 56,
}: {
  kinds: readonly BiometricKind[];
  size?: number;
}): ReactNode {
  const sx = { fontSize: size, color: ThemeTokens.accent };
  if (kinds.includes('face')) return <FaceIcon data-testid="biometric-icon-face" sx={sx} />;
  if (kinds.includes('fingerprint'))
    return <FingerprintIcon data-testid="biometric-icon-fingerprint" sx={sx} />;
  return <ShieldOutlinedIcon data-testid="biometric-icon-shield" sx={sx} />;
}

/**
 * An ordinary function that returns markup, not a component. The tint is a function because sx
 * calls it with the current theme; a colour that does not depend on the theme is wrapped in a
 * function without parameters.
 */
const roundFrame = (children: ReactNode, tint: (theme: Theme) => string) => (
  <Box
    sx={{
      ...scaleIn,
      width: 120,
      height: 120,
      mx: 'auto',
      borderRadius: '50%',
      bgcolor: tint,
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
    }}
  >
    {children}
  </Box>
);

/**
 * The icon comes without a colour of its own and inherits the accent from the circle. flexShrink 0
 * keeps that circle 40 pixels wide beside a long text, where the flex row could otherwise squeeze
 * it into an oval.
 */
function BenefitItem({ icon, title, text }: { icon: ReactNode; title: string; text: string }) {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '50%',
          bgcolor: accentTint(0.15),
          color: ThemeTokens.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Box>
        <Typography sx={{ fontWeight: 700, fontSize: 15 }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: DIM }}>{text}</Typography>
      </Box>
    </Box>
  );
}

/**
 * Shown only when the model is not busy and biometrics are available. The promise of
 * enableBiometric is dropped, so success or failure shows through the model and not through the
 * handler. Maybe Later makes the same call as Skip.
 */
function AvailableContent({ s, model }: { s: BiometricSetupSnapshot; model: BiometricSetupScreenState }) {
  return (
    <Box sx={{ ...fadeIn, textAlign: 'center' }}>
      {roundFrame(<BiometricIcon kinds={s.kinds} />, accentTint(0.13))}
      <Typography component="h1" sx={{ mt: 3, fontSize: 26, fontWeight: 700 }}>
        {getBiometricTitle(s.kinds)}
      </Typography>
      <Typography sx={{ mt: 1.5, color: DIM }}>{getBiometricDescription(s.kinds)}</Typography>
      <Box
        sx={{
          mt: 3,
          p: 2,
          borderRadius: 3,
          border: 1,
          borderColor: ThemeTokens.outline,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          textAlign: 'left',
        }}
      >
        <BenefitItem
          icon={<SpeedIcon />}
          title="Quick Access"
          text="Sign in instantly without typing passwords"
        />
        <BenefitItem
          icon={<ShieldOutlinedIcon />}
          title="Enhanced Security"
          text="Your biometric data stays secure on your device"
        />
        <BenefitItem
          icon={<PrivacyTipOutlinedIcon />}
          title="Privacy First"
          text="We never store your biometric information"
        />
      </Box>
      <Button
        variant="contained"
        fullWidth
        onClick={() => void model.enableBiometric()}
        sx={{
          mt: 4,
          height: 52,
          borderRadius: 3,
          bgcolor: ThemeTokens.accent,
          textTransform: 'none',
          fontWeight: 700,
        }}
      >
        Enable Biometric Authentication
      </Button>
      <Button onClick={() => model.skipBiometric()} sx={{ mt: 1, color: DIM, textTransform: 'none' }}>
        Maybe Later
      </Button>
    </Box>
  );
}

/**
 * Has no enable button: Continue to App calls skipBiometric, just as Skip does, so going on from
 * here does not turn quick login on. The reason shown is the model's message, unchanged.
 */
function UnavailableContent({ s, model }: { s: BiometricSetupSnapshot; model: BiometricSetupScreenState }) {
  return (
    <Box sx={{ ...fadeIn, textAlign: 'center' }}>
      {roundFrame(<InfoOutlinedIcon sx={{ fontSize: 56, color: legible(FixedColors.caution, 3) }} />, () =>
        alpha(FixedColors.caution, 0.13),
      )}
      <Typography component="h1" sx={{ mt: 3, fontSize: 24, fontWeight: 700 }}>
        Biometric Authentication Unavailable
      </Typography>
      <Typography sx={{ mt: 1.5, color: DIM }}>{s.message}</Typography>
      <Button
        variant="contained"
        fullWidth
        onClick={() => model.skipBiometric()}
        sx={{
          mt: 4,
          height: 52,
          borderRadius: 3,
          bgcolor: ThemeTokens.accent,
          textTransform: 'none',
          fontWeight: 700,
        }}
      >
        Continue to App
      </Button>
    </Box>
  );
}

/** "/biometric-setup": offers biometric quick login on this device, then the main screen. */
export function BiometricSetupScreen() {
  const navigator = useNavigator();
  const context = usePageContext();
  // Construction only hands over the page's context and navigator; the check of the device begins
  // with start, and the spinner covers the time until it answers.
  const model = useOwnedViewModel(
    () => new BiometricSetupScreenState(context, navigator),
    (m) => m.start(),
  );
  const s = useViewModel(model);
  // The body tests busy before available, because available means nothing until the check has
  // answered. In the other order, the offer or the notice would appear ahead of that answer.
  return (
    <Box
      component="main"
      aria-label="Biometric setup"
      sx={{
        height: '100%',
        overflowY: 'auto',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
        px: 3,
        pt: 2,
        pb: 4,
      }}
    >
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <Button
          disabled={s.busy}
          onClick={() => model.skipBiometric()}
          sx={{ color: DIM, textTransform: 'none' }}
        >
          Skip
        </Button>
      </Box>
      <Box sx={{ mt: 4 }}>
        {s.busy ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', mt: 10 }}>
            <CircularProgress aria-label="Loading" sx={{ color: ThemeTokens.accent }} />
          </Box>
        ) : s.available ? (
          <AvailableContent s={s} model={model} />
        ) : (
          <UnavailableContent s={s} model={model} />
        )}
      </Box>
    </Box>
  );
}
