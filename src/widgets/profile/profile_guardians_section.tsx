import ShieldIcon from '@mui/icons-material/Shield';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { GamificationService } from '../../services/rewards/gamification_service';
import type { JsonMap } from '../../utils/json_read';

const SHOWN = 5;

/** The tier colour as ARGB; the comparison is exact, so "King" is silver. */
export function guardianTierColor(guardianType: string): number {
  if (guardianType === 'king') return 0xffff4500;
  if (guardianType === 'gold') return 0xffffd700;
  return 0xffc0c0c0;
}

function css(argb: number, opacity = 1): string {
  const r = (argb >> 16) & 0xff;
  const g = (argb >> 8) & 0xff;
  const b = argb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

function textOf(value: unknown, fallback: string): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? fallback : String(value);
}

/**
 * Who guards another user's profile: loaded once when the section first shows, and nothing at all
 * while loading, when there are none, or when the lookup failed.
 */
interface ProfileGuardiansSectionState {
  loading: boolean;
  guardians: readonly JsonMap[];
}

export function ProfileGuardiansSection({ userId }: { userId: string }) {
  const [{ loading, guardians }, setState] = useState<ProfileGuardiansSectionState>({
    loading: true,
    guardians: [],
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once per section, not per profile refresh
  useEffect(() => {
    let shown = true;
    GamificationService.getGuardedByForUser(userId).then(
      (list) => {
        if (shown) setState({ loading: false, guardians: list });
      },
      () => {
        if (shown) setState({ loading: false, guardians: [] });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  if (loading || guardians.length === 0) return <Box sx={{ width: 0, height: 0 }} />;
  return (
    <Box data-testid="profile-guardians" sx={{ mt: 2 }}>
      <Typography component="h3" sx={{ fontWeight: 700, mb: 1 }}>
        Guardians
      </Typography>
      {guardians.slice(0, SHOWN).map((guardian, i) => {
        const type = textOf(guardian.guardianType, 'silver');
        const color = guardianTierColor(type);
        return (
          <Box
            // biome-ignore lint/suspicious/noArrayIndexKey: the rows have no id of their own and never move
            key={i}
            data-testid="guardian-row"
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              px: 1.5,
              py: 1,
              mb: 1,
              borderRadius: 2,
              border: `1px solid ${css(color, 0.45)}`,
            }}
          >
            <ShieldIcon data-testid="guardian-shield" sx={{ color: css(color) }} />
            <Typography sx={{ flex: 1 }}>{textOf(guardian.displayName, 'Guardian')}</Typography>
            <Typography data-testid="guardian-type" sx={{ fontWeight: 700, color: css(color) }}>
              {type.toUpperCase()}
            </Typography>
          </Box>
        );
      })}
    </Box>
  );
}
