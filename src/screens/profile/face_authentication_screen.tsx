/*
 * Lays out a static page about face authentication: an introduction card, a list of benefits, a
 * list of requirements and a button. The texts come from two constant lists, and the shared
 * identity page parts draw them. The page keeps no state, and its button leads to nothing more
 * than an information toast.
 */
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import FaceRetouchingNaturalIcon from '@mui/icons-material/FaceRetouchingNatural';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { ThemeTokens } from '../../theme/theme_tokens';
import {
  BenefitItem,
  IdentityIntroCard,
  IdentityPage,
  RequirementItem,
  SectionHeader,
} from './identity_page_parts';

/**
 * Each text also serves as the React key of its row, so the entries must differ from one another.
 * The order here is the order on the page.
 */
const BENEFITS = [
  'Enhanced account security',
  'Faster login process',
  'Verified badge on profile',
  'Access to premium features',
  'Increased trust from community',
];

/**
 * Shown as advice; nothing on this page checks these conditions. The texts are keys too and must
 * stay distinct.
 */
const REQUIREMENTS = [
  'Good lighting',
  'Clear face visibility',
  'Remove glasses (if possible)',
  'Look directly at camera',
];

/** Announces a face check, which is not offered yet: the camera is never opened and nothing is sent. */
export function FaceAuthenticationScreen() {
  // Gives the toast the page it belongs to when the button is pressed.
  const context = usePageContext();
  return (
    <IdentityPage title="Face Authentication">
      <IdentityIntroCard
        icon={<FaceRetouchingNaturalIcon />}
        text="Use facial recognition to verify your identity and increase your account security."
      />
      <SectionHeader title="Benefits" />
      {BENEFITS.map((text) => (
        <BenefitItem key={text} text={text} />
      ))}
      <Box sx={{ mt: 3 }}>
        <SectionHeader title="Requirements" />
      </Box>
      {REQUIREMENTS.map((text) => (
        <RequirementItem key={text} text={text} />
      ))}
      <Button
        fullWidth
        variant="contained"
        startIcon={<CameraAltIcon />}
        onClick={() => ToasterService.showInfo(context, 'Face authentication feature coming soon')}
        sx={{
          mt: 3,
          py: 1.5,
          bgcolor: ThemeTokens.accent,
          color: ThemeTokens.onAccent,
          fontWeight: 700,
          borderRadius: 3,
        }}
      >
        Start Verification
      </Button>
    </IdentityPage>
  );
}
