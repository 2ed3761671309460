/*
 * Builds the overlay surfaces a conversation opens and hands them over as one object tied to a
 * single navigator. Each asynchronous method shows a route or sheet, waits for it to close and
 * passes back what it answered. The media sheet delivers its choice by popping itself with a
 * value, which becomes the result of the awaited call. The progress dialog works the other way
 * round: it returns at once with a function that takes the dialog down.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import CameraAlt from '@mui/icons-material/CameraAlt';
import CardGiftcard from '@mui/icons-material/CardGiftcard';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Videocam from '@mui/icons-material/Videocam';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { MessageType } from '../../models/message_model';
import { DialogRoute, type NavigatorController, showModalBottomSheet, useNavigator } from '../../navigation';
import { ThemeTokens } from '../../theme/theme_tokens';
import { showUnifiedGiftBottomSheet } from '../../widgets/gifts/unified_gift_bottom_sheet';
import { openScreen } from '../../widgets/screen_routes';
import type { ChatExtrasUi, MediaChoice, PickedMedia, PreviewSend } from './chat_screen_state';

const CARD = ThemeTokens.card;

function MediaOption({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <ButtonBase
      aria-label={label}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 1, borderRadius: '12px', p: 0.5 }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '16px',
          bgcolor: ThemeTokens.cardHigh,
          color: ThemeTokens.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {icon}
      </Box>
      <Typography sx={{ fontSize: 13, color: ThemeTokens.onPage }}>{label}</Typography>
    </ButtonBase>
  );
}

function MediaSheet() {
  const navigator = useNavigator();
  // Curried: `choose('camera')` runs while rendering and only builds the tap handler. The pop
  // happens on the tap, and its argument becomes the sheet's answer.
  const choose = (answer: MediaChoice) => () => navigator.pop(answer);
  return (
    <Box
      data-testid="media-sheet"
      sx={{ bgcolor: CARD, borderRadius: '20px 20px 0 0', px: 2, pt: 1.5, pb: 3 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: ThemeTokens.outline, mx: 'auto', mb: 2 }} />
      <Typography
        sx={{ color: ThemeTokens.onPage, fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 2.5 }}
      >
        Send Media
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: 2 }}>
        <MediaOption icon={<CameraAlt />} label="Camera" onTap={choose('camera')} />
        <MediaOption icon={<PhotoLibrary />} label="Gallery" onTap={choose('gallery')} />
        <MediaOption icon={<Videocam />} label="Video" onTap={choose('video')} />
        <MediaOption icon={<AttachFile />} label="File" onTap={choose('file')} />
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        <MediaOption icon={<CardGiftcard />} label="Gift" onTap={choose('gift')} />
      </Box>
    </Box>
  );
}

/** The conversation's sheets, dialogs and pages for voice, media, calls and gifts. */
export function appChatExtras(navigator: NavigatorController): ChatExtrasUi {
  return {
    async showMediaSheet() {
      const answer = await showModalBottomSheet<MediaChoice>(navigator, {
        backgroundColor: 'transparent',
        builder: () => <MediaSheet />,
      });
      // A sheet that closes without a choice gives no answer; it is turned into null so that
      // callers have one empty value to test.
      return answer ?? null;
    },
    showProgress() {
      // The route object is kept because the closer needs this exact route later. A tap outside
      // does not close the dialog, so the work behind it decides when it ends.
      const route = new DialogRoute({
        barrierDismissible: false,
        builder: () => (
          <Box data-testid="progress-dialog" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: ThemeTokens.accent }} />
          </Box>
        ),
      });
      void navigator.push(route);
      // Makes the closer safe to call twice, for example from both a success path and a cleanup
      // path: the second call returns early.
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        // Removes this route by identity. A plain pop would take whatever is on top, which may be
        // a page opened over the dialog meanwhile.
        navigator.removeRoute(route);
      };
    },
    async openCallPage(props) {
      await openScreen(navigator, '/call', props);
    },
    async showPreview(media: PickedMedia, type: MessageType, recipientName: string) {
      const sent = await openScreen<'/chat/send-preview', PreviewSend | null>(
        navigator,
        '/chat/send-preview',
        {
          path: media.path,
          file: media.file,
          type,
          recipientName,
        },
      );
      // As with the media sheet, a preview left without sending comes back as null.
      return sent ?? null;
    },
    async showGiftSheet(chatId, receiverId, onGiftSent) {
      // The sheet asks its opener whether it is still shown: the conversation's navigator is, while it holds pages.
      const opener = {
        // A getter, so the route count is read each time the sheet asks. A plain property would
        // freeze the value from the moment of opening.
        get mounted() {
          return navigator.routes.length > 0;
        },
        navigator,
      };
      await showUnifiedGiftBottomSheet(opener, chatId, 'chat', receiverId, {
        onGiftSent: () => onGiftSent(),
      });
    },
  };
}
