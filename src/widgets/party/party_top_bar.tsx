/*
 * Lays out the top bar of a party room from its props alone, without any state of its own.
 * `variant` picks the look (badge, gradient, spacing, back button and the video room's extra
 * line), while `items` decides which optional chips and buttons appear. Counts are passed in ready
 * and turned into text, and presses go straight to the caller's callbacks. The badge and chips
 * share a middle strip that scrolls sideways, so the buttons after it keep their place on a narrow
 * screen.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import DiamondIcon from '@mui/icons-material/Diamond';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import GavelIcon from '@mui/icons-material/Gavel';
import MicIcon from '@mui/icons-material/Mic';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PictureInPictureAltIcon from '@mui/icons-material/PictureInPictureAlt';
import ShareIcon from '@mui/icons-material/Share';
import VideocamIcon from '@mui/icons-material/Videocam';
import VisibilityIcon from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import { MediaTokens } from '../../theme/theme_tokens';
import type { PartyTopBarItems } from './party_room_layout';

/**
 * Shared by the audio badge, the diamond icon and the HOST mark, so these change colour together.
 */
const TEAL = MediaTokens.accent;

/** A small top-bar chip: an icon and a count on white 12 %. */
function AudioTopBarChip({
  icon,
  text,
  iconColor = MediaTokens.onMedia,
  testId,
}: {
  /**
   * A function rather than a finished node: the chip supplies the colour and the caller keeps
   * control of the icon and its size.
   */
  icon: (color: string) => ReactNode;
  text: string;
  /**
   * Tints the icon alone; the text keeps the on-media colour, as in the diamonds chip with its
   * teal icon and plain count.
   */
  iconColor?: string;
  testId?: string;
}) {
  return (
    <Box
      data-testid={testId}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        bgcolor: alpha(MediaTokens.onMedia, 0.12),
        borderRadius: '4px',
        flexShrink: 0,
      }}
    >
      {icon(iconColor)}
      <Box component="span" sx={{ fontSize: 10, color: MediaTokens.onMedia, fontWeight: 600 }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * Wraps an icon button for the bar, using one title for both the tooltip and the accessible name.
 * That name stays in place whatever the children hold, for example an icon together with a count.
 */
function BarIcon({
  title,
  onClick,
  disabled = false,
  color = MediaTokens.onMedia,
  children,
}: {
  title: string;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Applies while the button is enabled; the disabled rule in the styles below replaces it with a
   * faint on-media colour.
   */
  color?: string;
  children: ReactNode;
}) {
  const button = (
    <IconButton
      aria-label={title}
      onClick={onClick}
      disabled={disabled}
      sx={{
        minWidth: 36,
        minHeight: 36,
        p: '8px',
        color,
        '& svg': { fontSize: 20 },
        '&.Mui-disabled': { color: alpha(MediaTokens.onMedia, 0.35) },
      }}
    >
      {children}
    </IconButton>
  );
  // A disabled button takes no pointer events; the tooltip needs a wrapper to hear them.
  return (
    <Tooltip title={title}>
      <span style={{ display: 'inline-flex', position: 'relative' }}>{button}</span>
    </Tooltip>
  );
}

/** The room's kind at the head of the chips: "AUDIO" on teal, or the video room's red "LIVE". */
function KindBadge({ color, icon, text }: { color: string; icon: ReactNode; text: string }) {
  // The badge refuses to shrink, as the chips do. In a tight bar the strip around them scrolls
  // instead of squeezing their text.
  return (
    <Box
      data-testid="party-kind-badge"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '3px',
        px: '6px',
        py: '2px',
        bgcolor: color,
        borderRadius: '4px',
        flexShrink: 0,
      }}
    >
      {icon}
      <Box component="span" sx={{ fontSize: 10, fontWeight: 700, color: MediaTokens.onMedia }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * What the bar shows and whom it calls. The numbers do not decide alone whether their place
 * appears: diamonds, for instance, need `items.diamondsChip`, and with it a count of 0 is still
 * drawn.
 */
export interface PartyTopBarProps {
  variant: 'audio' | 'video';
  /**
   * Besides the show flags it carries `roomIdButtonsEnabled`, which greys out the seat request and
   * invite buttons without hiding them. Minimize, share and force end do not look at it.
   */
  items: PartyTopBarItems;
  viewers: number;
  diamonds: number;
  /**
   * Drawn over the seat icon when above 0, so 0 leaves the bare icon. The number is not capped:
   * 120 is written in full, and the mark grows from its minimum width of 14.
   */
  pendingSeatRequests: number;
  /**
   * Used by the video variant's lower line alone: 6 gives "Video party · 6 seats".
   */
  numberOfChairs: number;
  onBack(): void;
  onSeatRequests(): void;
  onInviteMembers(): void;
  onMinimize(): void;
  /**
   * The share button has no flag in `items`, so this callback can be reached in both variants at
   * any time, like `onBack`.
   */
  onShare(): void;
  onForceEnd(): void;
}

/** The rooms' top bar: back, the chips, then the managers', guests' and admin's buttons. */
export function PartyTopBar(props: PartyTopBarProps) {
  const { variant, items } = props;
  // Anything other than 'video' gets the audio look, so a further variant would need its own
  // branches here and in the styles below.
  const video = variant === 'video';
  // Chosen before the layout because both variants place the badge at the same spot, first in the
  // scrolling strip.
  const badge = video ? (
    <KindBadge
      color={MediaTokens.onAir}
      icon={<VideocamIcon sx={{ fontSize: 12, color: MediaTokens.onMedia }} />}
      text="LIVE"
    />
  ) : (
    <KindBadge
      color={TEAL}
      icon={<MicIcon sx={{ fontSize: 12, color: MediaTokens.onMedia }} />}
      text="AUDIO"
    />
  );
  // Both gradients end fully transparent, so the bar fades into the room below it. The video one
  // passes through 0.35 halfway, which keeps more shade behind its second line of text. Only the
  // video variant adds the device's top safe area to its padding, 8px plus the inset, with 0px
  // where the browser reports none; the audio variant uses a flat 4px.
  return (
    <Box
      data-testid="party-top-bar"
      sx={{
        width: '100%',
        background: video
          ? `linear-gradient(to bottom, ${alpha(MediaTokens.page, 0.85)}, ${alpha(MediaTokens.page, 0.35)}, ${alpha(MediaTokens.page, 0)})`
          : `linear-gradient(to bottom, ${alpha(MediaTokens.page, 0.8)}, ${alpha(MediaTokens.page, 0)})`,
        pt: video ? 'calc(8px + env(safe-area-inset-top, 0px))' : '4px',
        pb: video ? '12px' : '4px',
        px: video ? '12px' : '4px',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: video ? '8px' : 0 }}>
        {video ? (
          <IconButton
            aria-label="Back"
            onClick={props.onBack}
            sx={{
              bgcolor: alpha(MediaTokens.onMedia, 0.15),
              color: MediaTokens.onMedia,
              width: 36,
              height: 36,
            }}
          >
            <ArrowBackIcon sx={{ fontSize: 20 }} />
          </IconButton>
        ) : (
          <IconButton
            aria-label="Back"
            onClick={props.onBack}
            sx={{ color: MediaTokens.onMedia, minWidth: 36, minHeight: 36 }}
          >
            <ArrowBackIcon />
          </IconButton>
        )}
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '6px',
            overflowX: 'auto',
            scrollbarWidth: 'none',
          }}
        >
          {badge}
          <AudioTopBarChip
            testId="party-viewers"
            icon={(c) => <VisibilityIcon sx={{ fontSize: 12, color: c }} />}
            text={String(props.viewers)}
          />
          {items.diamondsChip && (
            <AudioTopBarChip
              testId="party-diamonds"
              icon={(c) => <DiamondIcon sx={{ fontSize: 12, color: c }} />}
              iconColor={TEAL}
              text={String(props.diamonds)}
            />
          )}
        </Box>
        {items.seatRequests && (
          <BarIcon
            title="Seat requests"
            onClick={props.onSeatRequests}
            disabled={!items.roomIdButtonsEnabled}
          >
            <EventSeatIcon />
            {props.pendingSeatRequests > 0 && (
              <Box
                data-testid="seat-requests-badge"
                sx={{
                  position: 'absolute',
                  top: 4,
                  right: 4,
                  minWidth: 14,
                  height: 14,
                  px: '2px',
                  borderRadius: 7,
                  bgcolor: MediaTokens.danger,
                  color: MediaTokens.onMedia,
                  fontSize: 8,
                  fontWeight: 700,
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {props.pendingSeatRequests}
              </Box>
            )}
          </BarIcon>
        )}
        {items.inviteMembers && (
          <BarIcon
            title="Invite members"
            onClick={props.onInviteMembers}
            disabled={!items.roomIdButtonsEnabled}
          >
            <PersonAddIcon />
          </BarIcon>
        )}
        {items.minimize && (
          <BarIcon title="Minimize live" onClick={props.onMinimize}>
            <PictureInPictureAltIcon />
          </BarIcon>
        )}
        <BarIcon title="Share live" onClick={props.onShare}>
          <ShareIcon />
        </BarIcon>
        {items.hostBadge && (
          <Box
            sx={{
              px: '8px',
              py: '2px',
              borderRadius: '4px',
              fontSize: 11,
              fontWeight: 700,
              color: TEAL,
              bgcolor: alpha(TEAL, 0.2),
              border: `1px solid ${alpha(TEAL, 0.5)}`,
              flexShrink: 0,
            }}
          >
            HOST
          </Box>
        )}
        {items.forceEnd && (
          <BarIcon title="Force end live" onClick={props.onForceEnd} color={MediaTokens.admin}>
            <GavelIcon />
          </BarIcon>
        )}
      </Box>
      {video && (
        <Box sx={{ mt: '10px', fontSize: 13, fontWeight: 500, color: alpha(MediaTokens.onMedia, 0.75) }}>
          {`Video party · ${props.numberOfChairs} seats`}
        </Box>
      )}
    </Box>
  );
}
