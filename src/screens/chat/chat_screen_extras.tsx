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
import { MessageType } from '../../models/message_model';
import {
  DialogRoute,
  type NavigatorController,
  PageRoute,
  showModalBottomSheet,
  useNavigator,
} from '../../navigation';
import { CallPages } from '../../services/notifications/call_pages';
import { ThemeTokens } from '../../theme/theme_tokens';
import { ModernFilePreview } from '../../widgets/chat/modern_file_preview';
import { ModernImagePreview } from '../../widgets/chat/modern_image_preview';
import { ModernVideoPreview } from '../../widgets/chat/modern_video_preview';
import { showUnifiedGiftBottomSheet } from '../../widgets/gifts/unified_gift_bottom_sheet';
import type { ChatExtrasUi, MediaChoice, PickedMedia, PreviewSend } from './chat_screen_state';

const CARD = ThemeTokens.card;

function _buildMediaOption(icon: ReactNode, label: string, onTap: () => void) {
  return (
    <ButtonBase
      key={label}
      aria-label={label}
      onClick={onTap}
      sx={{ flexDirection: 'column', gap: 1, borderRadius: '12px', p: 0.5 }}
    >
      <Box
        sx={{
          width: 60,
          height: 60,
          borderRadius: '16px',
          bgcolor: 'rgba(78,205,196,0.18)',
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
  const choose = (answer: MediaChoice) => () => navigator.pop(answer);
  return (
    <Box
      data-testid="media-sheet"
      sx={{ bgcolor: CARD, borderRadius: '20px 20px 0 0', px: 2, pt: 1.5, pb: 3 }}
    >
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: '#5F6B73', mx: 'auto', mb: 2 }} />
      <Typography
        sx={{ color: ThemeTokens.onPage, fontSize: 18, fontWeight: 600, textAlign: 'center', mb: 2.5 }}
      >
        Send Media
      </Typography>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mb: 2 }}>
        {_buildMediaOption(<CameraAlt />, 'Camera', choose('camera'))}
        {_buildMediaOption(<PhotoLibrary />, 'Gallery', choose('gallery'))}
        {_buildMediaOption(<Videocam />, 'Video', choose('video'))}
        {_buildMediaOption(<AttachFile />, 'File', choose('file'))}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center' }}>
        {_buildMediaOption(<CardGiftcard />, 'Gift', choose('gift'))}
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
      return answer ?? null;
    },
    showProgress() {
      const route = new DialogRoute({
        barrierDismissible: false,
        builder: () => (
          <Box data-testid="progress-dialog" sx={{ p: 3, display: 'flex', justifyContent: 'center' }}>
            <CircularProgress sx={{ color: '#25D366' }} />
          </Box>
        ),
      });
      void navigator.push(route);
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        navigator.removeRoute(route);
      };
    },
    async openCallPage(props) {
      await navigator.push(new PageRoute({ builder: () => CallPages.views.callPage(props) }));
    },
    async showPreview(media: PickedMedia, type: MessageType, recipientName: string) {
      const route: PageRoute<unknown> = new PageRoute({
        builder: () => {
          const close = () => navigator.removeRoute(route, null);
          const sendFile = (caption: string | null) =>
            navigator.removeRoute(route, { path: media.path, caption });
          if (type === MessageType.image) {
            return (
              <ModernImagePreview
                file={media.file}
                recipientName={recipientName}
                onClose={close}
                onSend={(_file, caption) => sendFile(caption)}
              />
            );
          }
          if (type === MessageType.video) {
            return (
              <ModernVideoPreview
                file={media.file}
                recipientName={recipientName}
                onClose={close}
                onSend={(_file, caption) => sendFile(caption)}
              />
            );
          }
          return (
            <ModernFilePreview
              file={media.file}
              recipientName={recipientName}
              onClose={close}
              onSend={sendFile}
            />
          );
        },
      });
      const sent = (await navigator.push(route)) as PreviewSend | null | undefined;
      return sent ?? null;
    },
    async showGiftSheet(chatId, receiverId, onGiftSent) {
      // The sheet asks its opener whether it is still shown: the conversation's navigator is, while it holds pages.
      const opener = {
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
