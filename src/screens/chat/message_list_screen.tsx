import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

/** Stand-in: the chat list arrives with the chat feature; it sets up its socket listeners while active. */
export function MessageListScreen({ isActive }: { isActive: boolean }) {
  return (
    <StandInPage title="Messages">
      <Typography>{isActive ? 'Active' : 'Inactive'}</Typography>
    </StandInPage>
  );
}
