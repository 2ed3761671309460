/*
 * Draws an avatar in one of three ways: inside a store frame, inside a coloured ring, or bare. The
 * frame address is checked first, so a framed avatar shows no ring even when a ring colour is
 * given. All three occupy the same square of the given size, so switching between them does not
 * shift the layout around it.
 */
import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { DarkTokens } from '../../theme/theme_tokens';
import { argbCss, argbCssAt } from '../../utils/argb_color';
import { CachedNetworkImage } from '../cached_network_image';
import { SvgaPlayerWidget } from './svga_player_widget';

export interface CosmeticAvatarFrameProps {
  avatarUrl?: string | null;
  /** 0xAARRGGBB, the membership ring when there is no frame. */
  ringColor?: number | null;
  /** "" for no frame. */
  frameAssetUrl: string;
  /** "svga" for an animated frame; anything else is a still picture. */
  frameAssetType: string;
  /**
   * Outer edge in pixels, with the frame or ring included; the avatar itself is smaller in those
   * two cases.
   */
  size: number;
  /** Inside the avatar when there is no avatar picture. */
  fallback?: ReactNode;
}

/**
 * The round picture shared by all three looks. The fallback fills it when there is no address, and
 * is also handed to the image as its error widget.
 */
function Avatar({
  url,
  fallback,
  diameter,
}: {
  url?: string | null;
  fallback?: ReactNode;
  /**
   * Pixels inside a frame; "100%" where the parent already sets the space.
   */
  diameter: number | string;
}) {
  const hasUrl = url !== null && url !== undefined && url !== '';
  return (
    <Box
      data-testid="avatar"
      sx={{
        position: 'relative',
        width: diameter,
        height: diameter,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: DarkTokens.surfaceHigh,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {hasUrl ? <CachedNetworkImage url={url} fit="cover" errorWidget={fallback ?? null} /> : fallback}
    </Box>
  );
}

/** An avatar in the user's store frame, else in a ring of their membership colour, else alone. */
export function CosmeticAvatarFrame({
  avatarUrl,
  ringColor,
  frameAssetUrl,
  frameAssetType,
  size,
  fallback,
}: CosmeticAvatarFrameProps) {
  // The avatar takes 72% of the square and the frame is laid over it: at size 100 the avatar is 72
  // wide with 14 left on each side. The frame layer comes later, so it paints on top, and it
  // ignores the pointer so that taps reach the avatar.
  if (frameAssetUrl !== '') {
    return (
      <Box
        data-frame={frameAssetType === 'svga' ? 'svga' : 'image'}
        sx={{ position: 'relative', width: size, height: size, flexShrink: 0 }}
      >
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Avatar url={avatarUrl} fallback={fallback} diameter={size * 0.72} />
        </Box>
        <Box sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
          {frameAssetType === 'svga' ? (
            <SvgaPlayerWidget url={frameAssetUrl} width={size} height={size} fit="contain" loop />
          ) : (
            <CachedNetworkImage url={frameAssetUrl} fit="contain" />
          )}
        </Box>
      </Box>
    );
  }
  // Compared with null and undefined, not by truthiness, so a colour of 0 still counts as a ring.
  if (ringColor !== null && ringColor !== undefined) {
    // The same colour opens and closes the conic gradient, so no seam shows where the circle
    // meets. The padding is the ring's width: at size 48 the avatar is 43 across.
    const c = argbCss(ringColor);
    return (
      <Box
        data-frame="ring"
        sx={{
          width: size,
          height: size,
          flexShrink: 0,
          boxSizing: 'border-box',
          borderRadius: '50%',
          p: '2.5px',
          background: `conic-gradient(${c}, ${argbCssAt(ringColor, 0.4)}, ${c})`,
          boxShadow: `0 0 8px ${argbCssAt(ringColor, 0.45)}`,
        }}
      >
        <Avatar url={avatarUrl} fallback={fallback} diameter="100%" />
      </Box>
    );
  }
  return (
    <Box data-frame="none" sx={{ width: size, height: size, flexShrink: 0 }}>
      <Avatar url={avatarUrl} fallback={fallback} diameter="100%" />
    </Box>
  );
}
