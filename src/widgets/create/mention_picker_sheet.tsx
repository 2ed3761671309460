/*
 * Lets the user tag people from their followers and followings in a draggable sheet. The view
 * model starts with the earlier tags selected, loads both lists and merges them into one set of
 * candidates, which the search then narrows for display. The selection is kept as ids, apart from
 * the candidates, so neither searching nor a failed load loses a tag. "Done" turns the ids back
 * into tagged users and pops them; dragging the sheet away pops without a value.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { TaggedComposeUser } from '../../models/tagged_compose_user';
import { stripUsernamePrefix, type UserModel } from '../../models/user_model';
import { type NavigatorController, showModalBottomSheet, useNavigator } from '../../navigation';
import { ProfileService } from '../../services/profile/profile_service';
import { useOwnedViewModel, useViewModel, ViewModel } from '../../state/view_model';
import { DarkTokens } from '../../theme/theme_tokens';
import { TextFieldModel } from '../text_field_model';
import { DraggableSheetFrame } from './draggable_sheet_frame';

interface MentionPickerSnapshot {
  readonly loading: boolean;
  readonly users: readonly UserModel[];
  /**
   * May hold ids that are not among users: earlier tags are here from the start, before the lists
   * arrive, and stay even if the lists never mention them.
   */
  readonly selectedIds: ReadonlySet<string>;
  readonly query: string;
}

/**
 * The two reads the sheet needs, as an interface, so that a source other than the default
 * ProfileService can be passed in.
 */
export interface FollowLists {
  getFollowers(): Promise<UserModel[]>;
  getFollowing(): Promise<UserModel[]>;
}

/**
 * Followers first, then followings; a repeated id keeps its first place and takes the later record.
 */
export function mergeFollowLists(
  followers: readonly UserModel[],
  following: readonly UserModel[],
): UserModel[] {
  const byId = new Map<string, UserModel>();
  // Setting a key that a Map already has replaces the value but keeps its position. Followers a, b
  // and followings b, c give a, b, c, with b's record taken from the followings.
  for (const user of [...followers, ...following]) byId.set(user.id, user);
  return [...byId.values()];
}

/** The candidates, the selection and the search of the sheet; the caller hears only "Done". */
export class MentionPickerSheetState extends ViewModel<MentionPickerSnapshot> {
  constructor(
    readonly initialSelection: readonly TaggedComposeUser[],
    private readonly lists: FollowLists = ProfileService,
  ) {
    super({
      loading: true,
      users: [],
      selectedIds: new Set(initialSelection.map((u) => u.userId)),
      query: '',
    });
  }

  get #loading(): boolean {
    return this.state.loading;
  }

  get #users(): readonly UserModel[] {
    return this.state.users;
  }

  get #selectedIds(): ReadonlySet<string> {
    return this.state.selectedIds;
  }

  /** Both lists at once; either one failing counts as empty. */
  async load(): Promise<void> {
    // Each read gets its own catch, because Promise.all would otherwise reject as soon as one
    // failed and throw away the other list too.
    const safe = (read: () => Promise<UserModel[]>) => read().catch(() => [] as UserModel[]);
    const [followers, following] = await Promise.all([
      safe(() => this.lists.getFollowers()),
      safe(() => this.lists.getFollowing()),
    ]);
    // The sheet can be closed while the reads are under way, and a disposed model must not be
    // updated.
    if (this.disposed) return;
    // Users and the loading flag change in one update, so the empty-list text does not flash up
    // between the spinner and the rows.
    this.update({ users: mergeFollowLists(followers, following), loading: false });
  }

  /** The search text; each change redraws the list. */
  readonly #searchController = new TextFieldModel();

  setQuery(query: string): void {
    this.#searchController.text = query;
    this.update({ query: this.#searchController.text });
  }

  get filtered(): readonly UserModel[] {
    // A match in either the username or the display name is enough, and case does not matter.
    // Blank text gives all candidates.
    const q = this.state.query.trim().toLowerCase();
    if (q === '') return this.state.users;
    return this.state.users.filter(
      (u) => u.username.toLowerCase().includes(q) || u.displayName.toLowerCase().includes(q),
    );
  }

  toggle(userId: string): void {
    // Works on a copy, since the current set belongs to the snapshot already handed out. There is
    // no upper limit on tags here, unlike in the interest picker.
    const next = new Set(this.state.selectedIds);
    if (next.has(userId)) next.delete(userId);
    else next.add(userId);
    this.update({ selectedIds: next });
  }

  /** The selected candidates in list order, then earlier tags no longer listed, unchanged. */
  done(): TaggedComposeUser[] {
    // Reads all users rather than the filtered rows, so a person hidden by the current search is
    // still returned. With candidates a, b, c, earlier tags x and b, and a newly selected, the
    // result is a, b, x.
    const { users, selectedIds } = this.state;
    const out = users
      .filter((u) => selectedIds.has(u.id))
      .map((u) => new TaggedComposeUser(u.id, u.username));
    // Adds the earlier tags that are still selected but were not found among the candidates. If
    // "Done" is pressed while loading, users is empty and this loop alone supplies the result. The
    // check against out also keeps a repeated id from being added twice.
    for (const person of this.initialSelection) {
      if (selectedIds.has(person.userId) && !out.some((p) => p.userId === person.userId)) out.push(person);
    }
    return out;
  }
}

function initialOf(displayName: string): string {
  // Array.from splits by code points, so a name that starts with an emoji is not cut in the middle
  // of a surrogate pair. An empty name gives "?".
  const first = Array.from(displayName)[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export function MentionPickerSheet({
  initialSelection,
  lists,
}: {
  initialSelection: readonly TaggedComposeUser[];
  lists?: FollowLists;
}) {
  const navigator = useNavigator();
  // The second function starts the load. Its promise is dropped with void because load already
  // turns failed reads into empty lists.
  const model = useOwnedViewModel(
    () => new MentionPickerSheetState(initialSelection, lists),
    (m) => void m.load(),
  );
  const { loading, selectedIds, query } = useViewModel(model);
  const rows = model.filtered;
  // Counts every selected id, including those the search hides or the lists do not contain, so the
  // number can exceed the ticked rows in view.
  const n = selectedIds.size;
  return (
    <DraggableSheetFrame
      testId="mention-picker-sheet"
      initial={0.55}
      min={0.35}
      max={0.9}
      onDismiss={() => navigator.pop()}
      header={
        <Box sx={{ px: 2, pb: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Typography sx={{ flex: 1, fontWeight: 700, fontSize: 17 }}>Tag people</Typography>
            <Button
              sx={{ color: DarkTokens.accent, fontWeight: 700 }}
              onClick={() => navigator.pop(model.done())}
            >
              {n > 0 ? `Done (${n})` : 'Done'}
            </Button>
          </Box>
          <TextField
            fullWidth
            size="small"
            placeholder="Search followers and following"
            value={query}
            onChange={(e) => model.setQuery(e.target.value)}
          />
        </Box>
      }
    >
      {loading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
          <CircularProgress size={28} sx={{ color: DarkTokens.accent }} />
        </Box>
      ) : rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 4, color: DarkTokens.mutedOnDark }}>
          Follow people to tag them
        </Typography>
      ) : (
        rows.map((user) => {
          const on = selectedIds.has(user.id);
          return (
            <ListItemButton
              key={user.id}
              data-testid="mention-row"
              data-user-id={user.id}
              aria-pressed={on}
              onClick={() => model.toggle(user.id)}
              sx={{ gap: 1.5 }}
            >
              <Avatar src={user.photoURL ?? undefined} alt="">
                {initialOf(user.displayName)}
              </Avatar>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography noWrap sx={{ fontWeight: 600 }}>
                  {user.displayName}
                </Typography>
                <Typography noWrap sx={{ fontSize: 13, color: DarkTokens.mutedOnDark }}>
                  {stripUsernamePrefix(user.username)}
                </Typography>
              </Box>
              {on ? (
                <CheckCircleIcon sx={{ color: DarkTokens.accent }} />
              ) : (
                <RadioButtonUncheckedIcon sx={{ color: DarkTokens.faintOnDark }} />
              )}
            </ListItemButton>
          );
        })
      )}
    </DraggableSheetFrame>
  );
}

/** The new list on "Done"; undefined when the sheet is closed any other way. */
export function showMentionPickerSheet(
  context: NavigatorController,
  initialSelection: readonly TaggedComposeUser[],
): Promise<TaggedComposeUser[] | undefined> {
  // No lists are passed, so the parameter stays undefined and the model's constructor falls back
  // to ProfileService.
  return showModalBottomSheet<TaggedComposeUser[]>(context, {
    backgroundColor: 'transparent',
    isScrollControlled: true,
    builder: () => <MentionPickerSheet initialSelection={initialSelection} />,
  });
}
