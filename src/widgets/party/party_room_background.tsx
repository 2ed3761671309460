import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { MediaTokens } from '../../theme/theme_tokens';
import { CachedNetworkImage } from '../cached_network_image';
import { DEFAULT_PARTY_BACKGROUND, partyBackgroundLayers } from './party_room_layout';

const DEFAULT_SRC = `${import.meta.env.BASE_URL}${DEFAULT_PARTY_BACKGROUND}`;

/** The built-in picture, covering the room. */
function DefaultBackground() {
  return (
    <Box
      component="img"
      data-testid="party-default-background"
      src={DEFAULT_SRC}
      alt=""
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}

/**
 * The room's background: the party's theme picture (the default one when it cannot load) under a
 * 42 % black layer so text stays readable, or the default picture alone; the room content on top.
 */
export function PartyRoomBackground({
  partyTheme,
  children,
}: {
  partyTheme: string | null | undefined;
  children: ReactNode;
}) {
  const layers = partyBackgroundLayers(partyTheme, false);
  return (
    <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
      <Box
        data-testid="party-background"
        data-theme={layers.fromNetwork ? layers.image : ''}
        sx={{ position: 'absolute', inset: 0 }}
      >
        {layers.fromNetwork ? (
          <CachedNetworkImage url={layers.image} fit="cover" errorWidget={<DefaultBackground />} />
        ) : (
          <DefaultBackground />
        )}
      </Box>
      {layers.dim > 0 && (
        <Box
          data-testid="party-background-dim"
          sx={{ position: 'absolute', inset: 0, bgcolor: alpha(MediaTokens.page, layers.dim) }}
        />
      )}
      <Box sx={{ position: 'absolute', inset: 0 }}>{children}</Box>
    </Box>
  );
}
