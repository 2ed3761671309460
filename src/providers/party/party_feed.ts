import type { LiveMessageModel } from '../../models/live_message_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { ProfileService } from '../../services/profile/profile_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { appContainer } from '../../state';
import type { JsonMap } from '../../utils/json_read';
import {
  liveMessageFromPlatformPayload,
  platformMessageDedupeKey,
} from '../../utils/live_platform_message_utils';
import { activeLiveStreamsProvider } from '../live/live_providers';
import { PartyChatLog } from './party_chat_log';
import { partyInteractionTexts } from './party_interaction_texts';
import type { PartyRoomScope } from './party_room_scope';
import {
  PARTY_REACTION_MS,
  PARTY_REACTIONS_MAX,
  type PartyReaction,
  partyInt,
  partyText,
} from './party_socket_events';

const CHAT_JUMP_MS = 100;
const GIFT_KEYS_KEPT = 100;

/** An entrance to show: a store entrance has a video URL, a VIP entrance a kind. */
export interface PartyEntrance {
  readonly name: string;
  readonly videoUrl: string | null;
  readonly kind: string | null;
}

export interface PartyFeedSnapshot {
  readonly messages: readonly LiveMessageModel[];
  readonly showEmojiPicker: boolean;
  readonly reactions: readonly PartyReaction[];
  readonly currentGift: GiftReceiptEvent | null;
  /** The playing gift overlay's key: a new key starts a fresh animation. */
  readonly currentGiftKey: string | null;
  readonly isShowingGift: boolean;
  readonly queuedGifts: number;
  readonly entrance: PartyEntrance | null;
  readonly currentPlatformMessage: JsonMap | null;
  readonly platformSpeakersRemaining: number;
  readonly showPlatformSpeakerInput: boolean;
  readonly viewersCount: number;
  readonly streamingDiamonds: number;
  readonly giftsTotal: number;
  readonly hostUnavailable: boolean;
}

export interface PartyFeedHooks {
  /** The chat list scrolls to its last line (it may be gone already). */
  scrollToEnd(): void;
  /** A platform message arrived: its banner slides in. */
  slidePlatformMessage(): void;
  /** The platform speaker input closed after a send: its text is cleared. */
  platformMessageSent(): void;
  /** The platform speaker input passes its own check. */
  validatePlatformMessage(): boolean;
  /** One receipt's key: the same gift from the same sender at the same moment is one gift. */
  giftKey(receipt: GiftReceiptEvent): string;
  /** A gift's chat line. */
  giftLine(receipt: GiftReceiptEvent, liveId: string): LiveMessageModel;
}

/**
 * What flows through a party besides its seats: the chat log, the floating reactions, the gift queue
 * and the room's tallies, the entrances, the platform messages with the host's remaining speakers,
 * and the host's presence.
 */
export class PartyFeed {
  readonly #log = new PartyChatLog();
  #showEmojiPicker = false;
  #reactions: PartyReaction[] = [];
  readonly #giftKeys = new Set<string>();
  readonly #giftQueue: GiftReceiptEvent[] = [];
  #currentGift: GiftReceiptEvent | null = null;
  #showingGift = false;
  #entrance: PartyEntrance | null = null;
  #platformMessage: JsonMap | null = null;
  #lastPlatformKey: string | null = null;
  #speakers = 0;
  #showSpeakerInput = false;
  #viewers: number;
  #diamonds: number;
  #gifts: number;
  #hostUnavailable = false;

  constructor(
    private readonly scope: PartyRoomScope,
    private readonly hooks: PartyFeedHooks,
  ) {
    this.#viewers = scope.liveStream.viewersCount;
    this.#diamonds = scope.liveStream.streamingDiamonds;
    this.#gifts = scope.liveStream.giftsTotal;
  }

  get snapshot(): PartyFeedSnapshot {
    const gift = this.#currentGift;
    return {
      messages: [...this.#log.lines],
      showEmojiPicker: this.#showEmojiPicker,
      reactions: this.#reactions,
      currentGift: gift,
      currentGiftKey:
        gift === null ? null : `${gift.giftId}_${Math.trunc(gift.timestamp.millisecondsSinceEpoch)}`,
      isShowingGift: this.#showingGift,
      queuedGifts: this.#giftQueue.length,
      entrance: this.#entrance,
      currentPlatformMessage: this.#platformMessage,
      platformSpeakersRemaining: this.#speakers,
      showPlatformSpeakerInput: this.#showSpeakerInput,
      viewersCount: this.#viewers,
      streamingDiamonds: this.#diamonds,
      giftsTotal: this.#gifts,
      hostUnavailable: this.#hostUnavailable,
    };
  }

  get #video(): boolean {
    return this.scope.kind.isVideo;
  }

  #changed(): void {
    this.scope.changed();
  }

  // ---------------------------------------------------------------- chat

  async loadHistory(): Promise<void> {
    const liveId = this.scope.liveId();
    if (liveId === '' || this.scope.disposed()) return;
    let lines: LiveMessageModel[];
    try {
      lines = await LiveStreamingService.getMessages(liveId);
    } catch {
      return;
    }
    if (!this.scope.shown()) return;
    // Lines that arrived while the history loaded stay, after the server's.
    this.#log.replace(lines);
    this.#changed();
    this.scope.later(() => {
      try {
        this.hooks.scrollToEnd();
      } catch {
        // The list may be gone already.
      }
    }, CHAT_JUMP_MS);
  }

  /** Adds a line once: a line whose non-empty id is shown already (one's own echo) is skipped. */
  append(line: LiveMessageModel): void {
    if (this.scope.disposed() || !this.scope.shown() || !this.#log.append(line)) return;
    this.#changed();
    const scroll = () => {
      try {
        this.hooks.scrollToEnd();
      } catch (error) {
        if (this.#video) this.scope.log(partyInteractionTexts(true).appendFailed, error);
      }
    };
    if (!this.#video) scroll();
    else this.scope.later(scroll, CHAT_JUMP_MS);
  }

  /** Sends a chat line; false when it did not go out (the caller keeps the text). */
  async send(liveId: string, text: string): Promise<boolean> {
    try {
      const line = await LiveStreamingService.sendMessage(liveId, text);
      if (this.scope.shown()) this.append(line);
      return true;
    } catch {
      if (this.scope.shown()) this.scope.notice.error('Failed to send message');
      return false;
    }
  }

  async sendEmoji(liveId: string, emoji: string): Promise<void> {
    if (emoji === '' || liveId === '') return;
    try {
      const line = await LiveStreamingService.sendMessage(liveId, emoji);
      if (!this.scope.shown()) return;
      this.#showEmojiPicker = false;
      this.append(line);
      this.#changed();
    } catch {
      if (this.scope.shown()) this.scope.notice.error('Failed to send emoji');
    }
  }

  toggleEmojiPicker(): void {
    this.#showEmojiPicker = !this.#showEmojiPicker;
    this.#changed();
  }

  /** Floats the emoji for 3 s; at most eight float at once. */
  addReaction(reaction: PartyReaction): void {
    if (!this.scope.shown()) return;
    const next = [...this.#reactions, reaction];
    this.#reactions =
      next.length > PARTY_REACTIONS_MAX ? next.slice(next.length - PARTY_REACTIONS_MAX) : next;
    this.#changed();
    this.scope.later(() => {
      if (this.#reactions.length === 0) return;
      this.#reactions = this.#reactions.slice(1);
      this.#changed();
    }, PARTY_REACTION_MS);
  }

  // ---------------------------------------------------------------- gifts and tallies

  /** Every gift of this live, once: its animation in turn, a chat line and the room's tallies. */
  receiveGift(receipt: GiftReceiptEvent): void {
    if (!this.scope.shown()) return;
    const key = this.hooks.giftKey(receipt);
    if (this.#giftKeys.has(key)) return;
    this.#giftKeys.add(key);
    if (this.#giftKeys.size > GIFT_KEYS_KEPT) {
      const oldest = this.#giftKeys.values().next().value;
      if (oldest !== undefined) this.#giftKeys.delete(oldest);
    }
    const value = receipt.coins * receipt.quantity;
    const hostId = this.scope.liveStream.authorId;
    this.#giftQueue.push(receipt);
    if (!this.#showingGift) this.#takeNextGift();
    this.#gifts += receipt.quantity;
    if (receipt.receiverId === hostId) this.#diamonds += value;
    this.#changed();
    const liveId = this.scope.liveId();
    if (liveId !== '') {
      this.append(this.hooks.giftLine(receipt, liveId));
      const session = this.scope.session();
      session.addGiftForReceiver(value, hostId, receipt.receiverId);
      session.applyLiveStats({ streamingDiamonds: this.#diamonds, giftsTotal: this.#gifts });
    }
    this.#activeLives().updateLiveStats(liveId, {
      streamingDiamonds: this.#diamonds,
      giftsTotal: this.#gifts,
    });
  }

  #takeNextGift(): void {
    const next = this.#giftQueue.shift();
    this.#showingGift = next !== undefined;
    this.#currentGift = next ?? null;
  }

  /** Starts the next queued animation; also the overlay's finish callback. */
  showNextGift(): void {
    if (this.scope.disposed()) return;
    this.#takeNextGift();
    this.#changed();
  }

  /** The server's tallies of a registered or resumed live. */
  seedTallies(viewers: number, diamonds: number, gifts: number): void {
    this.#viewers = viewers;
    this.#diamonds = diamonds;
    this.#gifts = gifts;
  }

  applyViewerCount(count: number): void {
    if (!this.scope.shown()) return;
    this.#viewers = count;
    this.#changed();
    const liveId = this.scope.liveId();
    if (liveId === '') return;
    this.scope.session().applyLiveStats({ viewersCount: count });
    this.#activeLives().updateViewerCount(liveId, count);
  }

  applyLiveStats(giftsTotal: number | null, diamonds: number | null, viewers: number | null): void {
    if (!this.scope.shown()) return;
    if (giftsTotal !== null) this.#gifts = giftsTotal;
    if (diamonds !== null) this.#diamonds = diamonds;
    if (viewers !== null) this.#viewers = viewers;
    this.#changed();
    const liveId = this.scope.liveId();
    if (liveId === '') return;
    const stats = { streamingDiamonds: diamonds, giftsTotal, viewersCount: viewers };
    this.scope.session().applyLiveStats(stats);
    this.#activeLives().updateLiveStats(liveId, stats);
  }

  /** A guest's heartbeat answer carries the viewer count. */
  applyViewerBeat(beat: Record<string, unknown>): void {
    if (beat.success === true && typeof beat.viewersCount === 'number')
      this.applyViewerCount(Math.trunc(beat.viewersCount));
  }

  #activeLives() {
    return appContainer.read(activeLiveStreamsProvider.notifier);
  }

  // ---------------------------------------------------------------- host presence

  hostUnavailable(message: string): void {
    if (this.scope.isHost || !this.scope.shown()) return;
    this.scope.notice.info(
      message !== '' ? message : 'Host is temporarily unavailable. Live may end soon if they don’t return.',
    );
    this.#hostUnavailable = true;
    this.#changed();
  }

  hostReconnected(): void {
    if (this.scope.isHost || !this.scope.shown() || !this.#hostUnavailable) return;
    this.#hostUnavailable = false;
    this.#changed();
    this.scope.notice.success('Host is back');
  }

  // ---------------------------------------------------------------- entrances

  memberEntrance(payload: JsonMap): void {
    if (!this.scope.shown()) return;
    const source = partyText(payload.source);
    const name = partyText(payload.displayName) || partyText(payload.userName) || 'Guest';
    if (source === 'store') {
      const url = partyText(payload.entranceVideoUrl);
      if (url === '') return;
      this.#showEntrance({ name, videoUrl: url, kind: null });
    } else if (source === 'vip') {
      void this.#vipEntrance(payload, name);
    }
  }

  async #vipEntrance(payload: JsonMap, name: string): Promise<void> {
    const userId = partyText(payload.userId);
    if (userId === '') return;
    let kind: string | null = null;
    try {
      const profile = await ProfileService.getUserProfile(userId);
      if (profile === null) return;
      kind = PremiumVisuals.entranceKind(profile, this.scope.liveStream.authorId);
    } catch (error) {
      this.scope.log(partyInteractionTexts(this.#video).profileFailed, error);
      return;
    }
    if (kind !== null && this.scope.shown()) this.#showEntrance({ name, videoUrl: null, kind });
  }

  /** A new entrance replaces the one showing: entrances are never queued. */
  #showEntrance(entrance: PartyEntrance): void {
    this.#entrance = entrance;
    this.#changed();
  }

  /** The entrance overlay finished. */
  entranceFinished(): void {
    if (!this.scope.shown()) return;
    this.#entrance = null;
    this.#changed();
  }

  // ---------------------------------------------------------------- platform messages

  /** A platform message: one banner slide of 12 s and one chat line, a repeat of the last one ignored. */
  platformMessage(payload: JsonMap): void {
    if (!this.scope.shown()) return;
    const key = platformMessageDedupeKey(payload);
    if (key === this.#lastPlatformKey) return;
    this.#lastPlatformKey = key;
    this.#platformMessage = payload;
    this.append(liveMessageFromPlatformPayload(payload, this.scope.liveStream.author, this.scope.liveId()));
    this.#changed();
    this.hooks.slidePlatformMessage();
  }

  /** The banner's slide ended. */
  platformSlideEnded(): void {
    if (!this.scope.shown()) return;
    this.#platformMessage = null;
    this.#changed();
  }

  setPlatformSpeakers(count: number): void {
    this.#speakers = count;
    this.#changed();
  }

  /** The host's remaining platform speakers (host only; the video room needs a signed-in user). */
  async checkPlatformSpeakers(): Promise<void> {
    if (!this.scope.isHost) return;
    if (this.#video && TokenAuthService.currentUser === null) return;
    const liveId = this.scope.liveId();
    try {
      const count = await LiveStreamingService.getPlatformSpeakerQuota(liveId === '' ? null : liveId);
      if (!this.scope.shown()) return;
      this.setPlatformSpeakers(count);
    } catch {
      // The count stays as it was.
    }
  }

  /** The speaker button with speakers left: the input opens or closes. False when none are left. */
  togglePlatformSpeakerInput(): boolean {
    if (this.#speakers <= 0) return false;
    this.#showSpeakerInput = !this.#showSpeakerInput;
    this.#changed();
    return true;
  }

  /** Sends a platform message; false when no speaker is left (the caller offers more). */
  async sendPlatformMessage(text: string): Promise<boolean> {
    if (this.#speakers < 1) return false;
    const liveId = this.scope.liveId();
    if (!this.hooks.validatePlatformMessage() || liveId === '') return true;
    try {
      const data = await LiveStreamingService.sendPlatformSpeakerMessage(liveId, text);
      const remaining = partyInt(data.remaining) ?? this.#speakers;
      if (!this.scope.shown()) return true;
      this.#speakers = remaining;
      this.#showSpeakerInput = false;
      this.hooks.platformMessageSent();
      this.#changed();
    } catch {
      if (this.scope.shown()) this.scope.notice.error('Failed to send platform message');
    }
    return true;
  }
}
