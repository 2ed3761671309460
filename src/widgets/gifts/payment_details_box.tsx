/*
 * Draws one titled block of payment details in a fixed order: heading, a card of label and value
 * rows, the caller's extra content, then an optional note. It holds no state, so what it shows
 * follows from its props alone. PaystackDetails fills it with its own rows and passes its country
 * list as the children.
 */
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { legible } from '../../theme/legible_color';
import { SignalTokens, ThemeTokens } from '../../theme/theme_tokens';

/** The details of a payment method: a heading, label and value rows, extra content and a blue note. */
export function PaymentDetailsBox({
  heading,
  rows,
  note,
  children,
}: {
  heading: string;
  /**
   * Rows appear in the given order. The label is also the React key, so two rows of one box must
   * not share a label.
   */
  rows: ReadonlyArray<readonly [label: string, value: string]>;
  /**
   * Just undefined leaves the note box out; an empty string would still draw it with its icon.
   */
  note?: string;
  /**
   * Placed between the rows card and the note, outside the card's background, so it brings its own
   * surface and top margin.
   */
  children?: ReactNode;
}) {
  return (
    <Box data-testid="payment-details" sx={{ mt: 2 }}>
      <Typography variant="h6" component="h2" sx={{ color: ThemeTokens.onPage, fontWeight: 700, mb: 1.5 }}>
        {heading}
      </Typography>
      <Box
        sx={{
          bgcolor: ThemeTokens.card,
          borderRadius: 3,
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.25,
        }}
      >
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
            <Typography sx={{ color: ThemeTokens.muted }}>{label}</Typography>
            <Typography
              sx={{ color: ThemeTokens.onPage, fontWeight: 700, textAlign: 'right', wordBreak: 'break-all' }}
            >
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      {children}
      {note !== undefined && (
        <Box
          sx={{
            mt: 1.5,
            p: 1.5,
            borderRadius: 2,
            display: 'flex',
            gap: 1,
            alignItems: 'flex-start',
            bgcolor: SignalTokens.infoTint,
            border: `1px solid ${SignalTokens.infoLine}`,
          }}
        >
          <InfoOutlinedIcon sx={{ color: legible(SignalTokens.info, 3), fontSize: 20 }} />
          <Typography variant="body2" sx={{ color: legible(SignalTokens.infoText) }}>
            {note}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
