/*
 * Draws a payment method as a toggle-like button with an icon tile, two lines of text and a check
 * mark when selected. The card keeps no selection of its own: a tap just calls onTap, and the look
 * changes once the parent passes a new isSelected.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { accentTint, ThemeTokens } from '../../theme/theme_tokens';

export interface PaymentMethodCardProps {
  /**
   * Also the button's accessible name, which takes the place of the inner text, so the subtitle is
   * not part of that name.
   */
  title: string;
  subtitle: string;
  icon: ReactNode;
  /**
   * Drives the outline, the glow, the check mark and aria-pressed together, so sight and screen
   * readers agree.
   */
  isSelected: boolean;
  /**
   * Called on a tap of a selected card too; the parent decides whether that changes anything.
   */
  onTap: () => void;
}

/** One selectable payment method: a dark card, outlined and glowing in the accent colour when selected. */
export function PaymentMethodCard({ title, subtitle, icon, isSelected, onTap }: PaymentMethodCardProps) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={isSelected}
      aria-label={title}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 2,
        p: 2,
        mb: 1.5,
        textAlign: 'left',
        borderRadius: 3,
        bgcolor: ThemeTokens.card,
        border: isSelected ? '2px solid' : '1px solid',
        borderColor: isSelected ? ThemeTokens.accent : ThemeTokens.hairline,
        boxShadow: isSelected ? (theme) => `0 0 16px ${accentTint(0.3)(theme)}` : 'none',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          flexShrink: 0,
          borderRadius: 2,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: ThemeTokens.accent,
          bgcolor: accentTint(0.15),
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: ThemeTokens.onPage, fontWeight: 700 }}>{title}</Typography>
        <Typography variant="body2" sx={{ color: ThemeTokens.muted }}>
          {subtitle}
        </Typography>
      </Box>
      {isSelected && <CheckCircleIcon sx={{ color: ThemeTokens.accent }} aria-label="Selected" />}
    </ButtonBase>
  );
}
