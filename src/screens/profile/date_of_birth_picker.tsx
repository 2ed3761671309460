import Box from '@mui/material/Box';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs, { type Dayjs } from 'dayjs';
import { useState } from 'react';
import { DarkTokens } from '../../theme/theme_tokens';
import { DateTime } from '../../utils/date_time';
import type { DateOfBirthRange } from './profile_edit_screen_state';

/** The calendar date of a midnight-UTC date as a local dayjs day, which the picker works in. */
function toDay(date: DateTime): Dayjs {
  return dayjs(new Date(date.year, date.month - 1, date.day));
}

/**
 * The date-of-birth calendar, in a chunk of its own (the picker library is loaded when a date is first
 * picked). Answers the chosen calendar date, or null on "Cancel".
 */
export function DateOfBirthPicker({
  range,
  onDone,
}: {
  range: DateOfBirthRange;
  onDone: (date: DateTime | null) => void;
}) {
  const [value, setValue] = useState<Dayjs>(() => toDay(range.initial));
  return (
    <Box
      role="dialog"
      aria-label="Date of birth"
      sx={{
        bgcolor: DarkTokens.surface,
        color: DarkTokens.onDark,
        borderRadius: 3,
        overflow: 'hidden',
        '& .Mui-selected': {
          bgcolor: `${DarkTokens.accent} !important`,
          color: DarkTokens.onAccent,
        },
        '& .MuiPickersLayout-root, & .MuiPickersToolbar-root': {
          bgcolor: DarkTokens.surface,
          color: DarkTokens.onDark,
        },
        '& .MuiButton-root': { color: DarkTokens.accent },
      }}
    >
      <LocalizationProvider dateAdapter={AdapterDayjs}>
        <StaticDatePicker
          value={value}
          minDate={toDay(range.first)}
          maxDate={toDay(range.last)}
          openTo="year"
          views={['year', 'month', 'day']}
          onChange={(next) => {
            if (next !== null) setValue(next);
          }}
          onAccept={(picked) => {
            const day = picked ?? value;
            onDone(DateTime.utc(day.year(), day.month() + 1, day.date()));
          }}
          onClose={() => onDone(null)}
          slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
        />
      </LocalizationProvider>
    </Box>
  );
}
