/*
 * Shows a bottom sheet of the signed-in user's followers, each with a button that invites that
 * person to one live stream. The followers load when the sheet mounts and again on retry, and the
 * outcome picks the body drawn: spinner, error, empty text or list. An invite puts the follower's
 * id in the sending set, then moves it to the invited set or, on failure, just takes it out. Both
 * sets exist twice, as refs that taps read at once and as state that drives drawing. After either
 * service call, the route must still be active before anything on screen changes.
 */
import CloseIcon from '@mui/icons-material/Close';
import PersonIcon from '@mui/icons-material/Person';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { usePageContext } from '../../navigation/page_context';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { ThemeTokens } from '../../theme/theme_tokens';

/** Opens the sheet that invites the signed-in user's followers to the party; completes when it closes. */
export async function showPartyMemberInviteSheet(context: PageContext, liveStreamId: string): Promise<void> {
  const navigator = context.navigator;
  // Without a navigator there is nowhere to show the sheet, so the promise resolves at once and
  // the caller sees no error.
  if (navigator === null) return;
  await showModalBottomSheet(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    builder: () => <PartyMemberInviteSheet liveStreamId={liveStreamId} />,
  });
}

/** A follower's name in the sheet: the display name, else the username, else "User". */
export function inviteRowName(user: UserModel): string {
  if (user.displayName !== '') return user.displayName;
  if (user.username !== '') return user.username;
  return 'User';
}

/** The sheet's view: its sets live only while it is open. */
function PartyMemberInviteSheet({ liveStreamId }: { liveStreamId: string }) {
  const navigator = useNavigator();
  const route = useRoute();
  const context = usePageContext();
  const [followers, setFollowers] = useState<readonly UserModel[]>([]);
  // Starts true so that the first render shows the spinner; with false, "No followers yet" would
  // flash before the effect has loaded anything.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [invitedIds, setInvitedIds] = useState<ReadonlySet<string>>(new Set());
  const [sendingIds, setSendingIds] = useState<ReadonlySet<string>>(new Set());
  // The sets as of now, for taps that come before the next render.
  const sending = useRef(new Set<string>());
  const invited = useRef(new Set<string>());
  // A function rather than a stored boolean, so that a call made after an await reads the route's
  // state at that moment.
  const shown = () => route.isActive;

  const load = useCallback(async () => {
    try {
      const list = await ProfileService.getFollowers();
      // The sheet can be closed while the request runs; a late answer is then dropped, here and in
      // the failure branch.
      if (!route.isActive) return;
      setFollowers(list);
      setLoading(false);
      setError(null);
    } catch {
      if (!route.isActive) return;
      setLoading(false);
      setError('Could not load followers');
    }
  }, [route]);

  // Runs on mount, and again only if the route object changes, because load is memoised on the
  // route.
  useEffect(() => {
    void load();
  }, [load]);

  const close = () => {
    if (navigator.canPop()) navigator.pop();
  };

  const retry = () => {
    // Loading must be set again here, since load itself only ever clears it; clearing the error as
    // well keeps the old message from outliving the new attempt.
    setLoading(true);
    setError(null);
    void load();
  };

  const invite = async (follower: UserModel) => {
    const id = follower.id;
    // Reads the refs, not the state: two quick taps on follower "a" can both run before a render,
    // and the second finds "a" already in sending and stops. An empty id cannot be invited.
    if (id === '' || invited.current.has(id) || sending.current.has(id)) return;
    sending.current.add(id);
    // React skips an update that gets the same object, so the state receives a fresh copy; passing
    // the mutated ref set itself would leave the row unchanged.
    setSendingIds(new Set(sending.current));
    let ok = true;
    try {
      await LiveStreamingService.inviteToParty(liveStreamId, id);
    } catch {
      ok = false;
    }
    // Once the sheet is closed, neither the sets nor a toast matter to it, so even a successful
    // invite ends silently.
    if (!shown()) return;
    // Removed on success and failure alike. After a failure the id is in neither set, so the row
    // gets its invite button back and the user can try again.
    sending.current.delete(id);
    if (ok) invited.current.add(id);
    setSendingIds(new Set(sending.current));
    setInvitedIds(new Set(invited.current));
    if (ok) ToasterService.showSuccess(context, `Invite sent to ${inviteRowName(follower)}`);
    else ToasterService.showError(context, 'Failed to send invite');
  };

  const me = TokenAuthService.currentUser?.id ?? null;
  // Leaves the user out of their own list. With nobody signed in, me is null, which equals no
  // string id, so no row is dropped.
  const rows = followers.filter((f) => f.id !== me);

  let body: React.ReactNode;
  // The order of these checks matters: loading wins over an error, and an error wins over the
  // empty text, which would otherwise appear after a failed first load.
  if (loading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress sx={{ color: ThemeTokens.accent }} />
      </Box>
    );
  } else if (error !== null) {
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 4 }}>
        <Typography sx={{ color: ThemeTokens.onPage }}>{error}</Typography>
        <Button
          variant="outlined"
          onClick={retry}
          sx={{ color: ThemeTokens.accent, borderColor: ThemeTokens.accent }}
        >
          Retry
        </Button>
      </Box>
    );
  } else if (followers.length === 0) {
    body = (
      <Typography sx={{ color: ThemeTokens.muted, textAlign: 'center', py: 4 }}>No followers yet</Typography>
    );
  } else {
    // The zero minimum height lets the list shrink below its content, so it scrolls inside the
    // sheet's 75vh limit while the title stays in place.
    body = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, overflowY: 'auto', flex: 1, minHeight: 0 }}>
        {rows.map((follower) => {
          const name = inviteRowName(follower);
          // An empty handle removes the second line from the row altogether.
          const handle = follower.username !== '' ? stripUsernamePrefix(follower.username) : '';
          return (
            <Box
              component="li"
              key={follower.id}
              data-testid="party-invite-row"
              sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1 }}
            >
              <Avatar src={follower.photoURL || undefined} alt="" sx={{ width: 40, height: 40 }}>
                <PersonIcon />
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ color: ThemeTokens.onPage, fontSize: 14, fontWeight: 600 }}>
                  {name}
                </Typography>
                {handle !== '' && (
                  <Typography noWrap sx={{ color: ThemeTokens.muted, fontSize: 12 }}>
                    {handle}
                  </Typography>
                )}
              </Box>
              {invitedIds.has(follower.id) ? (
                <Typography sx={{ color: ThemeTokens.accent, fontSize: 13, fontWeight: 600 }}>
                  Invited
                </Typography>
              ) : sendingIds.has(follower.id) ? (
                <CircularProgress
                  size={20}
                  aria-label={`Inviting ${name}`}
                  sx={{ color: ThemeTokens.accent }}
                />
              ) : (
                <IconButton
                  aria-label={`Invite ${name}`}
                  onClick={() => void invite(follower)}
                  sx={{ color: ThemeTokens.accent }}
                >
                  <PersonAddIcon />
                </IconButton>
              )}
            </Box>
          );
        })}
      </Box>
    );
  }

  return (
    <Box
      role="dialog"
      aria-label="Invite to party"
      sx={{
        maxHeight: '75vh',
        mb: 'env(keyboard-inset-height, 0px)',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2,
        pb: 2,
      }}
    >
      <Box
        sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ThemeTokens.outline, mx: 'auto', mt: 1.5 }}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', mt: 1 }}>
        <IconButton aria-label="Close" onClick={close} sx={{ color: ThemeTokens.onPage }}>
          <CloseIcon />
        </IconButton>
        <Typography
          component="h2"
          sx={{ flex: 1, textAlign: 'center', fontSize: 17, fontWeight: 700, mr: 5 }}
        >
          Invite to party
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 13, color: ThemeTokens.muted, my: 1 }}>Your followers</Typography>
      {body}
    </Box>
  );
}
