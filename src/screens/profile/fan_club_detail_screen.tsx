/*
 * Shows one fan club and runs the actions open to its viewer. The header comes from the club
 * passed in, the member list from a watched provider, and the analytics and posts from requests
 * made once after mounting. Joining, renewing, toggling the badge and leaving all pass through one
 * helper that blocks overlapping actions, shows the outcome and then runs a follow-up such as
 * reloading members. Starting a party goes its own way, through a permission check and then a
 * route. Since the page can close during a request, code after an await checks that it is still
 * mounted before touching the page.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MicIcon from '@mui/icons-material/Mic';
import PersonIcon from '@mui/icons-material/Person';
import VideocamIcon from '@mui/icons-material/Videocam';
import AppBar from '@mui/material/AppBar';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../navigation';
import { usePageContext } from '../../navigation/page_context';
import { walletBalanceProvider } from '../../providers/gifts/wallet_providers';
import { fanClubMembersProvider, myFanClubsProvider } from '../../providers/profile/fanclub_providers';
import { ToasterService } from '../../services/app/toaster_service';
import { type FanClubJson, FanClubService } from '../../services/profile/fan_club_service';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { useContainer, useWatch } from '../../state';
import { ThemeTokens } from '../../theme/theme_tokens';
import { isJsonMap } from '../../utils/json_read';
import { openScreen } from '../../widgets/screen_routes';
import type { PartyType } from '../party/party_setup_screen';

/**
 * The two flags choose the set of actions: isOwner is tested first, then showJoin, and with both
 * false the viewer is treated as a member. fanClub may be null, in which case the header uses its
 * fallback texts.
 */
export interface FanClubDetailScreenProps {
  id: string;
  isOwner: boolean;
  fanClub: FanClubJson | null;
  showJoin: boolean;
}

/**
 * Turns a loosely typed JSON value into text. Only null and undefined take the fallback; 0 and the
 * empty string are kept, so text(0, '100') gives '0'.
 */
function text(value: unknown, fallback: string): string {
  return value === undefined || value === null ? fallback : String(value);
}

const card = { p: 2, mb: 2, borderRadius: 3, bgcolor: ThemeTokens.card } as const;

/**
 * Draws one member from unchecked JSON. Each field is tested before use, so a record without a
 * usable user still gives a row, with the person icon and the name "Member".
 */
function MemberRow({ member }: { member: FanClubJson }) {
  const user = isJsonMap(member.user) ? member.user : {};
  // An empty address counts as no photo, so the avatar shows its icon.
  const photo = typeof user.photoURL === 'string' && user.photoURL !== '' ? user.photoURL : null;
  // Takes the first of the two that is a non-empty string: an empty displayName with the username
  // "ana" gives "ana".
  const name = [user.displayName, user.username].find((v) => typeof v === 'string' && v !== '') ?? 'Member';
  return (
    <Box data-testid="member-row" sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}>
      <Avatar src={photo ?? undefined} alt="">
        <PersonIcon />
      </Avatar>
      <Box>
        <Typography sx={{ color: ThemeTokens.onPage }}>{String(name)}</Typography>
        <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>
          {text(member.status, 'active')}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The page of one fan club for its owner, a member or a user who may join. The viewer kind is fixed
 * by the caller; the member list comes from the club's holder, which outlives the page.
 */
interface FanClubDetailScreenState {
  /** The club shown in the header, as the caller knew it. */
  club: FanClubJson | null;
  /** An action is running: every action button is disabled. */
  busy: boolean;
  /**
   * Null until the owner's request has answered, and it stays null for other viewers or after a
   * failure. The section is hidden while it is null.
   */
  analytics: FanClubJson | null;
  /**
   * Empty both before loading and when the club has no posts; the section is hidden in either
   * case.
   */
  posts: readonly FanClubJson[];
}

export function FanClubDetailScreen({ id, isOwner, fanClub, showJoin }: FanClubDetailScreenProps) {
  const container = useContainer();
  const navigator = useNavigator();
  const context = usePageContext();
  // Watched by club id, so a reload through the notifier redraws this page with the new list.
  const members = useWatch(fanClubMembersProvider(id));
  const [{ club, busy, analytics, posts }, setState] = useState<FanClubDetailScreenState>(() => ({
    club: fanClub,
    busy: false,
    analytics: null,
    posts: [],
  }));
  // Merges into the latest state and not into the one of this render, so a patch sent after an
  // await does not undo another that landed meanwhile.
  const update = (patch: Partial<FanClubDetailScreenState>) => setState((state) => ({ ...state, ...patch }));
  // Guards against a second action at once. The busy state reaches the buttons with the next
  // render, while the ref changes immediately and so stops a second click that comes before it.
  const busyRef = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the extras load once, when the page starts
  useEffect(() => {
    const loadExtras = async () => {
      try {
        // Analytics are requested for the owner only. Both requests share one try and run in
        // order, so an owner's posts are asked for after the analytics have answered.
        if (isOwner) {
          const loaded = await FanClubService.getAnalytics(id);
          if (!context.mounted) return;
          update({ analytics: loaded });
        }
        const loadedPosts = await FanClubService.getClubPosts(id);
        if (context.mounted) update({ posts: loadedPosts });
      } catch {
        // The sections stay hidden; the page itself is unaffected.
      }
    };
    void loadExtras();
  }, []);

  // Reloads the members, then looks for a failure in the provider's state, which is where this
  // page reads a load error from.
  const load = async () => {
    await container.read(fanClubMembersProvider(id).notifier).load();
    const error = container.read(fanClubMembersProvider(id)).error;
    if (error !== null && context.mounted) ToasterService.showError(context, error);
  };

  /** One action at a time: every button is disabled until the running one has finished. */
  const act = async (
    operation: () => Promise<void>,
    success: string,
    followUp: () => Promise<void> | void,
  ) => {
    // A call that comes while another action runs is dropped, not queued.
    if (busyRef.current) return;
    busyRef.current = true;
    update({ busy: true });
    try {
      await operation();
      // The page may have closed while the operation ran. Then there is no toast and no follow-up,
      // but the finally block still runs.
      if (!context.mounted) return;
      ToasterService.showSuccess(context, success);
      // Awaited inside the try, so the buttons stay disabled until the follow-up is done. If it
      // throws, an error toast comes after the success toast.
      await followUp();
    } catch (error) {
      if (context.mounted) ToasterService.showError(context, String(error));
    } finally {
      // Released after success, failure and the early return alike; without this one failed action
      // would block all later ones. The state is patched only while the page is mounted.
      busyRef.current = false;
      if (context.mounted) update({ busy: false });
    }
  };

  // Starts the refresh and returns at once, so an action that uses it does not stay busy until the
  // balance has arrived.
  const refreshWallet = () => void container.read(walletBalanceProvider.notifier).refresh();
  // After joining, the wallet refresh is started without waiting, whereas the member list is
  // awaited and keeps the buttons disabled until it has been reloaded.
  const join = () =>
    act(
      () => FanClubService.joinClub(id),
      'Joined fan club',
      async () => {
        refreshWallet();
        await load();
      },
    );
  const renew = () => act(() => FanClubService.renewClub(id), 'Membership renewed', refreshWallet);
  const toggleBadge = () =>
    act(
      () => FanClubService.toggleBadge(id),
      'Badge toggled',
      () => {},
    );
  // The user's list of clubs is reloaded before the page closes, so the reload has finished by the
  // time the previous page is back in view. The user may have gone back during that wait; the
  // second mounted check keeps the pop from removing a different page.
  const leave = () =>
    act(
      () => FanClubService.leaveClub(id),
      'Left fan club',
      async () => {
        await container.read(myFanClubsProvider.notifier).load();
        if (context.mounted) navigator.pop();
      },
    );

  // Does not go through act, so it neither sets busy nor shows a toast. The permission check is
  // asynchronous, hence the mounted check before the setup page opens with the chosen kind and the
  // restriction to the fan club.
  const startFanClubParty = async (kind: PartyType) => {
    if (!(await ContextualAuthService.canStartLive(navigator))) return;
    if (!context.mounted) return;
    void openScreen(navigator, '/party/setup', { partyType: kind, fanClubOnly: true });
  };

  const name = text(club?.name, 'Fan Club');
  const description = text(club?.description, '');
  const fee = text(club?.joinFee, '100');
  // The club's own count wins, even when it is 0. Without one, the number of loaded members is
  // shown: 12 loaded rows give "12".
  const count = text(club?.memberCount, String(members.members.length));

  // Exactly one set of buttons is chosen. Ownership is tested first, so an owner gets the party
  // buttons even if showJoin is true.
  let actions: ReactNode;
  if (isOwner) {
    actions = (
      <Box sx={card}>
        <Typography sx={{ mb: 1.5, color: ThemeTokens.muted }}>
          Start a party for your fan club only — members get notified
        </Typography>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<VideocamIcon />}
            sx={{ flex: 1 }}
            onClick={() => void startFanClubParty('video')}
          >
            Video party
          </Button>
          <Button
            variant="contained"
            disabled={busy}
            startIcon={<MicIcon />}
            sx={{ flex: 1 }}
            onClick={() => void startFanClubParty('audio')}
          >
            Audio party
          </Button>
        </Box>
      </Box>
    );
  } else if (showJoin) {
    // The price on the button is the same fee text as in the header: a club without a joinFee
    // shows "Join · 100 coins".
    actions = (
      <Button variant="contained" fullWidth disabled={busy} sx={{ mb: 2 }} onClick={() => void join()}>
        {`Join · ${fee} coins`}
      </Button>
    );
  } else {
    // Reached when the viewer is neither the owner nor offered to join. All three buttons share
    // the busy flag, so none can be pressed while another's action runs.
    actions = (
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        <Button variant="contained" disabled={busy} sx={{ flex: 1 }} onClick={() => void renew()}>
          Renew
        </Button>
        <Button variant="outlined" disabled={busy} sx={{ flex: 1 }} onClick={() => void toggleBadge()}>
          Toggle badge
        </Button>
        <Button
          variant="outlined"
          color="error"
          disabled={busy}
          sx={{ flex: 1 }}
          onClick={() => void leave()}
        >
          Leave
        </Button>
      </Box>
    );
  }

  // While the members load, the spinner replaces the whole scrolling area, header card and action
  // buttons included; the bar with Back stays usable. Once they are in, the order is header,
  // actions, the owner's analytics, posts and members. An analytics figure that is missing is
  // written as the word "null".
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
          <IconButton edge="start" aria-label="Back" onClick={() => void navigator.maybePop()}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1" sx={{ ml: 1 }}>
            {name}
          </Typography>
        </Toolbar>
      </AppBar>
      {members.isLoading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading members" />
        </Box>
      ) : (
        <Box sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
          <Box sx={card} data-testid="fan-club-header">
            <Typography sx={{ fontSize: 22, fontWeight: 700 }}>{name}</Typography>
            {description !== '' && <Typography sx={{ mt: 0.5 }}>{description}</Typography>}
            <Typography sx={{ mt: 1, fontSize: 13, color: ThemeTokens.muted }}>
              {`${count} members · Join ${fee} coins · Renew 300 coins`}
            </Typography>
          </Box>
          {actions}
          {isOwner && analytics !== null && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                Analytics
              </Typography>
              <Box sx={card} data-testid="fan-club-analytics">
                <Typography>{`Active: ${text(analytics.activeMembers, 'null')} · New (30d): ${text(analytics.newMembers30d, 'null')}`}</Typography>
                <Typography>{`Revenue: ${text(analytics.totalRevenue, 'null')} coins · Expiring soon: ${text(analytics.expiringSoon, 'null')}`}</Typography>
              </Box>
            </>
          )}
          {posts.length > 0 && (
            <>
              <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
                Member space
              </Typography>
              {posts.map((post, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: the posts are shown as received and replaced whole
                <Box key={i} sx={card} data-testid="member-space-post">
                  <Typography>{text(post.content, '')}</Typography>
                </Box>
              ))}
            </>
          )}
          <Typography component="h2" sx={{ fontWeight: 700, mb: 1 }}>
            Members
          </Typography>
          {members.members.length === 0 ? (
            <Typography sx={{ color: ThemeTokens.muted }}>No members yet</Typography>
          ) : (
            members.members.map((member, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: members are shown as received and replaced whole
              <MemberRow key={i} member={member} />
            ))
          )}
        </Box>
      )}
    </Box>
  );
}
