// The chat list, as a tab of the main screen and as a page: one chunk.

export { ChatScreen } from '../chat/chat_screen';
export { ChatSendPreviewScreen } from '../chat/chat_send_preview_screen';
export { ImageViewerScreen } from '../chat/image_viewer_screen';
export { MessageListScreen } from '../chat/message_list_screen';
export { VideoPlayerScreen } from '../chat/video_player_screen';
