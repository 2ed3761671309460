import { type MessageModel, MessageType } from '../../models/message_model';

export type MessageRenderer = 'deleted' | 'text' | 'image' | 'video' | 'audio' | 'lottie' | 'svga' | 'file';

// U+00A9, U+00AE, U+2000 to U+3300, and the surrogate pairs led by 0xD83C to 0xD83E, on UTF-16 code
// units (no "u" flag): U+FE0F lies outside it on purpose.
const EMOJI_PATTERN =
  /(\u00a9|\u00ae|[\u2000-\u3300]|\ud83c[\ud000-\udfff]|\ud83d[\ud000-\udfff]|\ud83e[\ud000-\udfff])/g;

export function isEmojiOnly(text: string): boolean {
  if (text === '' || text.trim() === '') return false;
  return text.replace(EMOJI_PATTERN, '').trim() === '';
}

/** Font size of a text bubble's content. */
export function textSizeOf(text: string): number {
  return isEmojiOnly(text) ? 32 : 14.5;
}

/** The text path: deleted, a gift link, a bundled animation path, else plain text. */
function textPath(message: MessageModel): MessageRenderer {
  if (message.isDeleted) return 'deleted';
  const content = message.content ?? '';
  if (content.includes('.svga') && content.includes('http')) return 'svga';
  if (content.includes('assets/lotties/') || content.startsWith('lotties/')) return 'lottie';
  return 'text';
}

/**
 * The renderer of a message. A deleted message of any type shows the deleted bubble: its media,
 * voice note or gift must not stay visible once it was deleted.
 */
export function rendererOf(message: MessageModel): MessageRenderer {
  if (message.isDeleted) return 'deleted';
  switch (message.type) {
    case MessageType.image:
      return message.localFilePath === null && message.media === null ? textPath(message) : 'image';
    case MessageType.video:
      return message.localFilePath === null && message.media === null ? textPath(message) : 'video';
    case MessageType.audio:
      return 'audio';
    case MessageType.lottie:
      return 'lottie';
    case MessageType.svga:
      return 'svga';
    case MessageType.file:
      return 'file';
    default:
      return textPath(message);
  }
}

const THUMBNAIL_EXCLUDED = ['.mp4', '.mov', '.avi', '.m3u8'];

/** The thumbnail a video bubble may show, or null for the camera placeholder. */
export function videoThumbnailOf(message: MessageModel): string | null {
  if (message.localFilePath !== null) return null;
  const url = message.media?.thumbnailUrl ?? null;
  if (url === null || THUMBNAIL_EXCLUDED.some((ext) => url.includes(ext))) return null;
  return url;
}

export interface GuardianBorder {
  border: string;
  fill: string;
}

/** The guardian tiers' own colours: a frame and the dark fill under the text. */
const KING_BORDER: GuardianBorder = { border: '#FFD700', fill: '#2A2419' };
const GOLD_BORDER: GuardianBorder = { border: '#FFAA00', fill: '#2A2219' };
const SILVER_BORDER: GuardianBorder = { border: '#C0C0C0', fill: '#252525' };

/** Others' text bubbles of a sender with any guardian type; whether it expired does not matter. */
export function guardianBorderOf(message: MessageModel, isMe: boolean): GuardianBorder | null {
  const type = message.sender?.guardianType ?? null;
  if (isMe || type === null) return null;
  if (type === 'king') return KING_BORDER;
  if (type === 'gold') return GOLD_BORDER;
  return SILVER_BORDER;
}

/** The static waveform's bar heights, 25 bars over a 32-high box. */
export function staticWaveformHeights(): Array<{ key: string; height: number }> {
  const p = [0.3, 0.5, 0.7, 0.9, 0.6, 0.4, 0.8, 0.5];
  return Array.from({ length: 25 }, (_, i) => ({ key: `bar${i}`, height: 32 * p[i % 8] }));
}
