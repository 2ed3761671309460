import { MessageType } from '../../models/message_model';
import { useNavigator, useRoute } from '../../navigation';
import { ModernFilePreview } from '../../widgets/chat/modern_file_preview';
import { ModernImagePreview } from '../../widgets/chat/modern_image_preview';
import { ModernVideoPreview } from '../../widgets/chat/modern_video_preview';
import type { PreviewSend } from './chat_screen_state';

export interface ChatSendPreviewScreenProps {
  /** The kept copy of the picked file, sent when the preview does not hand back a file of its own. */
  path: string;
  file: File;
  type: MessageType;
  recipientName: string;
}

/**
 * The full-screen preview of a picked file before it is sent. It closes with what to send, or with
 * null; its own page is removed, even when something was opened above it meanwhile.
 */
export function ChatSendPreviewScreen({ path, file, type, recipientName }: ChatSendPreviewScreenProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const close = () => navigator.removeRoute(route, null);
  const sendFile = (caption: string | null) => navigator.removeRoute<PreviewSend>(route, { path, caption });
  if (type === MessageType.image) {
    return (
      <ModernImagePreview
        file={file}
        recipientName={recipientName}
        onClose={close}
        onSend={(_file, caption) => sendFile(caption)}
      />
    );
  }
  if (type === MessageType.video) {
    return (
      <ModernVideoPreview
        file={file}
        recipientName={recipientName}
        onClose={close}
        onSend={(_file, caption) => sendFile(caption)}
      />
    );
  }
  return <ModernFilePreview file={file} recipientName={recipientName} onClose={close} onSend={sendFile} />;
}
