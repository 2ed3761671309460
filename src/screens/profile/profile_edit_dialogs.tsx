/*
 * Draws the dialogs and the sheet in which single profile values are changed: free text, gender,
 * date of birth and interests, plus the question whether to discard edits. They share one hook
 * that pops their own route with a typed result, so they have to be rendered inside a navigator
 * route. Nothing here stores a profile; the result handed to the navigator is the sole output.
 * Typed text and picked interests live in local state until then, so cancelling the text dialog
 * drops what was typed.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { lazy, type PointerEvent, Suspense, useRef, useState } from 'react';
import { type InterestItem, kInterests } from '../../constants/interests';
import { useNavigator, useRoute } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';
import type { DateTime } from '../../utils/date_time';
import type { DateOfBirthRange, TextEditRequest } from './profile_edit_screen_state';

const SURFACE = ThemeTokens.card;

const dialogBox = {
  bgcolor: SURFACE,
  color: ThemeTokens.onPage,
  borderRadius: 3,
  p: 3,
  width: 340,
  maxWidth: 'calc(100vw - 32px)',
} as const;

/** Closes the dialog or sheet it is drawn in with `result`, once. */
function usePopOnce<T>(): (result?: T) => void {
  const navigator = useNavigator();
  const route = useRoute<T>();
  return (result) => {
    // Without this check a second tap, made when the route is no longer the current one, would pop
    // whichever route is current by then.
    if (route.isCurrent) navigator.pop(result);
  };
}

/** "Edit <label>": the typed text (untrimmed) once it passes the row's check. */
export function TextEditDialog({ request }: { request: TextEditRequest }) {
  const close = usePopOnce<string>();
  const [text, setText] = useState(request.initial);
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // A request without a validator accepts any text. The check sees the text exactly as typed,
    // spaces included, which is also what gets returned.
    const message = request.validator?.(text) ?? null;
    // Also set when the check passes, so that a message from an earlier attempt disappears.
    setError(message);
    // Compared with null rather than for truthiness: even an empty string as message keeps the
    // dialog open.
    if (message === null) close(text);
  };
  const title = `Edit ${request.label}`;
  return (
    <Box role="dialog" aria-label={title} sx={dialogBox}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 2 }}>
        {title}
      </Typography>
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Stops the browser from submitting the form and reloading the page. Enter in the
          // single-line field arrives here; in a multi-line field Enter adds a line, and saving
          // goes through the button, which sits outside the form and calls `save` itself.
          event.preventDefault();
          save();
        }}
      >
        <TextField
          autoFocus
          fullWidth
          placeholder={`Enter ${request.label}`}
          value={text}
          multiline={request.maxLines > 1}
          minRows={request.maxLines > 1 ? request.maxLines : undefined}
          maxRows={request.maxLines > 1 ? request.maxLines : undefined}
          error={error !== null}
          helperText={error ?? undefined}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': request.label },
            input: { sx: { color: ThemeTokens.onPage } },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close()} sx={{ color: ThemeTokens.muted }}>
          Cancel
        </Button>
        <Button onClick={save} sx={{ color: ThemeTokens.accent }}>
          Save
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `value` is what the dialog returns, `label` is only the caption drawn here. Changing a value
 * changes the result callers receive.
 */
export const GENDER_CHOICES: ReadonlyArray<{ label: string; value: string }> = [
  { label: 'Male', value: 'male' },
  { label: 'Female', value: 'female' },
  { label: 'Other', value: 'other' },
  { label: 'Prefer not to say', value: 'prefer_not_to_say' },
];

/**
 * A tap on a choice closes the dialog with its value at once, so there is no separate confirmation
 * step.
 */
export function GenderDialog() {
  const close = usePopOnce<string>();
  return (
    <Box role="dialog" aria-label="Select Gender" sx={{ ...dialogBox, px: 0, pb: 1 }}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1, px: 3 }}>
        Select Gender
      </Typography>
      {GENDER_CHOICES.map((choice) => (
        <ListItemButton key={choice.value} sx={{ px: 3 }} onClick={() => close(choice.value)}>
          {choice.label}
        </ListItemButton>
      ))}
    </Box>
  );
}

/**
 * Closes with true only through "Discard"; "Cancel" gives false.
 */
export function DiscardChangesDialog() {
  const close = usePopOnce<boolean>();
  return (
    <Box role="dialog" aria-label="Unsaved Changes" sx={dialogBox}>
      <Typography component="h2" sx={{ fontSize: 20, fontWeight: 600, mb: 1 }}>
        Unsaved Changes
      </Typography>
      <Typography sx={{ color: ThemeTokens.muted }}>
        You have unsaved changes. Are you sure you want to discard them?
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1, mt: 2 }}>
        <Button onClick={() => close(false)} sx={{ color: ThemeTokens.muted }}>
          Cancel
        </Button>
        <Button onClick={() => close(true)} sx={{ color: ThemeTokens.error }}>
          Discard
        </Button>
      </Box>
    </Box>
  );
}

/**
 * `lazy` expects a module with a default export, so the named one is wrapped. It has to stay at
 * module level: created inside the component, it would be a new component type on each render and
 * the picker would lose its state.
 */
const DateOfBirthPicker = lazy(() =>
  import('./date_of_birth_picker').then((m) => ({ default: m.DateOfBirthPicker })),
);

/**
 * Shows a spinner until the picker's code has loaded, then passes on what `onDone` reports
 * unchanged. The result type allows null besides a date, and a pop without a result gives
 * undefined, so callers need to tell the two apart.
 */
export function DateOfBirthDialog({ range }: { range: DateOfBirthRange }) {
  const close = usePopOnce<DateTime | null>();
  return (
    <Suspense fallback={<CircularProgress aria-label="Loading" sx={{ color: ThemeTokens.accent }} />}>
      <DateOfBirthPicker range={range} onDone={(date) => close(date)} />
    </Suspense>
  );
}

/** The catalogue entries whose name or category holds the trimmed, lower-cased query, in catalogue order. */
export function matchingInterests(query: string): InterestItem[] {
  // ' BALL ' becomes 'ball', which finds both Football and Basketball.
  const q = query.trim().toLowerCase();
  // A query of nothing but spaces also lists everything. The copy keeps a caller that sorts or
  // edits the result from changing the shared catalogue.
  if (q === '') return [...kInterests];
  return kInterests.filter(
    (item) => item.name.toLowerCase().includes(q) || item.category.toLowerCase().includes(q),
  );
}

/**
 * Fractions of the window height: 0.75 opens the sheet at 75vh, and dragging keeps it between 45vh
 * and 95vh.
 */
const SHEET_SIZE = { initial: 0.75, min: 0.45, max: 0.95 };

/** The interests sheet: chips of the catalogue, a search, and "Done" with the picks in tap order. */
export function InterestsSheet({ selected }: { selected: readonly string[] }) {
  const close = usePopOnce<string[]>();
  // Removes duplicates but keeps first-seen order, since a repeated name would inflate the count
  // in the heading. The initializer runs once, so a later change of `selected` does not replace
  // the picks.
  const [picks, setPicks] = useState<string[]>(() => [...new Set(selected)]);
  const [query, setQuery] = useState('');
  const [size, setSize] = useState(SHEET_SIZE.initial);
  // Where the current drag began and how tall the sheet was then; null when no drag is on. A ref
  // suffices because nothing drawn depends on it.
  const drag = useRef<{ y: number; size: number } | null>(null);
  // Taking a pick off and adding it again moves it to the end: Food tapped twice turns [Food,
  // Travel] into [Travel, Food].
  const toggle = (name: string) =>
    setPicks((current) => (current.includes(name) ? current.filter((n) => n !== name) : [...current, name]));
  const onDragMove = (event: PointerEvent<HTMLElement>) => {
    const start = drag.current;
    // Pointer moves also arrive when the mouse merely passes over the handle, and those must not
    // resize the sheet.
    if (start === null) return;
    const height = event.currentTarget.ownerDocument.defaultView?.innerHeight ?? 800;
    // Moving up lowers `clientY` and so enlarges the sheet. In a window 800 high, a drag from y
    // 400 to 320 takes 0.75 to 0.85; going on to 200 would give 1.0, which is clamped to 0.95.
    // Measuring from the start of the drag keeps the size tied to the pointer after it has
    // overshot a limit.
    const next = start.size + (start.y - event.clientY) / height;
    setSize(Math.min(SHEET_SIZE.max, Math.max(SHEET_SIZE.min, next)));
  };
  return (
    <Box
      role="dialog"
      aria-label="Interests"
      sx={{
        height: `${size * 100}vh`,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: SURFACE,
        color: ThemeTokens.onPage,
        borderRadius: '16px 16px 0 0',
      }}
    >
      <Box
        aria-hidden
        onPointerDown={(event) => {
          // With capture the handle keeps receiving moves and the release after the pointer has
          // left its small area; otherwise a drag could stop halfway with `drag` still set.
          event.currentTarget.setPointerCapture(event.pointerId);
          drag.current = { y: event.clientY, size };
        }}
        onPointerMove={onDragMove}
        onPointerUp={() => {
          drag.current = null;
        }}
        sx={{ py: 1.5, display: 'flex', justifyContent: 'center', cursor: 'grab', touchAction: 'none' }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.600' }} />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2 }}>
        <Typography component="h2" sx={{ flex: 1, fontSize: 18, fontWeight: 600 }}>
          {`Interests (${picks.length})`}
        </Typography>
        <Button onClick={() => close(picks)} sx={{ color: ThemeTokens.accent, fontWeight: 700 }}>
          Done
        </Button>
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <InputBase
          fullWidth
          placeholder="Search interests"
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          inputProps={{ 'aria-label': 'Search interests' }}
          sx={{
            bgcolor: ThemeTokens.cardHigh,
            borderRadius: 2,
            px: 1.5,
            py: 0.75,
            color: ThemeTokens.onPage,
          }}
        />
      </Box>
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          px: 2,
          pb: 2,
          display: 'flex',
          flexWrap: 'wrap',
          gap: 1,
          alignContent: 'flex-start',
        }}
      >
        {matchingInterests(query).map((item) => {
          // Read from `picks`, not from the filtered list, so an interest hidden by the search
          // stays chosen and counted.
          const on = picks.includes(item.name);
          return (
            <Chip
              key={item.name}
              label={item.label}
              aria-pressed={on}
              onClick={() => toggle(item.name)}
              sx={{
                color: on ? ThemeTokens.onAccent : ThemeTokens.onPage,
                bgcolor: on ? ThemeTokens.accent : ThemeTokens.cardHigh,
                '&:hover': { bgcolor: on ? ThemeTokens.accent : ThemeTokens.outline },
              }}
            />
          );
        })}
      </Box>
    </Box>
  );
}
