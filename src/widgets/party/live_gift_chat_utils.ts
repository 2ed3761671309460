import { LiveMessageModel } from '../../models/live_message_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import { UserModel } from '../../models/user_model';
import { formatGiftCoins } from '../gifts/unified_gift_bottom_sheet_state';

/** The key of one receipt: the same gift from the same sender at the same moment is one gift. */
export function liveGiftReceiptKey(receipt: GiftReceiptEvent): string {
  return `${receipt.giftId}_${receipt.senderId}_${Math.trunc(receipt.timestamp.millisecondsSinceEpoch)}`;
}

/** The text of a gift's chat line: what was sent and to whom. */
export function liveGiftChatLine(receipt: GiftReceiptEvent): string {
  const receiver = receipt.receiverName.trim() !== '' ? receipt.receiverName : 'host';
  return `sent ${formatGiftCoins(receipt.coins * receipt.quantity)} coins to ${receiver}`;
}

/** What a gift line reads after its sender's name. */
export function liveGiftDisplayText(line: LiveMessageModel): string {
  const text = line.message.trim();
  return text !== '' ? text : 'sent a gift';
}

/** The chat record of a gift receipt in the room of `liveId`. */
export function liveGiftChatMessage(receipt: GiftReceiptEvent, liveId: string): LiveMessageModel {
  const name = receipt.senderName.trim() !== '' ? receipt.senderName.trim() : 'Guest';
  const author = new UserModel({
    id: receipt.senderId,
    username: name,
    displayName: name,
    photoURL: receipt.senderAvatar,
    isMVP: receipt.senderIsMvp,
    role: 'user',
    isActive: true,
    isBlocked: false,
  });
  return new LiveMessageModel({
    id: `gift_${liveGiftReceiptKey(receipt)}`,
    authorId: receipt.senderId,
    author,
    authorName: name,
    liveStreamId: liveId,
    message: liveGiftChatLine(receipt),
    messageType: 'GIFT',
    giftId: receipt.giftId,
    coHostAvailable: false,
    createdAt: receipt.timestamp,
    updatedAt: receipt.timestamp,
    isMysteriousMan: false,
  });
}
