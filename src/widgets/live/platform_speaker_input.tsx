/*
 * Shows a one-line form whose text lives in a controller owned by the parent, with the component's
 * own state as a copy for drawing. Typing writes to the controller, and its listener brings the
 * text back into the input and the counter. Checking goes through a key object that the parent
 * holds too, so a submit here and a check from outside run the same code and show the same error.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useEffect, useState } from 'react';
import { MediaTokens } from '../../theme/theme_tokens';
import type { TextFieldModel } from '../text_field_model';

/**
 * Counted in UTF-16 units, as string length is, by the input limit, the cut on change and the
 * counter alike.
 */
export const PLATFORM_MESSAGE_MAX_LENGTH = 50;

/** The room's handle on the speaker form: validating shows the form's error. */
export class PlatformSpeakerFormKey {
  /**
   * Null while no form is attached.
   */
  #validate: (() => boolean) | null = null;

  /** The mounted form hands over its check; the returned function takes it back. */
  attach(validate: () => boolean): () => void {
    this.#validate = validate;
    return () => {
      // When a second form attaches before the first one cleans up, the late release of the first
      // must leave the newer check in place.
      if (this.#validate === validate) this.#validate = null;
    };
  }

  validate(): boolean {
    // With no form attached the answer is false, so a message nobody could check counts as
    // invalid.
    return this.#validate?.() ?? false;
  }
}

/**
 * Gives the error text, or null when valid. Trimming is for the test only: three spaces fail,
 * while " hi " passes and keeps its spaces.
 */
export function validatePlatformMessage(text: string): string | null {
  return text.trim() === '' ? 'Message cannot be empty' : null;
}

export interface PlatformSpeakerInputProps {
  formKey: PlatformSpeakerFormKey;
  controller: TextFieldModel;
  onSend: () => void;
}

/** The host's one-line message form, centred over the room. */
export function PlatformSpeakerInput({ formKey, controller, onSend }: PlatformSpeakerInputProps) {
  const [text, setText] = useState(controller.text);
  const [error, setError] = useState<string | null>(null);

  // Copies once after subscribing, to catch a change made between the render and this effect, or a
  // different controller being passed in.
  useEffect(() => {
    const follow = () => setText(controller.text);
    controller.addListener(follow);
    follow();
    return () => controller.removeListener(follow);
  }, [controller]);

  useEffect(() => {
    const validate = () => {
      // Reads the controller, not the drawn copy, so a check right after a change sees the newest
      // text. The error changes only here, so it stays on screen while typing until the next
      // check.
      const message = validatePlatformMessage(controller.text);
      setError(message);
      return message === null;
    };
    return formKey.attach(validate);
  }, [formKey, controller]);

  const submit = () => {
    // onSend gets no text: the parent reads it from the controller it passed in.
    if (formKey.validate()) onSend();
  };

  return (
    <Box
      data-testid="platform-speaker-input"
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', px: '24px' }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would reload the page.
          event.preventDefault();
          submit();
        }}
        sx={{ width: '100%' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            bgcolor: MediaTokens.onMedia,
            borderRadius: '30px',
            border: `1px solid ${MediaTokens.accentGlow}`,
            boxShadow: `0 4px 12px ${MediaTokens.accentTint}`,
            pl: '16px',
            pr: '4px',
          }}
        >
          <InputBase
            autoFocus
            fullWidth
            placeholder="Enter platform message"
            value={text}
            inputProps={{
              maxLength: PLATFORM_MESSAGE_MAX_LENGTH,
              enterKeyHint: 'send',
              'aria-label': 'Platform message',
            }}
            onChange={(event) => {
              const next = event.target.value.slice(0, PLATFORM_MESSAGE_MAX_LENGTH);
              controller.text = next;
            }}
            sx={{ fontSize: 15 }}
          />
          <Box component="span" sx={{ fontSize: 11, color: MediaTokens.label, mx: '6px' }}>
            {`${text.length}/${PLATFORM_MESSAGE_MAX_LENGTH}`}
          </Box>
          <IconButton
            aria-label="Send"
            type="submit"
            sx={{ bgcolor: MediaTokens.accent, color: MediaTokens.onMedia }}
          >
            <SendIcon fontSize="small" />
          </IconButton>
        </Box>
        {error !== null ? (
          <Box role="alert" sx={{ color: MediaTokens.danger, fontSize: 12, mt: '6px', ml: '16px' }}>
            {error}
          </Box>
        ) : null}
      </Box>
    </Box>
  );
}
