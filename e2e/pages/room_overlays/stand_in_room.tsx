// The stand-in room: buttons that open each overlay the way a room does, over a dark stage.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { usePageContext } from '../../../src/navigation/page_context';
import { TokenAuthService } from '../../../src/services/session/token_auth_service';
import { platformBannerValues } from '../../../src/utils/live_platform_message_utils';
import { AnimationController } from '../../../src/widgets/live/animation_controller';
import {
  LiveEntranceOverlay,
  StoreLiveEntranceOverlay,
} from '../../../src/widgets/live/live_entrance_overlay';
import { showLiveMiniProfileSheet } from '../../../src/widgets/live/live_mini_profile_sheet';
import { showLiveShareSheet } from '../../../src/widgets/live/live_share_sheet';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
  PlatformMessageMarqueeLane,
} from '../../../src/widgets/live/platform_message_banner';
import { PlatformSpeakerButton } from '../../../src/widgets/live/platform_speaker_button';
import { showPlatformSpeakerEmptyDialog } from '../../../src/widgets/live/platform_speaker_empty_dialog';

/**
 * The share sheet and both mini profiles get this same id, so they all refer to one room.
 */
const LIVE_ID = 'live_bruno_skate';

// A mysterious sender with badge data and a picture the banner must not show.
const PAYLOAD = {
  userId: 'u_secret',
  author: 'Christina',
  username: 'christina',
  message: 'Everyone come to my party tonight!',
  avatarUrl: '/assets/images/logo.png',
  isMysteriousMan: true,
  createdAt: '2026-12-26T20:00:00.000Z',
  gamification: { isDiamondVip: true, vipExpiresAt: '2099-01-01T00:00:00.000Z', xpLevel: 7 },
};

/**
 * Each overlay is driven by a piece of local state: a button sets it, the overlay mounts, and the
 * overlay's own end callback clears it. The speaker count and the number of finished entrances are
 * printed as text so a test can follow them.
 */
export function StandInRoom() {
  const context = usePageContext();
  // Starts at 0, so the first tap on the speaker opens the empty dialog; the dialog's purchase
  // callback then stores the new count here.
  const [remaining, setRemaining] = useState(0);
  // The initializer function runs once, so the effect, the buttons and the banner lane share a
  // single controller across renders.
  const [slide] = useState(() => new AnimationController(PLATFORM_MESSAGE_SLIDE_MS));
  const [banner, setBanner] = useState(false);
  // One value for both kinds, so the two entrances are never mounted together; choosing one while
  // the other plays replaces it.
  const [entrance, setEntrance] = useState<'vip' | 'store' | null>(null);
  const [ended, setEnded] = useState(0);

  // Hides the banner when the slide completes. What onCompleted returns is handed to React as the
  // effect's cleanup.
  useEffect(() => slide.onCompleted(() => setBanner(false)), [slide]);

  // Called as a plain function that returns an element. A component declared here would be a new
  // type on each render, and React would remount its buttons every time.
  const button = (label: string, onClick: () => void) => (
    <Button variant="outlined" size="small" onClick={onClick} sx={{ color: '#FFFFFF' }}>
      {label}
    </Button>
  );
  const values = platformBannerValues(PAYLOAD, null);
  return (
    <Box
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', bgcolor: '#0B1020', color: '#FFFFFF' }}
    >
      <Box
        sx={{
          p: 2,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          alignItems: 'center',
          position: 'relative',
          zIndex: 1,
        }}
      >
        {button(
          'Share live',
          () =>
            void showLiveShareSheet(context, {
              liveStreamId: LIVE_ID,
              title: 'Skate session',
              liveType: 'live',
            }),
        )}
        <PlatformSpeakerButton
          remaining={remaining}
          size={36}
          onTap={() => {
            // Only an empty count opens the dialog; with a count above zero the tap does nothing
            // on this page.
            if (remaining === 0) void showPlatformSpeakerEmptyDialog(context, { onPurchased: setRemaining });
          }}
        />
        {button(
          'Bruno',
          () =>
            void showLiveMiniProfileSheet(context, true, null, 'Bruno', LIVE_ID, 'u_bruno', {
              liveStreamId: LIVE_ID,
            }),
        )}
        {button(
          'Me',
          () =>
            void showLiveMiniProfileSheet(
              context,
              true,
              null,
              'Me',
              LIVE_ID,
              TokenAuthService.currentUser?.id ?? '',
            ),
        )}
        {button('Banner', () => {
          // The lane is mounted by the render that follows this handler, so the slide has already
          // been told to run when the lane first receives it.
          setBanner(true);
          slide.forward();
        })}
        {button('King entrance', () => setEntrance('vip'))}
        {button('Store entrance', () => setEntrance('store'))}
        {button('Pause banner', () => slide.stop())}
      </Box>
      <Typography data-testid="speaker-remaining" sx={{ px: 2 }}>
        {remaining}
      </Typography>
      <Typography data-testid="entrances-ended" sx={{ px: 2 }}>
        {ended}
      </Typography>
      {banner ? (
        <PlatformMessageMarqueeLane animation={createPlatformMessageSlideAnimation(slide)} {...values} />
      ) : null}
      {entrance === 'vip' ? (
        <LiveEntranceOverlay
          entranceKind="guardian_king"
          displayName="Bruno"
          onComplete={() => {
            // Back to null unmounts the overlay, which also lets the same button play it again:
            // setting 'vip' over 'vip' would change nothing.
            setEntrance(null);
            setEnded((n) => n + 1);
          }}
        />
      ) : null}
      {entrance === 'store' ? (
        <StoreLiveEntranceOverlay
          displayName="Amara"
          entranceVideoUrl="assets/svga/crown.svga"
          onFinished={() => {
            // Same ending as the other entrance and the same counter, so playing one of each
            // leaves the total at 2.
            setEntrance(null);
            setEnded((n) => n + 1);
          }}
        />
      ) : null}
    </Box>
  );
}
