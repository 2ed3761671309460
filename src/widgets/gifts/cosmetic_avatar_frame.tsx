import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { normalizeMediaUrl } from '../../utils/media_url';
import { CachedNetworkImage } from '../cached_network_image';
import { SvgaPlayerWidget } from './svga_player_widget';

export interface CosmeticAvatarFrameProps {
  avatarUrl?: string | null;
  ringColor?: string | null;
  frameUrl: string;
  /** "svga" for an animated frame; anything else is a picture. */
  frameType: string;
  size: number;
  /** Shown inside the avatar when there is no picture. */
  fallback?: ReactNode;
}

function Avatar({ url, diameter, fallback }: { url: string; diameter: number; fallback: ReactNode }) {
  return (
    <Box
      sx={{
        position: 'relative',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#2A2A2A',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url !== '' ? <CachedNetworkImage url={url} errorWidget={fallback} /> : fallback}
    </Box>
  );
}

/** An avatar inside the user's equipped store frame, or inside a ring in the membership colour. */
export function CosmeticAvatarFrame({
  avatarUrl,
  ringColor,
  frameUrl,
  frameType,
  size,
  fallback = null,
}: CosmeticAvatarFrameProps) {
  const url = normalizeMediaUrl(avatarUrl ?? null) ?? '';
  if (frameUrl !== '') {
    return (
      <Box
        data-testid="cosmetic-avatar-frame"
        sx={{
          position: 'relative',
          width: size,
          height: size,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Avatar url={url} diameter={size * 0.72} fallback={fallback} />
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {frameType === 'svga' ? (
            <SvgaPlayerWidget url={frameUrl} width={size} height={size} fit="contain" loop />
          ) : (
            <CachedNetworkImage url={frameUrl} fit="contain" />
          )}
        </Box>
      </Box>
    );
  }
  if (ringColor !== null && ringColor !== undefined) {
    return (
      <Box
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          p: '2.5px',
          background: `conic-gradient(${ringColor}, ${ringColor}66, ${ringColor})`,
          boxShadow: `0 0 8px ${ringColor}73`,
        }}
      >
        <Avatar url={url} diameter={size - 5} fallback={fallback} />
      </Box>
    );
  }
  return <Avatar url={url} diameter={size} fallback={fallback} />;
}
