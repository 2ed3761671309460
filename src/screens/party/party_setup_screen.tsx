import Typography from '@mui/material/Typography';
import { StandInPage } from '../../widgets/stand_in_page';

export type PartyKind = 'audio' | 'video';

/**
 * Stand-in: the party setup arrives with the party rooms. It shows only what a fan-club-only party
 * tells its host.
 */
export function PartySetupScreen({ kind, fanClubOnly = false }: { kind: PartyKind; fanClubOnly?: boolean }) {
  const title = fanClubOnly ? `Fan club ${kind} party` : kind === 'audio' ? 'Audio party' : 'Video party';
  return (
    <StandInPage title={title}>
      {fanClubOnly && (
        <>
          <Typography sx={{ fontWeight: 700 }}>Fan club members only</Typography>
          <Typography>Only your fan club will be notified and can join</Typography>
        </>
      )}
    </StandInPage>
  );
}
