/*
 * Shows a party's chat as a virtualised list above an input row. The typed text belongs to the
 * controller: a key press writes there, and a listener copies the controller's text back into the
 * state the field displays. Sending only signals the room through onSend, which carries no text.
 * The list follows new lines while the reader is at the end, and attachScroll hands the room a
 * handle to jump there on demand.
 */
import SendIcon from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { alpha } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { LiveMessageModel } from '../../models/live_message_model';
import { MediaTokens } from '../../theme/theme_tokens';
import type { TextFieldModel } from '../text_field_model';
import { LiveCommentRow } from './live_comment_row';

export const PARTY_CHAT_BAND_HEIGHT = 220;
/**
 * A first guess for rows not drawn yet; measureElement replaces it with the real height, so
 * longer, wrapped lines are placed correctly.
 */
const ESTIMATED_ROW_PX = 24;

export interface PartyChatBandProps {
  messages: readonly LiveMessageModel[];
  /**
   * Passed to each row as the host's user id.
   */
  authorId: string;
  /** The room's input: a failed send puts its text back there, and the field shows it. */
  controller: TextFieldModel;
  /**
   * Called only when the controller's text is more than whitespace.
   */
  onSend(): void;
  /** The audio room also sends from the keyboard; the video room only from the button. */
  submitOnEnter: boolean;
  sendColor: string;
  /** Receives the list's scroller, so the room can keep the newest line in view. */
  attachScroll?(controller: { jumpToEnd(): void } | null): void;
}

/**
 * The chat band pinned over the lower part of the grid: the lines (only those in view are drawn, as
 * a party's chat grows without bound) and the input row.
 */
export function PartyChatBand({
  messages,
  authorId,
  controller,
  onSend,
  submitOnEnter,
  sendColor,
  attachScroll,
}: PartyChatBandProps) {
  const [draft, setDraftShown] = useState(controller.text);
  useEffect(() => {
    const follow = () => setDraftShown(controller.text);
    // Catches up with a text set between the first render and this effect, or with a different
    // controller passed in later.
    follow();
    controller.addListener(follow);
    return () => controller.removeListener(follow);
  }, [controller]);
  // Writes only to the controller; the field changes when the controller notifies its listener, so
  // typing and a text put back by the room take the same path.
  const setDraft = (text: string) => {
    controller.text = text;
  };
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const count = messages.length;
  // Keying by message id keeps a measured height with its message when positions shift; the index
  // is the fallback for a position past the end of the list.
  const getItemKey = useCallback((index: number) => messages[index]?.id ?? index, [messages]);
  // Until the scroller is measured, the initial rect counts as the view: 220 - 52 = 168 px high,
  // about seven rows of 24 px, plus four rows of overscan.
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_PX,
    overscan: 4,
    initialRect: { width: 360, height: PARTY_CHAT_BAND_HEIGHT - 52 },
    getItemKey,
  });

  useEffect(() => {
    if (!attachScroll) return;
    // The handle closes over count, so a change of count makes a new one. The room then receives
    // null from the cleanup first and the fresh handle right after, and must not keep an old one.
    attachScroll({
      jumpToEnd: () => {
        if (count > 0) virtualizer.scrollToIndex(count - 1, { align: 'end' });
      },
    });
    return () => attachScroll(null);
  }, [attachScroll, virtualizer, count]);

  // A new line keeps the band at the newest when it was there already.
  const atEnd = useRef(true);
  // The flag starts true, so the first lines land at the end. Once the reader has scrolled up it
  // is false, and new lines leave the view where it is.
  useEffect(() => {
    if (count > 0 && atEnd.current) virtualizer.scrollToIndex(count - 1, { align: 'end' });
  }, [count, virtualizer]);

  // Tests the controller's text, the source of truth, rather than the displayed copy. The field is
  // not cleared here.
  const send = () => {
    if (controller.text.trim() === '') return;
    onSend();
  };

  return (
    <Box
      data-testid="party-chat"
      sx={{
        height: PARTY_CHAT_BAND_HEIGHT,
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(to bottom, ${alpha(MediaTokens.page, 0)} 0%, ${alpha(MediaTokens.page, 0.22)} 40%, ${alpha(MediaTokens.page, 0.48)} 100%)`,
        px: '12px',
        pb: '8px',
        boxSizing: 'border-box',
      }}
    >
      <Box
        ref={scrollRef}
        data-testid="party-chat-list"
        onScroll={() => {
          const el = scrollRef.current;
          // Less than 8 px from the bottom counts as the end, which absorbs rounding. With a
          // content of 600 px and a view of 168, a scrollTop of 430 leaves 2 and follows; 400
          // leaves 32 and does not.
          if (el) atEnd.current = el.scrollHeight - el.scrollTop - el.clientHeight < 8;
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', scrollbarWidth: 'none' }}
      >
        {count > 0 && (
          <Box sx={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
            {virtualizer.getVirtualItems().map((item) => (
              <Box
                key={item.key}
                ref={virtualizer.measureElement}
                data-index={item.index}
                sx={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                }}
              >
                <LiveCommentRow chatMessage={messages[item.index]} hostUserId={authorId} />
              </Box>
            ))}
          </Box>
        )}
      </Box>
      <Box
        component="form"
        onSubmit={(event) => {
          // Needed in both modes: without it Enter would make the browser submit the form and
          // reload the page. The Send button is of type "button", so a click on it does not come
          // through here as well.
          event.preventDefault();
          if (submitOnEnter) send();
        }}
        sx={{ display: 'flex', alignItems: 'center', gap: '8px', mt: '6px' }}
      >
        <InputBase
          value={draft}
          onChange={(event) => setDraft(event.target.value)}
          placeholder="Say something..."
          inputProps={{ 'aria-label': 'Chat message', enterKeyHint: submitOnEnter ? 'send' : 'enter' }}
          sx={{
            flex: 1,
            height: 40,
            px: '16px',
            borderRadius: '24px',
            bgcolor: alpha(MediaTokens.page, 0.45),
            color: MediaTokens.onMedia,
            fontSize: 13,
            '& input::placeholder': { color: alpha(MediaTokens.onMedia, 0.55), opacity: 1 },
          }}
        />
        <IconButton
          aria-label="Send"
          onClick={send}
          sx={{
            bgcolor: alpha(MediaTokens.page, 0.45),
            width: 40,
            height: 40,
            '&:hover': { bgcolor: alpha(MediaTokens.page, 0.6) },
          }}
        >
          <SendIcon sx={{ fontSize: 18, color: sendColor }} />
        </IconButton>
      </Box>
    </Box>
  );
}
