/*
 * Shows a bottom sheet with one button per source and hands the chosen source back as a promise.
 * `showSourceSheet` opens the route, and a tapped tile pops that route with its `value`, which
 * becomes the promise's result. The type parameter ties the tiles to the result, so a caller gets
 * back one of its own values.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { type NavigatorController, showModalBottomSheet, useNavigator, useRoute } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';

export interface SourceTile<T> {
  value: T;
  /**
   * Also serves as the React key, so the labels within one sheet must differ.
   */
  label: string;
  subtitle?: string;
  icon: ReactNode;
}

function SourceSheet<T>({ title, tiles }: { title: string; tiles: readonly SourceTile<T>[] }) {
  const navigator = useNavigator();
  // The sheet's own route. A tile pops only while this route is on top, so a second quick tap
  // can't pop the page below as well.
  const route = useRoute();
  return (
    <Box
      data-testid="story-source-sheet"
      sx={{
        bgcolor: ThemeTokens.card,
        color: ThemeTokens.onPage,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        p: 3,
      }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600', mx: 'auto', mb: 2 }} />
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 2 }}>
        {title}
      </Typography>
      <Box sx={{ display: 'flex', gap: 2 }}>
        {tiles.map((tile) => (
          <ButtonBase
            key={tile.label}
            onClick={() => route.isCurrent && navigator.pop(tile.value)}
            sx={{
              flex: 1,
              flexDirection: 'column',
              gap: 1,
              py: 2,
              borderRadius: 3,
              bgcolor: (theme) => alpha(theme.palette.primary.main, 0.12),
              color: ThemeTokens.accent,
            }}
          >
            {tile.icon}
            <Typography sx={{ fontWeight: 600 }}>{tile.label}</Typography>
            {tile.subtitle !== undefined && (
              <Typography sx={{ fontSize: 12, color: ThemeTokens.muted }}>{tile.subtitle}</Typography>
            )}
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/** The source sheet of a media composer; undefined when it was dismissed without a choice. */
export function showSourceSheet<T>(
  navigator: NavigatorController,
  title: string,
  tiles: readonly SourceTile<T>[],
): Promise<T | undefined> {
  // The sheet's surface is transparent so that the rounded top corners drawn by `SourceSheet` stay
  // visible instead of sitting on a square background.
  return showModalBottomSheet<T>(navigator, {
    backgroundColor: 'transparent',
    builder: () => <SourceSheet title={title} tiles={tiles} />,
  });
}
