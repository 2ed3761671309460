import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../navigation';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the terms text arrives with the sign-in feature. Read-only unless `requireAccept`. */
export function TermsAgreementScreen({ requireAccept }: { requireAccept: boolean }) {
  const navigator = useNavigator();
  return (
    <StandInPage title="Terms of use">
      <Typography>{requireAccept ? 'Please read and accept the terms to continue.' : 'Read-only'}</Typography>
      {requireAccept && (
        <Button variant="contained" sx={{ alignSelf: 'flex-start' }} onClick={() => navigator.pop(true)}>
          Accept
        </Button>
      )}
    </StandInPage>
  );
}
