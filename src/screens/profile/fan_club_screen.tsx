/*
 * Shows the signed-in user's own club and joined clubs, read from a watched holder that keeps the
 * lists, the loading flag and the last error. Tapping a card opens the club's screen and waits for
 * it to close, then reloads the holder, so changes made there show up on return. Creating a club
 * runs through a dialog that hands back the raw name and description; the page trims them, calls
 * the service and reloads. After awaited work the page checks that it is still mounted before it
 * toasts or sets state.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import GroupsIcon from '@mui/icons-material/Groups';
import RefreshIcon from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { myFanClubsProvider } from '../../providers/profile/fanclub_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type FanClubJson, FanClubService } from '../../services/profile/fan_club_service';
import { useContainer, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { isJsonMap } from '../../utils/json_read';
import { RefreshIndicator } from '../../widgets/refresh_indicator';
import { openScreen } from '../../widgets/screen_routes';

/** A club's value as text, or the fallback when it is missing. */
export function clubText(club: FanClubJson | null, key: string, fallback: string): string {
  // Only undefined and null count as missing. A member count of 0 gives "0" and an empty name
  // stays empty, which a plain truthiness test would turn into the fallback.
  const value = club?.[key];
  return value === undefined || value === null ? fallback : String(value);
}

/** The club id as text; empty when missing. */
export function clubId(club: FanClubJson | null): string {
  // The empty result acts as a marker: openClub refuses to open a club whose id is ''.
  return clubText(club, '_id', '');
}

export function FanClubCard({
  title,
  subtitle,
  onTap,
}: {
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      data-testid="fan-club-card"
      onClick={onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        mb: 1.5,
        borderRadius: 3,
        bgcolor: ThemeTokens.card,
        textAlign: 'left',
      }}
    >
      <GroupsIcon sx={{ color: ThemeTokens.accent }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, color: ThemeTokens.onPage }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>{subtitle}</Typography>
      </Box>
      <ChevronRightIcon sx={{ color: ThemeTokens.muted }} />
    </ButtonBase>
  );
}

/**
 * What the dialog hands back on Create: the text exactly as typed. Trimming and the blank check
 * happen in createClub.
 */
interface NewClub {
  name: string;
  description: string;
}

function CreateFanClubDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  // Cancel calls this with no argument, so the dialog resolves to undefined and createClub stops.
  // The route check keeps a late tap, arriving when the dialog is no longer the current route,
  // from popping whatever is on top instead.
  const close = (result?: NewClub) => {
    if (route.isCurrent) navigator.pop(result);
  };
  // Shared by both text fields so that their label and input colours stay the same.
  const field = {
    inputLabel: { sx: { color: ThemeTokens.muted } },
    input: { sx: { color: ThemeTokens.onPage } },
  };
  return (
    <Box
      role="dialog"
      aria-label="Create Fan Club"
      sx={{
        bgcolor: ThemeTokens.cardHigh,
        color: ThemeTokens.onPage,
        borderRadius: 3,
        p: 3,
        width: 320,
        maxWidth: '100%',
      }}
    >
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600 }}>
        Create Fan Club
      </Typography>
      <TextField
        fullWidth
        size="small"
        margin="normal"
        label="Club name"
        value={name}
        onChange={(event) => setName(event.target.value)}
        slotProps={field}
      />
      <TextField
        fullWidth
        size="small"
        margin="normal"
        label="Description (optional)"
        value={description}
        onChange={(event) => setDescription(event.target.value)}
        slotProps={field}
      />
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 1 }}>
        <Button onClick={() => close()}>Cancel</Button>
        <Button onClick={() => close({ name, description })}>Create</Button>
      </Box>
    </Box>
  );
}

/** A tappable club card: group icon, title, subtitle and a chevron. */
function clubCard(title: string, onTap: () => void, subtitle: string, key?: number) {
  // The key is needed only for cards rendered from a list; the own club's single card leaves it
  // out.
  return <FanClubCard key={key} title={title} subtitle={subtitle} onTap={onTap} />;
}

/** The page's own state: everything it shows comes from the hub holder. */
interface FanClubScreenState {
  /** A creation is running: the offer to create is disabled until the backend answers. */
  creating: boolean;
}

/**
 * The signed-in user's fan-club hub: the own club (or the offer to create one) and the joined clubs.
 * Everything shown comes from the hub holder, which outlives the page; the page's own loads toast
 * their failure, the holder's first load does not.
 */
export function FanClubScreen() {
  const container = useContainer();
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  // Watching the holder re-renders the page when its lists, loading flag or error change, so load
  // needs to copy nothing into local state.
  const hub = useWatch(myFanClubsProvider);
  const [{ creating }, setState] = useState<FanClubScreenState>({ creating: false });
  // Mirrors the creating state in a form that changes at once. A tap handled before the next
  // render would still see the old state value, while the ref already blocks it.
  const creatingRef = useRef(false);

  // Used by the refresh button, by pull-to-refresh and after a club is opened or created. The
  // failure is not caught here but read from the holder once its load has ended, and toasted only
  // if the page is still there to show it.
  const load = async () => {
    await container.read(myFanClubsProvider.notifier).load();
    const error = container.read(myFanClubsProvider).error;
    if (error !== null && context.mounted) ToasterService.showError(context, error);
  };

  // Opens the club's screen with the club data already at hand, then brings this page up to date.
  // asOwner is passed on as isOwner and also decides whether the wallet is refreshed afterwards.
  const openClub = async (club: FanClubJson, asOwner: boolean) => {
    const id = clubId(club);
    // Without an id there is nothing to open, so the tap does nothing: no navigation, no reload,
    // no wallet refresh.
    if (id === '') return;
    await openScreen(navigator, '/profile/fan-club', {
      id,
      isOwner: asOwner,
      fanClub: club,
      showJoin: false,
    });
    // Runs once the opened screen has closed, since the await above lasts until then. Leaving a
    // club there therefore removes its card here.
    await load();
    // Coins can be spent on a joined club's screen, for example by renewing, so the balance is
    // fetched again. It is not awaited because nothing here depends on it.
    if (!asOwner) void container.read(walletBalanceProvider.notifier).refresh();
  };

  const createClub = async () => {
    // One creation at a time: the offer stays disabled until the backend has answered.
    if (creatingRef.current) return;
    const result = await showDialog<NewClub>(navigator, { builder: () => <CreateFanClubDialog /> });
    if (result === undefined) return;
    // A name of only spaces trims to '' and ends the creation quietly, before any request or
    // disabled button.
    const name = result.name.trim();
    if (name === '') return;
    const description = result.description.trim();
    // Set before the request starts and cleared in the finally block, so the two flags cover the
    // same span.
    creatingRef.current = true;
    setState({ creating: true });
    try {
      // A blank description is sent as undefined rather than as an empty string.
      await FanClubService.createClub(name, description === '' ? undefined : description);
      // If the page was closed meanwhile, the club exists but there is nobody to tell; the finally
      // block still clears the ref.
      if (!context.mounted) return;
      ToasterService.showSuccess(context, 'Fan club created');
      // Awaited inside the try so that the button stays disabled until the reload has ended.
      // Otherwise it could be tapped again before the new club replaces the offer.
      await load();
    } catch (error) {
      // String() keeps the error's type prefix, as in "Exception: You already own a fan club".
      if (context.mounted) ToasterService.showError(context, String(error));
    } finally {
      creatingRef.current = false;
      if (context.mounted) setState({ creating: false });
    }
  };

  // Held in a const so that the null check in the markup also narrows the type inside the tap
  // callback.
  const myClub = hub.myClub;
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.page,
        color: ThemeTokens.onPage,
      }}
    >
      <AppBar position="sticky" sx={{ bgcolor: ThemeTokens.page }} elevation={0}>
        <Toolbar>
          {!route.isFirst && (
            <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
              <ArrowBackIcon />
            </IconButton>
          )}
          <Typography variant="h6" component="h1" sx={{ flex: 1, ml: route.isFirst ? 0 : 1 }}>
            Fan Club
          </Typography>
          <IconButton aria-label="Refresh" onClick={() => void load()}>
            <RefreshIcon />
          </IconButton>
        </Toolbar>
      </AppBar>
      {hub.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading fan clubs" />
        </Box>
      ) : (
        <RefreshIndicator onRefresh={load} label="Fan clubs">
          <Box sx={{ p: 2 }}>
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mb: 1.5 }}>
              My Club
            </Typography>
            {myClub === null ? (
              <Box sx={{ p: 2, mb: 1.5, borderRadius: 3, bgcolor: ThemeTokens.card }}>
                <Typography sx={{ mb: 1.5 }}>You don’t own a fan club yet.</Typography>
                <Button variant="contained" disabled={creating} onClick={() => void createClub()}>
                  Create Fan Club
                </Button>
              </Box>
            ) : (
              clubCard(
                clubText(myClub, 'name', 'Fan Club'),
                () => void openClub(myClub, true),
                `${clubText(myClub, 'memberCount', '0')} members · join ${clubText(myClub, 'joinFee', '100')} coins`,
              )
            )}
            <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18, mt: 2, mb: 1.5 }}>
              Joined Clubs
            </Typography>
            {hub.joinedClubs.length === 0 ? (
              <Typography sx={{ color: ThemeTokens.muted }}>
                No joined clubs yet. Visit a host profile to join theirs.
              </Typography>
            ) : (
              hub.joinedClubs.map((membership, i) => {
                // fanClub may be a bare id instead of an object. It then becomes an empty map, so
                // the card reads "Club" and, having no _id, does nothing when tapped.
                const club = isJsonMap(membership.fanClub) ? membership.fanClub : {};
                // Memberships may lack an id of their own; the list is always replaced whole.
                return clubCard(
                  clubText(club, 'name', 'Club'),
                  () => void openClub(club, false),
                  'Membership active',
                  i,
                );
              })
            )}
          </Box>
        </RefreshIndicator>
      )}
    </Box>
  );
}
