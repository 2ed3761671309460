/*
 * Shows the two tagging buttons of a composer and, below them, a removable chip for each chosen
 * interest and person. The bar stores nothing itself: it draws the lists it receives and reports
 * each change as a complete new list through a callback. A button opens its picker with the
 * current list and waits for the answer, and deleting a chip reports the list without that entry.
 */
import AlternateEmailIcon from '@mui/icons-material/AlternateEmail';
import TagIcon from '@mui/icons-material/Tag';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import { displayInterest } from '../../constants/interests';
import type { TaggedComposeUser } from '../../models/tagged_compose_user';
import { useNavigator } from '../../navigation';
import { DarkTokens } from '../../theme/theme_tokens';
import { HashtagViralTip, MAX_POST_INTERESTS, showHashtagInterestPicker } from './hashtag_interest_picker';
import { showMentionPickerSheet } from './mention_picker_sheet';

/**
 * The composers are dark in both themes; the toolkit's own chip colours follow the theme and went
 * near-black on them under a light one.
 */
export const CHIP_ON_DARK = {
  color: DarkTokens.onDark,
  bgcolor: DarkTokens.hairlineOnDark,
  '& .MuiChip-deleteIcon': { color: DarkTokens.mutedOnDark },
} as const;

/**
 * Zero gives the invitation text; three gives "3/5 interests" with the present limit of 5.
 */
export function interestsButtonLabel(count: number): string {
  return count === 0 ? 'Add interests' : `${count}/${MAX_POST_INTERESTS} interests`;
}

/**
 * Shows no maximum, because the people picker sets none: two people read "2 tagged".
 */
export function tagButtonLabel(count: number): string {
  return count === 0 ? 'Tag people' : `${count} tagged`;
}

/** The composers' interest and people buttons with their chips; the owner keeps both lists. */
export function PostTaggingBar(props: {
  interests: readonly string[];
  taggedUsers: readonly TaggedComposeUser[];
  /**
   * Both callbacks receive the whole list, not the difference. The owner has to store it and pass
   * it back in, or the buttons and chips keep showing the old one.
   */
  onInterestsChanged: (interests: string[]) => void;
  onTaggedUsersChanged: (users: TaggedComposeUser[]) => void;
}) {
  const { interests, taggedUsers, onInterestsChanged, onTaggedUsersChanged } = props;
  const navigator = useNavigator();
  // The chip handlers use filter, which builds a new array, so the owner's lists are never changed
  // in place. Interests are matched by name and people by user id, the same values that serve as
  // keys.
  return (
    <Box>
      <HashtagViralTip />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<TagIcon />}
          sx={{ flex: 1, color: DarkTokens.accent, borderColor: DarkTokens.accent }}
          onClick={async () => {
            const next = await showHashtagInterestPicker(navigator, interests);
            // Only undefined means that the sheet was closed without "Done". An empty array is a
            // real answer that clears all interests, so testing the length here would lose it.
            if (next !== undefined) onInterestsChanged(next);
          }}
        >
          {interestsButtonLabel(interests.length)}
        </Button>
        <Button
          variant="outlined"
          startIcon={<AlternateEmailIcon />}
          sx={{ flex: 1, color: DarkTokens.onDark, borderColor: DarkTokens.faintOnDark }}
          onClick={async () => {
            const next = await showMentionPickerSheet(navigator, taggedUsers);
            // The same rule holds for people: an empty list from "Done" removes every tag, while a
            // dismissed sheet leaves them alone.
            if (next !== undefined) onTaggedUsersChanged(next);
          }}
        >
          {tagButtonLabel(taggedUsers.length)}
        </Button>
      </Box>
      {interests.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {interests.map((name) => (
            <Chip
              key={name}
              size="small"
              label={`#${displayInterest(name)}`}
              sx={CHIP_ON_DARK}
              onDelete={() => onInterestsChanged(interests.filter((n) => n !== name))}
            />
          ))}
        </Box>
      )}
      {taggedUsers.length > 0 && (
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, mt: 1 }}>
          {taggedUsers.map((user) => (
            <Chip
              key={user.userId}
              size="small"
              label={user.mention}
              sx={CHIP_ON_DARK}
              onDelete={() => onTaggedUsersChanged(taggedUsers.filter((u) => u.userId !== user.userId))}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
