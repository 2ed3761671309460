import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useNavigator } from '../../navigation';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { StandInPage } from '../../widgets/stand_in_page';

/**
 * Stand-in: the onboarding pages arrive with the sign-in feature. Finishing marks onboarding
 * completed and restarts at "/", where the start-up router then shows the main screen.
 */
export function UnifiedOnboardingScreen() {
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const finish = async () => {
    setBusy(true);
    await TokenAuthService.markOnboardingCompleted();
    void navigator.pushNamedAndRemoveUntil('/', () => false);
  };
  return (
    <StandInPage title="Welcome to Corvane Zuno">
      <Typography>Watch, share and go live with the people you follow.</Typography>
      <Button
        variant="contained"
        disabled={busy}
        sx={{ alignSelf: 'flex-start' }}
        onClick={() => void finish()}
      >
        Get started
      </Button>
    </StandInPage>
  );
}
