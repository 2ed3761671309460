/*
 * Draws a tappable row that leads to the fan club of the user it is given. A tap runs one chain of
 * steps: look up the club, stop with a toast on an error or when there is none, open the club's
 * page, and reload the wallet balance once that page is closed. The container, navigator and page
 * context are taken during render, as hooks require, and the tap handler uses them later.
 */
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type FanClubJson, FanClubService } from '../../services/profile/fan_club_service';
import { useContainer } from '../../state';
import { DarkTokens } from '../../theme/theme_tokens';
import { openScreen } from '../screen_routes';

/**
 * The first row of another user's About tab: opens that user's fan club with the join button. The
 * club is looked up at each tap; the wallet is reloaded when its page closes, whatever happened there.
 */
export function ProfileFanClubTile({ user }: { user: UserModel }) {
  const container = useContainer();
  const navigator = useNavigator();
  const context = usePageContext();

  const openFanClub = async () => {
    let club: FanClubJson | null;
    try {
      // Only the lookup is inside the try, so a failure while opening the page is not reported as
      // a lookup error.
      club = await FanClubService.getClubByOwner(user.id);
    } catch (error) {
      if (context.mounted) ToasterService.showError(context, String(error));
      return;
    }
    // The page may have gone during the lookup; without this check a club would open over wherever
    // the user is now.
    if (!context.mounted) return;
    if (club === null) {
      ToasterService.showInfo(context, 'No fan club yet');
      return;
    }
    const id = club._id;
    // String(id) would turn a missing id into the text "undefined" and open a page for it.
    if (id === undefined || id === null) return;
    const shown = club;
    await openScreen(navigator, '/profile/fan-club', {
      id: String(id),
      isOwner: false,
      fanClub: shown,
      showJoin: true,
    });
    // Reached only after openScreen has completed. There is no mounted check because the refresh
    // goes through the container and not the page, and nothing waits for its result.
    void container.read(walletBalanceProvider.notifier).refresh();
  };

  return (
    <ButtonBase
      data-testid="profile-fan-club-tile"
      onClick={() => void openFanClub()}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: 3,
        bgcolor: DarkTokens.surface,
        textAlign: 'left',
      }}
    >
      <GroupsIcon sx={{ color: DarkTokens.accent }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ fontSize: 12, color: DarkTokens.quietOnDark }}>Fan Club</Typography>
        <Typography sx={{ color: DarkTokens.onDark }}>Join this host's fan club</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: DarkTokens.faintOnDark }} />
    </ButtonBase>
  );
}
