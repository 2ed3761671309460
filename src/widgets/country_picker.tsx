/*
 * Lets the user pick one country from a searchable bottom sheet. Mounting the sheet starts a load
 * of the list, and the body then shows a spinner, an error text or the rows, depending on how far
 * that load has come. Typing narrows the rows, and tapping one pops the sheet with that country,
 * which settles the promise the opener handed out. Search text and list live in the component, so
 * a newly mounted sheet starts with an empty search and its own load.
 */
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { type NavigatorController, showModalBottomSheet, useNavigator } from '../navigation';
import { FixedColors } from '../theme/theme_tokens';
import { type Country, loadCountries, searchCountries } from '../utils/country_catalogue';

/** The sheet's height, whatever the screen. */
export const COUNTRY_PICKER_HEIGHT = 500;

/**
 * The country sheet of the phone pages: resolves with the chosen country, or undefined when it was
 * closed without a choice.
 */
export function showCountryPickerSheet(navigator: NavigatorController): Promise<Country | undefined> {
  // The modal's background is transparent so that the rounded top corners of CountryPickerSheet
  // show; the sheet paints its paper colour itself.
  return showModalBottomSheet<Country>(navigator, {
    isScrollControlled: true,
    backgroundColor: 'transparent',
    builder: () => <CountryPickerSheet />,
  });
}

/**
 * The list exists only in the ready case, so code has to check kind before it can read countries.
 */
type Catalogue = { kind: 'loading' } | { kind: 'ready'; countries: readonly Country[] } | { kind: 'failed' };

export function CountryPickerSheet() {
  const navigator = useNavigator();
  const [query, setQuery] = useState('');
  const [catalogue, setCatalogue] = useState<Catalogue>({ kind: 'loading' });

  useEffect(() => {
    // This flag belongs to one run of the effect. The cleanup clears it, so a load that settles
    // after the sheet has closed no longer sets state.
    let live = true;
    loadCountries().then(
      (countries) => live && setCatalogue({ kind: 'ready', countries }),
      () => live && setCatalogue({ kind: 'failed' }),
    );
    return () => {
      live = false;
    };
  }, []);

  // Anything but the ready case gives an empty array, which lets the row mapping below run
  // unconditionally while the spinner or error text stands alone. Filtering runs again only when
  // the list or the text changes.
  const shown = useMemo(
    () => (catalogue.kind === 'ready' ? searchCountries(catalogue.countries, query) : []),
    [catalogue, query],
  );

  // The outer height is fixed and the list box takes what the search field leaves, so only the
  // rows scroll and the field stays in view.
  return (
    <Box
      role="dialog"
      aria-label="Choose a country"
      sx={{
        height: COUNTRY_PICKER_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: FixedColors.paper,
        color: FixedColors.onPaper,
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        px: 2,
        pt: 2,
      }}
    >
      <TextField
        label="Search"
        placeholder="Start typing to search"
        value={query}
        onChange={(e) => setQuery(e.target.value)}
        fullWidth
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <Box role="listbox" aria-label="Countries" sx={{ flex: 1, overflowY: 'auto', mt: 1, pb: 2 }}>
        {catalogue.kind === 'loading' && (
          <Box sx={{ display: 'flex', justifyContent: 'center', p: 3 }}>
            <CircularProgress size={24} />
          </Box>
        )}
        {catalogue.kind === 'failed' && (
          <Typography sx={{ p: 3, textAlign: 'center', color: FixedColors.onPaperMuted }}>
            The country list could not be loaded. Close and try again.
          </Typography>
        )}
        {shown.map((country) => (
          <ButtonBase
            key={country.isoCode}
            role="option"
            aria-selected={false}
            aria-label={`${country.name} +${country.dialCode}`}
            onClick={() => navigator.pop(country)}
            sx={{ width: '100%', justifyContent: 'flex-start', gap: 2, px: 1, py: 1.5, borderRadius: 1 }}
          >
            <Box component="span" sx={{ fontSize: 24, lineHeight: 1 }}>
              {country.flag}
            </Box>
            <Box component="span" sx={{ flex: 1, textAlign: 'left', fontSize: 16 }}>
              {country.name}
            </Box>
            <Box component="span" sx={{ fontSize: 15, color: FixedColors.onPaperMuted }}>
              +{country.dialCode}
            </Box>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}
