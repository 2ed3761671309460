/*
 * Offers the interest catalogue as toggle chips in a draggable sheet, and holds the hashtag prompt
 * and tip that go with it. A view model keeps the selection and search text; the component redraws
 * from its snapshot and sends taps and typing back to it. "Done" pops the sheet with the
 * selection, while dragging it away pops without a value, so the opener's promise tells the two
 * apart. The prompt dialog answers through its navigator in the same way.
 */
import CheckIcon from '@mui/icons-material/Check';
import SearchIcon from '@mui/icons-material/Search';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type InterestItem, kInterests, sanitizeInterestList } from '../../constants/interests';
import { type NavigatorController, showDialog, showModalBottomSheet, useNavigator } from '../../navigation';
import { useOwnedViewModel, useViewModel, ViewModel } from '../../state/view_model';
import { DarkTokens } from '../../theme/theme_tokens';
import { TextFieldModel } from '../text_field_model';
import { DraggableSheetFrame } from './draggable_sheet_frame';

/**
 * The limit the opener gives the sheet, and the second number in the label of the composers'
 * interests button.
 */
export const MAX_POST_INTERESTS = 5;

interface InterestPickerSnapshot {
  /** Catalogue names in the order they were chosen. */
  readonly selected: readonly string[];
  readonly query: string;
}

/** The picker's selection and search; the selection reaches the caller only through "Done". */
export class HashtagInterestPickerState extends ViewModel<InterestPickerSnapshot> {
  constructor(
    initialSelection: readonly string[],
    readonly maxSelection: number,
  ) {
    // The starting names pass through sanitizeInterestList before they become state. The limit is
    // not applied here but in toggle, at the moment a name is added.
    super({ selected: sanitizeInterestList(initialSelection), query: '' });
  }

  get selected(): readonly string[] {
    return this.state.selected;
  }

  /** The search text; each change redraws the list. */
  readonly #searchController = new TextFieldModel();

  setQuery(query: string): void {
    this.#searchController.text = query;
    // The text is read back from the controller, so the snapshot and the controller hold the same
    // value.
    this.update({ query: this.#searchController.text });
  }

  /** The catalogue entries whose name or category holds the query, in catalogue order. */
  get filtered(): readonly InterestItem[] {
    // Trimming and lower-casing happen on a copy: " Art " searches for "art", while the field goes
    // on showing exactly what was typed. Blank text gives the whole catalogue.
    const q = this.state.query.trim().toLowerCase();
    if (q === '') return kInterests;
    return kInterests.filter((i) => i.name.toLowerCase().includes(q) || i.category.toLowerCase().includes(q));
  }

  /**
   * Removing works at any time, adding only below the limit: with a limit of 5 and five names
   * chosen, a sixth is ignored. A name that is removed and added again moves to the end, so
   * toggling b twice turns a, b, c into a, c, b. Each change builds a new array, because the old
   * one belongs to an earlier snapshot.
   */
  toggle(name: string): void {
    const { selected } = this.state;
    if (selected.includes(name)) this.update({ selected: selected.filter((n) => n !== name) });
    else if (selected.length < this.maxSelection) this.update({ selected: [...selected, name] });
  }
}

export function HashtagInterestPicker({
  initialSelection,
  maxSelection,
}: {
  initialSelection: readonly string[];
  maxSelection: number;
}) {
  const navigator = useNavigator();
  const model = useOwnedViewModel(() => new HashtagInterestPickerState(initialSelection, maxSelection));
  const { selected, query } = useViewModel(model);
  // Mirrors the limit check in toggle so that chips which could not be added are disabled. Using
  // >= also covers a starting selection already longer than the limit.
  const full = selected.length >= maxSelection;
  // "Done" pops a copy of the names, so the caller may change its array without touching the
  // model's state. The drag-away handler pops nothing, and the caller's list then stays as it was.
  return (
    <DraggableSheetFrame
      testId="interest-picker-sheet"
      initial={0.7}
      min={0.4}
      max={0.94}
      onDismiss={() => navigator.pop()}
      header={
        <Box sx={{ px: 2, pb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>
              {`Add interests (${selected.length}/${maxSelection})`}
            </Typography>
            <Button
              sx={{ color: DarkTokens.accent, fontWeight: 700 }}
              onClick={() => navigator.pop([...selected])}
            >
              Done
            </Button>
          </Box>
          <TextField
            fullWidth
            size="small"
            placeholder="Search interests"
            value={query}
            onChange={(e) => model.setQuery(e.target.value)}
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: DarkTokens.mutedOnDark }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
      }
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, px: 2, pb: 2 }}>
        {model.filtered.map((item) => {
          // A chosen chip stays enabled even when the limit is reached; otherwise nothing could be
          // taken out to make room for another name.
          const on = selected.includes(item.name);
          return (
            <Chip
              key={item.name}
              label={item.label}
              icon={on ? <CheckIcon sx={{ color: `${DarkTokens.onAccent} !important` }} /> : undefined}
              disabled={!on && full}
              aria-pressed={on}
              onClick={() => model.toggle(item.name)}
              sx={{
                bgcolor: on ? DarkTokens.accent : DarkTokens.surfaceHigh,
                color: on ? DarkTokens.onAccent : DarkTokens.onDark,
                '&:hover': { bgcolor: on ? DarkTokens.accent : DarkTokens.surfaceHigh },
              }}
            />
          );
        })}
      </Box>
    </DraggableSheetFrame>
  );
}

/** The chosen names on "Done"; undefined when the sheet is closed any other way. */
export function showHashtagInterestPicker(
  context: NavigatorController,
  initialSelection: readonly string[],
): Promise<string[] | undefined> {
  // The limit is fixed here, while HashtagInterestPicker itself works with whichever maximum it is
  // given.
  return showModalBottomSheet<string[]>(context, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
    builder: () => (
      <HashtagInterestPicker initialSelection={initialSelection} maxSelection={MAX_POST_INTERESTS} />
    ),
  });
}

/**
 * The highlighted button is the one that pops false, since true stands for going on without
 * hashtags. False and undefined are both falsy, so a caller that treats "Add hashtags" differently
 * from a dismissal has to compare with false exactly.
 */
function HashtagNudgeDialog() {
  const navigator = useNavigator();
  return (
    <Box
      data-testid="hashtag-nudge-dialog"
      sx={{ bgcolor: DarkTokens.surface, color: DarkTokens.onDark, borderRadius: 3, p: 3, maxWidth: 340 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18, mb: 1 }}>Add hashtags?</Typography>
      <Typography sx={{ color: DarkTokens.mutedOnDark, fontSize: 14, mb: 2 }}>
        Hashtags help your post reach the right audience and get discovered.
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end', gap: 1 }}>
        <Button sx={{ color: DarkTokens.onDark }} onClick={() => navigator.pop(true)}>
          Post anyway
        </Button>
        <Button sx={{ color: DarkTokens.accent, fontWeight: 700 }} onClick={() => navigator.pop(false)}>
          Add hashtags
        </Button>
      </Box>
    </Box>
  );
}

/** True "Post anyway", false "Add hashtags", undefined when dismissed. */
export function showHashtagNudgeDialog(context: NavigatorController): Promise<boolean | undefined> {
  return showDialog<boolean>(context, { builder: () => <HashtagNudgeDialog /> });
}

export function HashtagViralTip() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 1 }}>
      <TrendingUpIcon sx={{ fontSize: 16, color: DarkTokens.accent }} />
      <Typography sx={{ fontSize: 12, color: DarkTokens.mutedOnDark }}>
        Hashtags help your post reach the right audience
      </Typography>
    </Box>
  );
}
