import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { Children, Fragment, type ReactNode } from 'react';
import { ThemeTokens } from '../../theme/theme_tokens';

// The rows every settings page is built from, in the applied theme's colours.

export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      sx={{
        pt: '20px',
        pb: '8px',
        px: '16px',
        fontSize: 14,
        fontWeight: 500,
        color: ThemeTokens.muted,
        textAlign: 'left',
      }}
    >
      {title}
    </Typography>
  );
}

/** A card of rows with a hairline between two of them; with no rows it is not there at all. */
export function SettingsGroup({ children }: { children?: ReactNode }) {
  // A row left out with `cond && <Row />` is no child.
  const rows = Children.toArray(children);
  if (rows.length === 0) return null;
  return (
    <Box
      sx={{
        mx: '12px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        bgcolor: ThemeTokens.card,
        border: 1,
        borderColor: ThemeTokens.hairline,
        borderRadius: '12px',
        overflow: 'hidden',
      }}
    >
      {rows.map((row, index) => (
        <Fragment key={(row as { key?: string | null }).key ?? index}>
          {index > 0 && <Box role="separator" sx={{ height: '1px', bgcolor: ThemeTokens.hairline }} />}
          {row}
        </Fragment>
      ))}
    </Box>
  );
}

export interface SettingsTappableRowProps {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  /** Marks a special action (sign-in, sign-out): the icon and the title take it (a palette path or a colour). */
  color?: string;
  /** Takes the place of the chevron. */
  trailing?: ReactNode;
  onTap?: () => void;
}

export function SettingsTappableRow({
  icon,
  title,
  subtitle,
  color,
  trailing,
  onTap,
}: SettingsTappableRowProps) {
  return (
    <ListItemButton
      onClick={onTap}
      sx={{ px: '16px', py: '14px', gap: 0, bgcolor: 'transparent', alignItems: 'center' }}
    >
      {icon !== undefined && icon !== null && (
        <Box
          component="span"
          aria-hidden
          sx={{ display: 'flex', mr: '14px', color: color ?? ThemeTokens.muted, '& svg': { fontSize: 22 } }}
        >
          {icon}
        </Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, color: color ?? ThemeTokens.onPage }}>
          {title}
        </Typography>
        {subtitle !== undefined && subtitle !== '' && (
          <Typography sx={{ mt: '2px', fontSize: 13, color: ThemeTokens.muted }}>{subtitle}</Typography>
        )}
      </Box>
      {trailing !== undefined && trailing !== null ? (
        trailing
      ) : (
        <ChevronRightIcon
          data-testid="settings-row-chevron"
          sx={{ fontSize: 22, color: ThemeTokens.muted }}
        />
      )}
    </ListItemButton>
  );
}

export interface SettingsSwitchRowProps {
  title: string;
  subtitle: string;
  value: boolean;
  /** Called with the opposite of `value`; the page rebuilds the row with the new value. */
  onChanged: (value: boolean) => void;
}

export function SettingsSwitchRow({ title, subtitle, value, onChanged }: SettingsSwitchRowProps) {
  const toggle = () => onChanged(!value);
  return (
    <ListItemButton onClick={toggle} sx={{ px: '16px', py: '10px', bgcolor: 'transparent' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 16, fontWeight: 500, color: ThemeTokens.onPage }}>{title}</Typography>
        <Typography sx={{ fontSize: 13, color: ThemeTokens.muted }}>{subtitle}</Typography>
      </Box>
      <Switch
        checked={value}
        // Controlled: the row never flips by itself, and a tap on the switch is the tile's tap.
        onChange={() => {}}
        onClick={(event) => {
          event.stopPropagation();
          toggle();
        }}
        slotProps={{ input: { 'aria-label': title } }}
        sx={{
          '& .MuiSwitch-switchBase': { color: ThemeTokens.outline },
          '& .MuiSwitch-track': { bgcolor: ThemeTokens.cardHigh, opacity: 1 },
          '& .MuiSwitch-switchBase.Mui-checked': { color: ThemeTokens.accent },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': {
            bgcolor: 'primary.main',
            opacity: 0.35,
          },
        }}
      />
    </ListItemButton>
  );
}
