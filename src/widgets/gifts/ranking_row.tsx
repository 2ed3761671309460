import PersonIcon from '@mui/icons-material/Person';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { RankingModel } from '../../models/ranking_model';
import { MediaTokens } from '../../theme/theme_tokens';
import { normalizeMediaUrl } from '../../utils/media_url';

interface PlaceStyle {
  /** 0xAARRGGBB */
  color: number;
  medal: string | null;
  /** The place's number, where the place's own colour is too dark to read on the rankings' sky. */
  numberColor?: string;
}

const PLACES: Readonly<Record<number, PlaceStyle>> = {
  1: { color: 0xffffd700, medal: '🥇' },
  2: { color: 0xffc0c0c0, medal: '🥈' },
  3: { color: 0xffcd7f32, medal: '🥉', numberColor: MediaTokens.bronzeOnSky },
};

/** The colour and medal of a place: the first three, and a rank below 1 in a colour that is not seen. */
export function placeStyle(rank: number): PlaceStyle | null {
  if (rank < 1) return { color: 0x00000000, medal: null };
  return PLACES[rank] ?? null;
}

/** A CSS colour of an 0xAARRGGBB value, its opacity replaced when one is given. */
export function cssColor(argb: number, opacity?: number): string {
  const alpha = opacity ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
}

/** One leaderboard row: place, avatar, name and score, and for the first three a medal. */
export function RankingRow({ ranking }: { ranking: RankingModel }) {
  const place = placeStyle(ranking.rank);
  const color = place === null ? null : cssColor(place.color);
  const photo = normalizeMediaUrl(ranking.user.photoURL);
  const avatar = (
    // The toolkit draws an avatar's fallback in the page colour, which is dark on slate in the dark theme.
    <Avatar
      src={photo ?? undefined}
      alt=""
      sx={{ width: 44, height: 44, bgcolor: MediaTokens.avatarSlate, color: MediaTokens.onMedia }}
    >
      <PersonIcon />
    </Avatar>
  );
  return (
    <Box
      data-testid="ranking-row"
      data-rank={ranking.rank}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 1.5,
        py: 1.25,
        mb: 1,
        borderRadius: 3,
        bgcolor: MediaTokens.sheetTint,
        border: place === null ? 'none' : `1px solid ${cssColor(place.color, 0.5)}`,
      }}
    >
      <Typography
        data-testid="ranking-number"
        sx={{
          width: 30,
          textAlign: 'center',
          fontWeight: 700,
          fontSize: 18,
          color: place?.numberColor ?? color ?? MediaTokens.mutedOnMedia,
        }}
      >
        {ranking.rank}
      </Typography>
      {place === null ? (
        avatar
      ) : (
        <Box
          data-testid="ranking-ring"
          sx={{
            p: '3px',
            borderRadius: '50%',
            background: `linear-gradient(135deg, ${cssColor(place.color)}, ${cssColor(place.color, 0.3)})`,
          }}
        >
          {avatar}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ color: MediaTokens.onMedia, fontWeight: 600 }}>
          {ranking.user.displayName}
        </Typography>
        <Typography variant="body2" sx={{ color: MediaTokens.mutedOnMedia }}>
          {`Score: ${ranking.score}`}
        </Typography>
      </Box>
      {place?.medal && (
        <Typography component="span" sx={{ fontSize: 26 }}>
          {place.medal}
        </Typography>
      )}
    </Box>
  );
}
