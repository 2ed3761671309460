/*
 * Shows the Paystack details of a user by filling the shared PaymentDetailsBox with three rows and
 * a note. The country chips go in as its children and so land between the rows and the note. Of
 * all this, just the e-mail depends on the user.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { UserModel } from '../../models/user_model';
import { ThemeTokens } from '../../theme/theme_tokens';
import { PaymentDetailsBox } from './payment_details_box';

/**
 * Chips are drawn in this order with the currency as React key, so a currency may appear once. The
 * "Supported Currencies" row spells out the same codes as plain text; a new country has to be
 * added in both places.
 */
const COUNTRIES: ReadonlyArray<readonly [flag: string, currency: string, country: string]> = [
  ['🇬🇭', 'GHS', 'Ghana'],
  ['🇳🇬', 'NGN', 'Nigeria'],
  ['🇿🇦', 'ZAR', 'South Africa'],
  ['🇰🇪', 'KES', 'Kenya'],
];

export function PaystackDetails({ user }: { user: UserModel }) {
  // The || makes an empty e-mail read "Not set", just like a missing one.
  return (
    <PaymentDetailsBox
      heading="Paystack Payment"
      rows={[
        ['Payment Status', 'Active'],
        ['Account Email', user.email || 'Not set'],
        ['Supported Currencies', 'GHS, NGN, ZAR, KES'],
      ]}
      note="Pay with local payment methods in your country."
    >
      <SupportedCountries />
    </PaymentDetailsBox>
  );
}

/**
 * The flag is hidden from screen readers because the currency and the country name beside it
 * already say the same. Chips wrap onto further lines when the width runs out.
 */
function SupportedCountries() {
  return (
    <Box sx={{ mt: 1.5, bgcolor: ThemeTokens.cardHigh, borderRadius: 3, p: 2 }}>
      <Typography sx={{ color: ThemeTokens.onPage, fontWeight: 700, mb: 1 }}>Supported Countries</Typography>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {COUNTRIES.map(([flag, currency, country]) => (
          <Box
            key={currency}
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.75,
              px: 1.25,
              py: 0.75,
              borderRadius: 4,
              bgcolor: ThemeTokens.card,
            }}
          >
            <span aria-hidden>{flag}</span>
            <Typography variant="body2" sx={{ color: ThemeTokens.accent, fontWeight: 700 }}>
              {currency}
            </Typography>
            <Typography variant="body2" sx={{ color: ThemeTokens.onPage }}>
              {country}
            </Typography>
          </Box>
        ))}
      </Box>
    </Box>
  );
}
