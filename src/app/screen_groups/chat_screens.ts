// The chat list, as a tab of the main screen and as a page: one chunk.

export { ChatScreen } from '../../screens/chat/chat_screen';
export { ChatSendPreviewScreen } from '../../screens/chat/chat_send_preview_screen';
export { ImageViewerScreen } from '../../screens/chat/image_viewer_screen';
export { MessageListScreen } from '../../screens/chat/message_list_screen';
export { VideoPlayerScreen } from '../../screens/chat/video_player_screen';
