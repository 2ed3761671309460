import PanToolIcon from '@mui/icons-material/PanTool';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { LiveMessageModel } from '../../models/live_message_model';

/*
 * Stand-ins for the chat row, the emoji bar and the raised-hand badge that the rooms' interaction
 * work brings as their own widgets: minimal, with the same names and accessible names, so the
 * layouts can switch their import over without other changes.
 */

/** One chat line: its author and text. */
export function LiveCommentRow({ message }: { message: LiveMessageModel; authorId: string }) {
  const name = message.author?.displayName || message.authorName || 'User';
  return (
    <Box data-testid="party-chat-line" sx={{ fontSize: 13, color: 'white', py: '2px' }}>
      <b>{name}:</b> {message.message}
    </Box>
  );
}

const EMOJIS = ['❤️', '😂', '👏', '🔥', '🎉', '😍'];

/** The emoji choices above the control bar. */
export function PartyEmojiPickerBar({ onPick }: { onPick: (emoji: string) => void }) {
  return (
    <Box
      role="toolbar"
      aria-label="Emoji"
      sx={{ display: 'flex', justifyContent: 'center', gap: 1, py: 0.5 }}
    >
      {EMOJIS.map((emoji) => (
        <ButtonBase
          key={emoji}
          aria-label={emoji}
          onClick={() => onPick(emoji)}
          sx={{ fontSize: 22, p: 0.5 }}
        >
          {emoji}
        </ButtonBase>
      ))}
    </Box>
  );
}

/** The raised hand on a seat. */
export function PartyRaisedHandBadge() {
  return (
    <Box aria-label="Hand raised" sx={{ display: 'inline-flex', color: '#FFE566' }}>
      <PanToolIcon sx={{ fontSize: 14 }} />
    </Box>
  );
}
