/*
 * Draws one seat of the video grid, either as an empty numbered tile or as an occupied one. For an
 * occupied seat the tile state chooses between live video and the avatar, and a layer with badge,
 * diamonds, raised hand, mute mark and name lies over the picture. React does not draw the video
 * itself: the surface hands its element to `attach` when it mounts and null when it goes. Taps on
 * both kinds of tile go to the same `onTap`.
 */
import ChairIcon from '@mui/icons-material/Chair';
import DiamondIcon from '@mui/icons-material/Diamond';
import HomeIcon from '@mui/icons-material/Home';
import MicOffIcon from '@mui/icons-material/MicOff';
import PersonIcon from '@mui/icons-material/Person';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { useCallback } from 'react';
import type { UserModel } from '../../models/user_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { PartyRaisedHandBadge } from './party_raised_hand_badge';
import { seatShadeCss, type VideoTileState, videoViewKey } from './party_room_layout';

/**
 * Marks a speaking seat, as both its border and its glow.
 */
const TEAL = MediaTokens.accent;

/**
 * A seat's live video: the own camera preview or the remote user's stream, drawn by the RTC port
 * into this element. Its key changes with the occupant, so a new stream gets a new surface.
 */
function SeatVideoView({
  slot,
  uid,
  mine,
  attach,
}: {
  slot: number;
  uid: number;
  mine: boolean;
  /**
   * A null `uid` stands for the own camera, and a null `element` means the surface is gone. For
   * slot 2 and uid 57, a remote seat calls attach(2, 57, element) and later attach(2, 57, null);
   * one's own seat passes null in place of 57.
   */
  attach: (slot: number, uid: number | null, element: HTMLElement | null) => void;
}) {
  // When this key changes, React removes the old surface and builds another instead of updating
  // it, so the old element is detached and a fresh one is attached.
  const key = videoViewKey(slot, uid, mine);
  return <SeatVideoSurface key={key} viewKey={key} slot={slot} uid={uid} mine={mine} attach={attach} />;
}

/**
 * Separate from `SeatVideoView` because a key works only when a parent sets it; a component cannot
 * force its own remount this way.
 */
function SeatVideoSurface({
  viewKey,
  slot,
  uid,
  mine,
  attach,
}: {
  /**
   * React does not hand `key` to the component, so the same value comes in again as a prop for the
   * data attribute.
   */
  viewKey: string;
  slot: number;
  uid: number;
  mine: boolean;
  /**
   * Has to stay the same function between renders. A new one makes a new ref callback, and React
   * then calls the old with null and the new with the element, which detaches and attaches the
   * video again.
   */
  attach: (slot: number, uid: number | null, element: HTMLElement | null) => void;
}) {
  // One attach when the surface mounts and one detach when it goes, not one per render.
  const ref = useCallback(
    (element: HTMLElement | null) => attach(slot, mine ? null : uid, element),
    [attach, slot, uid, mine],
  );
  return (
    <Box
      ref={ref}
      data-testid={`party-seat-video-${slot}`}
      data-view-key={viewKey}
      sx={{ position: 'absolute', inset: 0, bgcolor: MediaTokens.page, '& video': { objectFit: 'cover' } }}
    />
  );
}

/** The occupant's picture on a dimmed tile, or a person icon without one. */
function SeatAvatarView({ profile }: { profile: UserModel | null }) {
  // A missing profile, a missing photo and an empty address all end up as the empty string, so one
  // test below covers them.
  const photo = profile?.photoURL ?? '';
  // One element serves three cases: no photo, a photo still loading and a photo that failed to
  // load.
  const icon = <PersonIcon sx={{ fontSize: 40, color: MediaTokens.onMedia }} />;
  return (
    <Box
      data-testid="party-tile-avatar"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: alpha(MediaTokens.page, 0.35),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          width: 80,
          height: 80,
          borderRadius: '50%',
          overflow: 'hidden',
          bgcolor: alpha(MediaTokens.onMedia, 0.12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {photo !== '' ? (
          <CachedNetworkImage url={photo} fit="cover" placeholder={icon} errorWidget={icon} />
        ) : (
          icon
        )}
      </Box>
    </Box>
  );
}

/**
 * Rounds just the corner that points into the tile; the other three lie against its edges. Shared
 * by the empty tile's number and the occupied tile's badge so their shapes match.
 */
const badgeCorner = { borderBottomRightRadius: '10px' } as const;

/** One tile of the video grid, occupied or empty. */
export function PartyVideoTile({
  slot,
  tile,
  profile,
  onTap,
  attach,
}: {
  /**
   * Counts from 0, while people see it from 1: slot 3 is shown and announced as seat 4. Slot 0
   * shows 1 when empty and a home icon when occupied.
   */
  slot: number;
  tile: VideoTileState;
  /**
   * Used for the avatar picture alone, so null costs no more than the photo; the name comes from
   * `tile`.
   */
  profile: UserModel | null;
  onTap(): void;
  attach: (slot: number, uid: number | null, element: HTMLElement | null) => void;
}) {
  // Common to both kinds of tile. The relative position anchors the absolute layers inside and the
  // hidden overflow clips them. With border-box sizing the speaking border takes its 2.5px from
  // the inside, so the grid does not shift when somebody starts to talk.
  const shell = {
    position: 'relative',
    width: '100%',
    height: '100%',
    bgcolor: seatShadeCss(tile.shade),
    overflow: 'hidden',
    cursor: 'pointer',
    boxSizing: 'border-box',
  } as const;
  // Empty seats leave here, so the occupant's fields, such as name, uid and speaking, are read
  // only past this point. Both kinds carry the same test id and differ in `data-occupied`.
  if (!tile.occupied) {
    return (
      <Box
        role="button"
        tabIndex={0}
        aria-label={`Seat ${slot + 1}: Empty`}
        data-testid={`party-seat-${slot}`}
        data-occupied="false"
        data-speaking="false"
        data-shade={tile.shade}
        onClick={(event) => {
          // Keeps the tap from also reaching click handlers on the elements around the grid.
          event.stopPropagation();
          onTap();
        }}
        sx={shell}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: 20,
            height: 15,
            bgcolor: alpha(MediaTokens.page, 0.5),
            ...badgeCorner,
            color: MediaTokens.onMedia,
            fontSize: 9,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {slot + 1}
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <ChairIcon sx={{ fontSize: 40, color: alpha(MediaTokens.onMedia, 0.4) }} />
        </Box>
      </Box>
    );
  }
  // Layers follow document order: the picture first, then the overlay. The overlay ignores the
  // pointer, so a tap lands on what lies beneath and bubbles up to this tile's handler. Inside it
  // an empty stretching box pushes the hand, mute mark and name to the bottom. A speaking tile
  // gets a higher z-index because its glow spreads outside its own box, where a neighbour drawn
  // later could cover it.
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label={`Seat ${slot + 1}: ${tile.name}`}
      data-testid={`party-seat-${slot}`}
      data-occupied="true"
      data-speaking={tile.speaking ? 'true' : 'false'}
      data-mine={tile.mine ? 'true' : 'false'}
      data-shade={tile.shade}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
      sx={{
        ...shell,
        border: tile.speaking ? `2.5px solid ${TEAL}` : 'none',
        boxShadow: tile.speaking ? `0 0 12px 1px ${alpha(TEAL, 0.45)}` : 'none',
        zIndex: tile.speaking ? 1 : 0,
      }}
    >
      {tile.showsVideo ? (
        <SeatVideoView slot={slot} uid={tile.uid} mine={tile.mine} attach={attach} />
      ) : (
        <SeatAvatarView profile={profile} />
      )}
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pointerEvents: 'none',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'flex-start' }}>
          <Box
            data-testid="tile-badge"
            sx={{
              width: 20,
              height: 15,
              background: `linear-gradient(135deg, ${MediaTokens.crown}, ${MediaTokens.shine})`,
              ...badgeCorner,
              color: MediaTokens.onMedia,
              fontSize: 9,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {slot === 0 ? (
              <HomeIcon aria-label="Host" sx={{ fontSize: 12, color: MediaTokens.onMedia }} />
            ) : (
              slot + 1
            )}
          </Box>
          {tile.showDiamonds && (
            <Box
              sx={{
                height: 15,
                display: 'flex',
                alignItems: 'center',
                gap: '2px',
                px: '5px',
                mt: '2px',
                mr: '2px',
                borderRadius: '8px',
                bgcolor: alpha(MediaTokens.page, 0.3),
                color: MediaTokens.onMedia,
                fontSize: 10,
              }}
            >
              <DiamondIcon sx={{ fontSize: 10, color: MediaTokens.highlight }} />
              {tile.diamonds}
            </Box>
          )}
        </Box>
        <Box sx={{ flex: 1 }} />
        {tile.handRaised && (
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: '4px' }}>
            <PartyRaisedHandBadge />
          </Box>
        )}
        {!tile.audioOn && (
          <Box sx={{ display: 'flex', justifyContent: 'center', my: '5px' }}>
            <Box
              data-testid="seat-muted"
              aria-label="Muted"
              sx={{
                width: 35,
                height: 35,
                borderRadius: '50%',
                bgcolor: MediaTokens.onMedia,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <MicOffIcon sx={{ fontSize: 20, color: MediaTokens.danger }} />
            </Box>
          </Box>
        )}
        <Box
          sx={{
            textAlign: 'center',
            color: MediaTokens.onMedia,
            fontSize: 12,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            px: '4px',
            pb: '4px',
          }}
        >
          {tile.name}
        </Box>
      </Box>
    </Box>
  );
}
