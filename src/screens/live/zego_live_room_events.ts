import type { TokenUser } from '../../models/auth_models';
import { GiftModel } from '../../models/gift_model';
import type { LiveStreamModel } from '../../models/live_stream_model';
import type { GiftReceiptEvent } from '../../models/socket_events';
import type { UserModel } from '../../models/user_model';
import type { PageContext } from '../../navigation/page_context';
import type { SocketListener } from '../../platform/socket_client';
import type { ZegoUIKitUser } from '../../platform/zego_live_kit';
import { ToasterService } from '../../services/app/toaster_service';
import { LiveSocketEvents } from '../../services/chat/socket_event_names';
import { SocketService } from '../../services/chat/socket_service';
import { PremiumVisuals } from '../../services/gifts/premium_visuals';
import { ProfileService } from '../../services/profile/profile_service';
import { debugPrint } from '../../utils/debug_print';
import { devLog } from '../../utils/dev_log';
import { isJsonMap, type JsonMap, optTextValue } from '../../utils/json_read';
import { platformMessageDedupeKey } from '../../utils/live_platform_message_utils';
import { giftTypeFromEvent } from '../../widgets/gifts/gift_animation_overlay';
import { type Animation, AnimationController } from '../../widgets/live/animation_controller';
import {
  createPlatformMessageSlideAnimation,
  PLATFORM_MESSAGE_SLIDE_MS,
} from '../../widgets/live/platform_message_banner';

export const LIVE_ENDED_BY_ADMIN_PREFIX = 'Admin ended your live: ';
export const HOST_TIMEOUT_TEXT = 'Live ended — host did not return';
export const LIVE_ENDED_TEXT = 'Live has ended';
export const HOST_UNAVAILABLE_TEXT =
  'Host is temporarily unavailable. Live may end soon if they don’t return.';
export const HOST_BACK_TEXT = 'Host is back';

/** Receipts that may wait behind the one on screen; older waiting ones give way (the gift is on the server). */
export const GIFT_QUEUE_LIMIT = 100;

/** What the room's overlays draw from; part of the room's view. */
export interface ZegoLiveEventsView {
  readonly currentPlatformMessage: JsonMap | null;
  readonly currentGift: GiftReceiptEvent | null;
  readonly isShowingGift: boolean;
  readonly showEntrance: boolean;
  readonly entranceName: string | null;
  readonly entranceKind: string | null;
  readonly entranceVideoUrl: string | null;
}

export const INITIAL_EVENTS_VIEW: ZegoLiveEventsView = {
  currentPlatformMessage: null,
  currentGift: null,
  isShowingGift: false,
  showEntrance: false,
  entranceName: null,
  entranceKind: null,
  entranceVideoUrl: null,
};

/** What the room's real-time part needs of the room. */
export interface ZegoLiveEventsRoom {
  readonly mounted: boolean;
  readonly props: { readonly isHost: boolean; readonly currentUser: TokenUser };
  readonly host: { readonly page: PageContext };
  readonly activeLiveStreamId: string;
  readonly hostUserId: string;
  readonly liveStreamingModel: LiveStreamModel;
  publishEvents(patch: Partial<ZegoLiveEventsView>): void;
  replaceLiveStreamingModel(model: LiveStreamModel): void;
  readonly exits: {
    readonly exiting: boolean;
    readonly adminForceEnding: boolean;
    completeLiveExit(leaveAction: () => Promise<void>): Promise<void>;
    /** The kit leaves with the room's context while the room is shown; failures are swallowed. */
    kitLeave(): Promise<void>;
  };
}

/** A payload value as text; absent and null give none. */
function textAt(payload: JsonMap, key: string): string | null {
  return optTextValue(payload[key]);
}

function nonEmpty(value: string | null | undefined): string | null {
  return value === null || value === undefined || value === '' ? null : value;
}

/** The `GiftModel` an overlay plays for a receipt. */
export function giftModelOfReceipt(receipt: GiftReceiptEvent): GiftModel {
  return new GiftModel({
    id: receipt.giftId,
    name: receipt.giftName,
    iconUrl: receipt.giftIcon ?? '',
    svgaUrl: receipt.giftAnimation ?? '',
    weight: receipt.coins,
    type: giftTypeFromEvent(receipt.giftAnimation, receipt.giftType, receipt.giftId),
  });
}

/** The overlay's key: a new receipt restarts the view. */
export function giftOverlayKey(receipt: GiftReceiptEvent): string {
  return `${receipt.giftId}_${receipt.timestamp.millisecondsSinceEpoch}`;
}

/**
 * The live room's real-time part: the socket events of a running live (its end, the host away and
 * back, viewer counts, platform messages, member entrances), gift receipts played one at a time and
 * the entrances the kit announces. Handlers go through the socket service's registry, so they reach a
 * connection made after the room opened and every reconnection; disposal removes exactly these.
 */
export class ZegoLiveRoomEvents {
  #liveEndedHandler: SocketListener | null = null;
  #platformMessageHandler: SocketListener | null = null;
  #hostUnavailableHandler: SocketListener | null = null;
  #hostReconnectedHandler: SocketListener | null = null;
  #memberEntranceHandler: SocketListener | null = null;
  #viewerCountHandler: SocketListener | null = null;
  #hostUnavailable = false;
  #lastPlatformMessageKey: string | null = null;
  #stopGifts: (() => void) | null = null;
  #giftQueue: GiftReceiptEvent[] = [];
  #isShowingGift = false;
  #platformMessageController: AnimationController | null = null;
  #platformMessageAnimation: Animation<number> | null = null;
  #stopPlatformCompletion: (() => void) | null = null;
  /** The newest entrance announcement; one whose profile read was overtaken is dropped. */
  #entranceTicket = 0;
  readonly #registered: Array<[string, SocketListener]> = [];

  constructor(private readonly room: ZegoLiveEventsRoom) {}

  // ---------------------------------------------------------------- registration

  #on(event: string, handler: SocketListener): void {
    SocketService.instance.handlerRegistry.on(event, handler);
    this.#registered.push([event, handler]);
  }

  /** live:ended, then the platform message and the host's absence and return. */
  listenForLiveEnded(): void {
    if (this.#liveEndedHandler !== null) return;
    this.#liveEndedHandler = (payload) => this.#onLiveEnded(payload);
    this.#platformMessageHandler = (payload) => {
      if (!this.room.mounted || !isJsonMap(payload)) return;
      this.#showPlatformMessageBanner({ ...payload });
    };
    this.#hostUnavailableHandler = (payload) => this.#onHostUnavailable(payload);
    this.#hostReconnectedHandler = (payload) => this.#onHostReconnected(payload);
    this.#on(LiveSocketEvents.ended, this.#liveEndedHandler);
    this.#on(LiveSocketEvents.platformMessage, this.#platformMessageHandler);
    this.#on(LiveSocketEvents.hostUnavailable, this.#hostUnavailableHandler);
    this.#on(LiveSocketEvents.hostReconnected, this.#hostReconnectedHandler);
  }

  /** Both viewer events with one handler. */
  listenForViewerCount(): void {
    if (this.#viewerCountHandler !== null) return;
    this.#viewerCountHandler = (payload) => {
      if (!this.room.mounted || !this.#socketEventTargetsThisLive(payload)) return;
      const count = (payload as JsonMap).viewersCount;
      if (typeof count !== 'number' || !Number.isFinite(count)) return;
      this.room.replaceLiveStreamingModel(
        this.room.liveStreamingModel.copyWith({ viewersCount: Math.trunc(count) }),
      );
    };
    this.#on(LiveSocketEvents.viewerJoined, this.#viewerCountHandler);
    this.#on(LiveSocketEvents.viewerLeft, this.#viewerCountHandler);
  }

  listenForMemberEntrance(): void {
    if (this.#memberEntranceHandler !== null) return;
    this.#memberEntranceHandler = (payload) => this.#onMemberEntrance(payload);
    this.#on(LiveSocketEvents.memberEntrance, this.#memberEntranceHandler);
  }

  /** True only for an object naming this room's live, both ids non-empty. */
  #socketEventTargetsThisLive(payload: unknown): boolean {
    if (!isJsonMap(payload)) return false;
    const id = textAt(payload, 'liveStreamId') ?? '';
    const active = this.room.activeLiveStreamId;
    return id !== '' && active !== '' && id === active;
  }

  // ---------------------------------------------------------------- live end and host presence

  #onLiveEnded(payload: unknown): void {
    const room = this.room;
    const exits = room.exits;
    if (!room.mounted || exits.exiting || exits.adminForceEnding) return;
    if (!this.#socketEventTargetsThisLive(payload)) return;
    const map = payload as JsonMap;
    const reason = textAt(map, 'reason');
    const byAdmin = map.endByAdmin === true;
    const trimmed = (reason ?? '').trim();
    if (byAdmin && room.props.isHost && trimmed !== '') {
      ToasterService.showError(room.host.page, `${LIVE_ENDED_BY_ADMIN_PREFIX}${trimmed}`);
    } else if (reason === 'host_timeout') {
      ToasterService.showInfo(room.host.page, HOST_TIMEOUT_TEXT);
    } else {
      ToasterService.showInfo(room.host.page, LIVE_ENDED_TEXT);
    }
    void exits.completeLiveExit(() => exits.kitLeave());
  }

  #onHostUnavailable(payload: unknown): void {
    const room = this.room;
    if (!room.mounted || room.props.isHost || !this.#socketEventTargetsThisLive(payload)) return;
    const message = textAt(payload as JsonMap, 'message');
    ToasterService.showInfo(room.host.page, message ?? HOST_UNAVAILABLE_TEXT);
    this.#hostUnavailable = true;
  }

  #onHostReconnected(payload: unknown): void {
    const room = this.room;
    if (!room.mounted || !this.#socketEventTargetsThisLive(payload) || !this.#hostUnavailable) return;
    this.#hostUnavailable = false;
    if (!room.props.isHost) ToasterService.showSuccess(room.host.page, HOST_BACK_TEXT);
  }

  // ---------------------------------------------------------------- platform messages

  #showPlatformMessageBanner(payload: JsonMap): void {
    const key = platformMessageDedupeKey(payload);
    if (key === this.#lastPlatformMessageKey) return;
    this.#lastPlatformMessageKey = key;
    const controller = this.#platformController();
    this.room.publishEvents({ currentPlatformMessage: payload });
    controller.forward(0);
  }

  #platformController(): AnimationController {
    if (this.#platformMessageController === null) {
      const controller = new AnimationController(PLATFORM_MESSAGE_SLIDE_MS);
      this.#platformMessageController = controller;
      this.#platformMessageAnimation = createPlatformMessageSlideAnimation(controller);
      // A newer message restarts the run, so only the last one's end clears the lane.
      this.#stopPlatformCompletion = controller.onCompleted(() => {
        if (!this.room.mounted) return;
        controller.reset();
        this.room.publishEvents({ currentPlatformMessage: null });
      });
    }
    return this.#platformMessageController;
  }

  /** The slide of the lane, made with the first message. */
  get platformMessageAnimation(): Animation<number> | null {
    return this.#platformMessageAnimation;
  }

  // ---------------------------------------------------------------- entrances

  #onMemberEntrance(payload: unknown): void {
    if (!this.room.mounted || !isJsonMap(payload)) return;
    const name = nonEmpty(textAt(payload, 'displayName')) ?? nonEmpty(textAt(payload, 'userName')) ?? 'Guest';
    const source = textAt(payload, 'source');
    if (source === 'store') {
      const url = textAt(payload, 'entranceVideoUrl') ?? '';
      if (url === '') return;
      this.#showStoreEntrance(++this.#entranceTicket, name, url);
    } else if (source === 'vip') {
      void this.#showVipEntranceFromSocket(payload, name);
    }
  }

  async #showVipEntranceFromSocket(payload: JsonMap, name: string): Promise<void> {
    const ticket = ++this.#entranceTicket;
    let kind = 'vip_normal';
    const userId = textAt(payload, 'userId') ?? '';
    if (userId !== '') {
      try {
        const profile = await ProfileService.getUserProfile(userId);
        if (profile !== null) kind = this.#entranceKindOf(profile) ?? kind;
      } catch {
        // The plain VIP entrance stays.
      }
    }
    this.#showVipEntrance(ticket, name, kind);
  }

  /** A user entered the kit room: the entrance their profile gives, never for oneself or the host. */
  async maybeShowVipEntrance(user: ZegoUIKitUser): Promise<void> {
    const room = this.room;
    const id = user.id;
    const hostId = room.hostUserId;
    if (id === '' || id === room.props.currentUser.id || (hostId !== '' && id === hostId)) return;
    const ticket = ++this.#entranceTicket;
    try {
      const profile = await ProfileService.getUserProfile(id);
      if (!room.mounted || profile === null) return;
      const name = nonEmpty(profile.displayName.trim()) ?? nonEmpty(user.name) ?? 'Guest';
      const cosmetics = profile.equippedCosmetics;
      const video = cosmetics.entranceVideo;
      if (
        cosmetics.activeEntranceSource === 'store' &&
        video !== null &&
        video.itemId !== '' &&
        video.assetUrl !== ''
      ) {
        this.#showStoreEntrance(ticket, name, video.assetUrl);
        return;
      }
      if (cosmetics.activeEntranceSource === 'none') return;
      const kind = this.#entranceKindOf(profile);
      if (kind !== null) this.#showVipEntrance(ticket, name, kind);
    } catch {
      // No entrance then.
    }
  }

  #entranceKindOf(profile: UserModel): string | null {
    const hostId = this.room.hostUserId;
    return PremiumVisuals.entranceKind(profile, hostId === '' ? null : hostId);
  }

  #showStoreEntrance(ticket: number, name: string, url: string): void {
    if (!this.room.mounted || ticket !== this.#entranceTicket) return;
    this.room.publishEvents({
      showEntrance: true,
      entranceName: name,
      entranceVideoUrl: url,
      entranceKind: null,
    });
  }

  #showVipEntrance(ticket: number, name: string, kind: string): void {
    if (!this.room.mounted || ticket !== this.#entranceTicket) return;
    this.room.publishEvents({
      showEntrance: true,
      entranceName: name,
      entranceKind: kind,
      entranceVideoUrl: null,
    });
  }

  /** The entrance overlay ended. */
  clearEntrance(): void {
    if (!this.room.mounted) return;
    this.room.publishEvents({
      showEntrance: false,
      entranceName: null,
      entranceKind: null,
      entranceVideoUrl: null,
    });
  }

  // ---------------------------------------------------------------- gifts

  setupGiftListener(): void {
    if (this.#stopGifts !== null) return;
    const subscription = SocketService.instance.onGiftReceived.listen((receipt) => {
      debugPrint(`🎁 SocketService: Gift received in room: ${receipt.giftId}`);
      const active = this.room.activeLiveStreamId;
      if (receipt.context !== 'live' || receipt.contextId === null || receipt.contextId !== active) return;
      this.#handleIncomingGift(receipt);
    });
    this.#stopGifts = () => subscription.cancel();
  }

  #handleIncomingGift(receipt: GiftReceiptEvent): void {
    if (!this.room.mounted) return;
    this.#giftQueue.push(receipt);
    if (this.#giftQueue.length > GIFT_QUEUE_LIMIT) {
      this.#giftQueue.splice(0, this.#giftQueue.length - GIFT_QUEUE_LIMIT);
    }
    if (!this.#isShowingGift) this.showNextGift();
  }

  /** The next waiting receipt, or none: called when a gift's overlay ends. */
  showNextGift(): void {
    if (!this.room.mounted) return;
    const next = this.#giftQueue.shift() ?? null;
    this.#isShowingGift = next !== null;
    this.room.publishEvents({ currentGift: next, isShowingGift: next !== null });
  }

  // ---------------------------------------------------------------- kit PK callbacks

  /** The kit's PK callbacks: logged, nine of them running the kit's default action. */
  pkEvents(): ZegoLivePkEvents {
    const withDefault =
      (name: string) =>
      (event: unknown, defaultAction: () => void): void => {
        devLog({ message: `custom event, ${name}, event:${describe(event)}`, name: 'ZegoLive' });
        defaultAction();
      };
    const logged =
      (name: string) =>
      (user: unknown): void => {
        devLog({ message: `custom event, ${name}:${describe(user)}`, name: 'ZegoLive' });
      };
    return {
      onIncomingPKBattleRequestReceived: withDefault('onIncomingPKBattleRequestReceived'),
      onIncomingPKBattleRequestCancelled: withDefault('onIncomingPKBattleRequestCancelled'),
      onIncomingPKBattleRequestTimeout: withDefault('onIncomingPKBattleRequestTimeout'),
      onOutgoingPKBattleRequestAccepted: withDefault('onOutgoingPKBattleRequestAccepted'),
      onOutgoingPKBattleRequestRejected: withDefault('onOutgoingPKBattleRequestRejected'),
      onOutgoingPKBattleRequestTimeout: withDefault('onOutgoingPKBattleRequestTimeout'),
      onPKBattleEnded: withDefault('onPKBattleEnded'),
      onUserOffline: withDefault('onUserOffline'),
      onUserQuited: withDefault('onUserQuited'),
      onUserDisconnected: logged('onUserDisconnected'),
      onUserReconnecting: logged('onUserReconnecting'),
      onUserReconnected: logged('onUserReconnected'),
    };
  }

  // ---------------------------------------------------------------- disposal

  /** Removes exactly the handlers this room registered, ends the gift subscription and the slide. */
  dispose(): void {
    const registry = SocketService.instance.handlerRegistry;
    for (const [event, handler] of this.#registered) registry.off(event, handler);
    this.#registered.length = 0;
    this.#liveEndedHandler = null;
    this.#platformMessageHandler = null;
    this.#hostUnavailableHandler = null;
    this.#hostReconnectedHandler = null;
    this.#memberEntranceHandler = null;
    this.#viewerCountHandler = null;
    this.#stopGifts?.();
    this.#stopGifts = null;
    this.#giftQueue = [];
    this.#stopPlatformCompletion?.();
    this.#stopPlatformCompletion = null;
    this.#platformMessageController?.dispose();
  }
}

function describe(value: unknown): string {
  if (typeof value === 'object' && value !== null && 'id' in value)
    return String((value as { id: unknown }).id);
  return String(value);
}

/** The kit's PK callbacks as the room answers them. */
export type ZegoLivePkEvents = NonNullable<
  import('../../platform/zego_live_kit').ZegoUIKitPrebuiltLiveStreamingEvents['pkBattle']
>;
