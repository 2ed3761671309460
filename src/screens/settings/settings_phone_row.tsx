/*
 * Draws a controlled phone entry that keeps no state of its own. Country, text and error come in
 * as props, and picks and edits go out through callbacks, so the parent has to store each edit
 * before the field shows it. The text is passed on just as typed, without trimming or a digit
 * check, which leaves validation to the parent.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import PhoneIphoneIcon from '@mui/icons-material/PhoneIphone';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Ref } from 'react';
import type { Country } from '../../utils/country_catalogue';

/**
 * The phone entry of the settings pages: the country selector, a thin divider and the national
 * number's field; its error under the row.
 */
export function SettingsPhoneRow(props: {
  country: Country;
  /**
   * Shown without the dial code, which appears only on the selector; the row never joins the two.
   */
  phone: string;
  /**
   * Null alone means no error. An empty string would still colour the field and add an empty alert
   * line.
   */
  error: string | null;
  onPickCountry: () => void;
  onChange: (text: string) => void;
  /** A tap on the row outside the selector. */
  onRowTap?: () => void;
  /**
   * Gives the parent the inner input element, for example to focus it from onRowTap.
   */
  inputRef?: Ref<HTMLInputElement>;
}) {
  return (
    <Box>
      <Box
        data-testid="phone-row"
        onClick={(e) => {
          // Clicks on the selector, the divider and the field bubble up to here with another
          // target. Only a hit on the row's own box, such as its left padding, passes the test.
          if (e.target === e.currentTarget) props.onRowTap?.();
        }}
        sx={{
          display: 'flex',
          alignItems: 'center',
          bgcolor: '#1E1E1E',
          border: '1px solid rgba(255,255,255,0.12)',
          borderRadius: 3,
          pl: 1,
        }}
      >
        <Button
          aria-label={`Country +${props.country.dialCode}`}
          onClick={props.onPickCountry}
          startIcon={<PhoneIphoneIcon sx={{ color: 'grey.500' }} />}
          endIcon={<ArrowDropDownIcon />}
          sx={{ color: '#FFFFFF', textTransform: 'none', fontSize: 16, flexShrink: 0 }}
        >
          <Box component="span" sx={{ fontSize: 20, mr: 0.75 }}>
            {props.country.flag}
          </Box>
          +{props.country.dialCode}
        </Button>
        <Box sx={{ width: '1px', alignSelf: 'stretch', my: 1.5, bgcolor: 'rgba(255,255,255,0.2)' }} />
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
              // Without this, Enter would submit a form placed around the row. The blur then takes
              // the focus away, which lets an on-screen keyboard close.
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
          sx={{ '& .MuiOutlinedInput-root': { color: '#FFFFFF', '& fieldset': { border: 'none' } } }}
        />
      </Box>
      {props.error !== null && (
        <Typography role="alert" sx={{ mt: 0.75, ml: 1.5, fontSize: 12, color: '#FF8A80' }}>
          {props.error}
        </Typography>
      )}
    </Box>
  );
}
