import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputBase from '@mui/material/InputBase';
import type { ReactNode } from 'react';
import { rootScaffoldMessengerKey } from '../../navigation';
import { DarkTokens, SignalTokens } from '../../theme/theme_tokens';

export const TOP_GRADIENT = `linear-gradient(to bottom, ${DarkTokens.scrimStrong}, transparent)`;
export const BOTTOM_GRADIENT = `linear-gradient(to top, ${DarkTokens.scrimStrong}, transparent)`;

/** A one-second note for the preview tools that only announce themselves. */
export function previewNote(text: string): void {
  rootScaffoldMessengerKey.current?.showSnackBar({ content: text, duration: 1000 });
}

/** The caption field of the previews: 1 to 4 lines unless `singleLine`. */
export function CaptionField({
  value,
  onChange,
  singleLine = false,
  end,
}: {
  value: string;
  onChange: (text: string) => void;
  singleLine?: boolean;
  end?: ReactNode;
}) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: DarkTokens.tintOnDark,
        borderRadius: '24px',
        px: 2,
        py: 0.5,
      }}
    >
      <InputBase
        value={value}
        onChange={(event) => onChange(event.target.value)}
        placeholder="Add a caption..."
        multiline={!singleLine}
        minRows={1}
        maxRows={singleLine ? 1 : 4}
        inputProps={{ 'aria-label': 'Caption', enterKeyHint: singleLine ? 'done' : 'enter' }}
        sx={{ flex: 1, color: DarkTokens.onDark, fontSize: 15 }}
      />
      {end}
    </Box>
  );
}

export function SendButton({ onClick }: { onClick: () => void }) {
  return (
    <ButtonBase
      aria-label="Send"
      onClick={onClick}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '50%',
        bgcolor: SignalTokens.online,
        // White on this green reads 2 to 1.
        color: SignalTokens.onSignal,
        flexShrink: 0,
      }}
    >
      <Send />
    </ButtonBase>
  );
}
