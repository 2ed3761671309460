/*
 * Checks how a gift receipt becomes a chat record and the texts drawn from it. The shared
 * `receipt` builder supplies a complete receipt, and each case overrides just the fields it is
 * about.
 */
import { describe, expect, it } from 'vitest';
import { LiveMessageModel } from '../../models/live_message_model';
import { GiftReceiptEvent } from '../../models/socket_events';
import { DateTime } from '../../utils/date_time';
import { liveAvatarLetter, liveCommentName } from './live_comment_row_style';
import { liveGiftChatLine, liveGiftChatMessage, liveGiftDisplayText } from './live_gift_chat_utils';

/**
 * The 123 milliseconds show that the record's id keeps the full precision of the moment.
 */
const at = DateTime.fromMillisecondsSinceEpoch(1_700_000_000_123);
const receipt = (extra: Partial<ConstructorParameters<typeof GiftReceiptEvent>[0]> = {}) =>
  new GiftReceiptEvent({
    giftId: 'rose',
    giftName: 'Rose',
    coins: 500,
    quantity: 3,
    senderId: 'u_fan',
    senderName: 'Fan',
    senderIsMvp: true,
    receiverId: 'u_host',
    receiverName: 'Host',
    context: 'live',
    timestamp: at,
    ...extra,
  });

describe('gift chat lines', () => {
  // The amount is coins times quantity: 500 × 3 = 1500 reads "1.5K", while 333 × 3 = 999 stays
  // unshortened. A blank receiver becomes "host", but any other name is kept with its spaces,
  // hence the double space before "Ada".
  it.each([
    { coins: 500, quantity: 3, receiverName: '  ', line: 'sent 1.5K coins to host' },
    { coins: 1000, quantity: 2, receiverName: 'Ada', line: 'sent 2K coins to Ada' },
    { coins: 333, quantity: 3, receiverName: ' Ada ', line: 'sent 999 coins to  Ada ' },
  ])('$coins × $quantity to "$receiverName"', ({ coins, quantity, receiverName, line }) => {
    expect(liveGiftChatLine(receipt({ coins, quantity, receiverName }))).toBe(line);
  });

  it('builds the record of a receipt, a blank sender becoming Guest', () => {
    const line = liveGiftChatMessage(receipt({ senderName: '  ', senderAvatar: null }), 'live_1');
    expect([line.id, line.messageType, line.authorName, line.liveStreamId, line.giftId]).toEqual([
      'gift_rose_u_fan_1700000000123',
      'GIFT',
      'Guest',
      'live_1',
      'rose',
    ]);
    expect([line.author?.id, line.author?.isMVP, line.author?.photoURL, line.createdAt]).toEqual([
      'u_fan',
      true,
      null,
      at,
    ]);
    // "Guest" fills the author's display name too, so the row's name and avatar letter follow from
    // it.
    expect(liveAvatarLetter(liveCommentName(line))).toBe('G');
  });

  it.each([
    ['  sent a rose ', 'sent a rose'],
    ['   ', 'sent a gift'],
  ])('display text of %j', (message, shown) => {
    expect(liveGiftDisplayText(new LiveMessageModel({ message, createdAt: at, updatedAt: at }))).toBe(shown);
  });
});
