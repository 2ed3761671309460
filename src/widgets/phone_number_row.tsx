import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type Ref, type RefObject, useRef } from 'react';
import type { NavigatorController } from '../navigation';
import { DarkTokens, MediaTokens, SignalTokens } from '../theme/theme_tokens';
import type { Country } from '../utils/country_catalogue';
import { showCountryPickerSheet } from './country_picker';

export interface PhoneRowColors {
  readonly field: string;
  readonly text: string;
  readonly hint: string;
  /** The row's frame; none when absent. */
  readonly border?: string;
}

/** The look on a black settings page. */
export const SETTINGS_PHONE_ROW_COLORS: PhoneRowColors = {
  field: DarkTokens.surface,
  text: DarkTokens.onDark,
  hint: DarkTokens.greyOnDark,
  border: MediaTokens.hairline,
};

/**
 * The phone entry of the pages that send an SMS code: the country selector (flag, "+" and dial
 * code), optionally a thin divider, and the national number's field; its error under the row.
 */
export function PhoneNumberRow(props: {
  colors: PhoneRowColors;
  divider?: boolean;
  country: Country;
  phone: string;
  error: string | null;
  onPickCountry: () => void;
  onChange: (text: string) => void;
  /** A tap on the row outside the selector. */
  onRowTap?: () => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <Box>
      <Box
        data-testid="phone-row"
        onClick={(e) => {
          if (e.target === e.currentTarget) props.onRowTap?.();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: props.divider === true ? 0 : 1,
          bgcolor: props.colors.field,
          border: props.colors.border === undefined ? 'none' : `1px solid ${props.colors.border}`,
          borderRadius: 3,
          pl: 1,
        }}
      >
        <Button
          aria-label={`Country +${props.country.dialCode}`}
          onClick={props.onPickCountry}
          startIcon={<PhoneIphoneIcon sx={{ color: props.colors.hint }} />}
          endIcon={<ArrowDropDownIcon />}
          sx={{ color: props.colors.text, textTransform: 'none', fontSize: 16, flexShrink: 0 }}
        >
          <Box component="span" sx={{ fontSize: 20, mr: 0.75 }}>
            {props.country.flag}
          </Box>
          +{props.country.dialCode}
        </Button>
        {props.divider === true && (
          <Box sx={{ width: '1px', alignSelf: 'stretch', my: 1.5, bgcolor: DarkTokens.hairlineOnDark }} />
        )}
        <TextField
          inputRef={props.inputRef}
          variant="outlined"
          fullWidth
          placeholder="Phone Number"
          value={props.phone}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // The keyboard's action key finishes the entry; it sends nothing.
            if (e.key === 'Enter') {
              e.preventDefault();
              (e.target as HTMLInputElement).blur();
            }
          }}
          error={props.error !== null}
          slotProps={{
            htmlInput: {
              'aria-label': 'Phone Number',
              type: 'tel',
              inputMode: 'tel',
              enterKeyHint: 'done',
              autoComplete: 'tel-national',
            },
          }}
          sx={{ '& .MuiOutlinedInput-root': { color: props.colors.text, '& fieldset': { border: 'none' } } }}
        />
      </Box>
      {props.error !== null && (
        <Typography role="alert" sx={{ mt: 0.75, ml: 1.5, fontSize: 12, color: SignalTokens.errorOnDark }}>
          {props.error}
        </Typography>
      )}
    </Box>
  );
}

/** What a page's phone entry asks of its view. */
export interface PhoneEntryHooks {
  focusPhoneField: () => void;
  pickCountry: () => Promise<Country | undefined>;
}

/**
 * Gives the entry the keyboard through the field (cursor at the end) and the country sheet of
 * `navigator`; returns the ref to put on the field.
 */
export function usePhoneEntryHooks(
  model: PhoneEntryHooks,
  navigator: NavigatorController,
): RefObject<HTMLInputElement | null> {
  const field = useRef<HTMLInputElement | null>(null);
  model.focusPhoneField = () => {
    const input = field.current;
    if (input === null) return;
    input.focus();
    input.setSelectionRange?.(input.value.length, input.value.length);
  };
  model.pickCountry = () => showCountryPickerSheet(navigator);
  return field;
}
