/*
 * Runs the path from the start-live button to the chosen room. The exported dialog function checks
 * that the user may go live, shows three tiles and waits for the route to be popped with a choice.
 * A video live opens the host screen directly with a placeholder stream, while party and audio go
 * through a setup screen. Since each wait gives the page time to disappear, the mounted state is
 * checked again before a screen is opened.
 */
import GroupsRounded from '@mui/icons-material/GroupsRounded';
import MicRounded from '@mui/icons-material/MicRounded';
import VideocamRounded from '@mui/icons-material/VideocamRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { TokenUser } from '../../models/auth_models';
import type { LiveStreamModel } from '../../models/live_stream_model';
import { showDialog, useNavigator, useRoute } from '../../navigation';
import type { PageContext } from '../../navigation/page_context';
import { haptics } from '../../platform/haptics';
import { preferences } from '../../platform/preferences';
import { ZegoUIKitPrebuiltLiveStreamingController } from '../../services/live/zego_live_controller';
import { ContextualAuthService } from '../../services/session/contextual_auth_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { DarkTokens, MediaTokens } from '../../theme/theme_tokens';
import { DateTime } from '../../utils/date_time';
import { newLivePlaceholder } from '../../utils/live_placeholder';
import { openScreen } from '../screen_routes';

/**
 * The three option colours must be six-digit hex values, because the tile appends two alpha digits
 * to them.
 */
export const VIDEO_LIVE_COLOR = MediaTokens.accent;
export const PARTY_COLOR = MediaTokens.party;
export const AUDIO_COLOR = MediaTokens.highlight;

/**
 * These name the tiles, not the party types sent on: 'party' later becomes the party type 'video'.
 */
type StartLiveChoice = 'video' | 'party' | 'audio';

/** The live a host's new room starts from; the room creates the real one on the backend. */
export function startLivePlaceholder(user: TokenUser, channel: string): LiveStreamModel {
  return newLivePlaceholder({
    userId: user.id,
    liveType: 'live',
    channel,
    now: DateTime.now(),
    numberOfChairs: 6,
    partyType: 'video',
  });
}

/**
 * The start-live button's dialog: a guest is asked to sign in first; a member picks a video live, a
 * video party or an audio room. The rooms' code is fetched when one is picked.
 */
export async function showStartLiveOptionsDialog(context: PageContext): Promise<void> {
  // Comes before the checks, so the tap is felt even when no dialog follows.
  haptics.get().lightImpact();
  const navigator = context.navigator;
  if (navigator === null) return;
  if (!(await ContextualAuthService.canStartLive(navigator))) return;
  // Read after the check above, since signing in during it can change who the current user is.
  const user = TokenAuthService.currentUser;
  // A check that passed is not enough: without a user there is no host to build the live from, and
  // without a mounted page there is nowhere to show the dialog.
  if (user === null || !context.mounted) return;
  const choice = await showDialog<StartLiveChoice>(navigator, {
    barrierColor: DarkTokens.dialogBarrier,
    builder: () => <StartLiveOptionsDialog />,
  });
  // The dialog was dismissed without a pick.
  if (choice === undefined) return;
  if (choice === 'video') {
    // No mounted check is needed before this call, as the helper makes its own before opening the
    // screen.
    await openVideoLiveAsHost(context, user);
    return;
  }
  if (!context.mounted) return;
  // Both remaining choices share this screen and differ only in type: 'party' is sent as 'video'
  // and 'audio' stays 'audio'.
  await openScreen(navigator, '/party/setup', {
    partyType: choice === 'party' ? 'video' : 'audio',
    fanClubOnly: false,
  });
}

async function openVideoLiveAsHost(context: PageContext, user: TokenUser): Promise<void> {
  // While a live is minimized it is still running, so the pick opens nothing and no second live
  // starts beside it.
  if (ZegoUIKitPrebuiltLiveStreamingController.instance.minimize.isMinimizing) return;
  const prefs = preferences.get();
  // The current time in milliseconds as text. It is taken once and used for both the live id and
  // the placeholder's channel; two readings could differ and the ids would no longer match.
  const channel = String(Date.now());
  const navigator = context.navigator;
  // Covers the time the dialog was open, as the caller comes straight here after the choice.
  if (!context.mounted || navigator === null) return;
  await openScreen(navigator, '/live/host', {
    liveID: channel,
    isHost: true,
    currentUser: user,
    prefs,
    liveStreamingModel: startLivePlaceholder(user, channel),
  });
}

function StartLiveOptionTile(props: {
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Drawn at full strength for the icon and with 33 appended for the square behind it. In hex that
   * is an alpha of 51 out of 255, or 20 percent, so a named or rgb() colour would not work here.
   */
  color: string;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 1, py: 1.25, borderRadius: 2 }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 3,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          bgcolor: `${props.color}33`,
          color: props.color,
        }}
      >
        {props.icon}
      </Box>
      <Box sx={{ textAlign: 'left' }}>
        <Typography sx={{ color: MediaTokens.onMedia, fontSize: 16, fontWeight: 600 }}>
          {props.title}
        </Typography>
        <Typography sx={{ color: 'grey.500', fontSize: 13 }}>{props.subtitle}</Typography>
      </Box>
    </ButtonBase>
  );
}

/**
 * Has no cancel button: leaving without a pick gives undefined, which the opening function treats
 * as no choice.
 */
function StartLiveOptionsDialog() {
  const navigator = useNavigator();
  const route = useRoute();
  const choose = (choice: StartLiveChoice) => {
    // A quick second tap, on the same tile or another, finds the route no longer current and is
    // ignored, so the first choice stands.
    if (route.isCurrent) navigator.pop(choice);
  };
  return (
    <Box
      role="dialog"
      aria-label="Start Live"
      data-testid="start-live-options-dialog"
      sx={{
        bgcolor: MediaTokens.sheet,
        color: MediaTokens.onMedia,
        borderRadius: 4,
        p: 3,
        width: 360,
        maxWidth: '100%',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Box
          sx={{
            bgcolor: MediaTokens.liveLabel,
            color: MediaTokens.onMedia,
            fontSize: 12,
            fontWeight: 700,
            px: 1,
            py: 0.25,
            borderRadius: 1,
          }}
        >
          LIVE
        </Box>
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          Start Live
        </Typography>
      </Box>
      <Typography sx={{ color: 'grey.400', fontSize: 14, mt: 1, mb: 2 }}>
        Choose how you want to go live
      </Typography>
      <StartLiveOptionTile
        title="Video Live"
        subtitle="Stream video to your followers"
        icon={<VideocamRounded />}
        color={VIDEO_LIVE_COLOR}
        onTap={() => choose('video')}
      />
      <StartLiveOptionTile
        title="Party"
        subtitle="Video chat with multiple hosts"
        icon={<GroupsRounded />}
        color={PARTY_COLOR}
        onTap={() => choose('party')}
      />
      <StartLiveOptionTile
        title="Audio"
        subtitle="Voice chat room with seats"
        icon={<MicRounded />}
        color={AUDIO_COLOR}
        onTap={() => choose('audio')}
      />
    </Box>
  );
}
