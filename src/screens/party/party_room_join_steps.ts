/*
 * Orders the server calls that turn a joined channel into a working party room. Control enters at
 * liveStep, which splits into a host path and a viewer path and then loads the room's data. The
 * page can go away during an await, so room.shown is tested again before later steps touch the
 * screen. Audio and video rooms differ in order and in the ids they use, chosen by kind.isVideo.
 * The class itself remembers only whether a run is in progress.
 */
import type { PartyRoomScope } from '../../providers/party/party_room_scope';
import {
  ActiveLiveConflictException,
  LiveRequestFailure,
  LiveStreamingService,
} from '../../services/live/live_streaming_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import {
  ActiveLiveConflictResult,
  handleActiveLiveConflict,
  type LiveRoomContext,
} from '../live/live_active_conflict';
import type { PartyRoomHandle } from './party_room_handle';

/**
 * What a room does on the server once its channel is joined: the host registers (or resumes) the
 * live and takes seat 0, a guest joins as a viewer; then both load the seats and the chat and listen
 * to the counters.
 */
export class PartyRoomJoinSteps {
  /**
   * A call made while this is true returns at once; it is neither queued nor repeated afterwards.
   */
  #running = false;

  constructor(
    private readonly room: PartyRoomHandle,
    private readonly scope: PartyRoomScope,
  ) {}

  /** One at a time, so a doubled join report registers once. */
  async liveStep(): Promise<void> {
    const room = this.room;
    if (this.#running) return;
    // Once the host's live exists, a later join report does nothing. Guests have no such check, so
    // a later report runs their join again.
    if (room.isHost && room.membership.snapshot.liveCreated) return;
    this.#running = true;
    try {
      if (room.isHost) {
        await this.#hostLive();
        // A failed registration or resume does not throw to here; it closes the room, and this
        // check is what stops the remaining steps.
        if (!room.shown) return;
        await this.#readySteps();
        if (!room.shown) return;
        await room.seats.joinHostSeat();
      } else {
        const joined = await this.#joinAsViewer();
        if (!joined || !room.shown) return;
        await this.#readySteps();
      }
    } finally {
      // Being in finally, the flag is also released on the early returns and on a throw; otherwise
      // no later call could run.
      this.#running = false;
    }
  }

  async #readySteps(): Promise<void> {
    const room = this.room;
    if (!room.kind.isVideo) return this.afterLiveReady();
    await room.seats.load(true);
    await room.feed.loadHistory();
    void room.feed.checkPlatformSpeakers();
    room.events.listenCounters();
  }

  /**
   * The second shown check comes after the loads, so a page that closed meanwhile gets no counter
   * listener and no background session.
   */
  async afterLiveReady(): Promise<void> {
    const room = this.room;
    if (!room.shown) return;
    void room.feed.checkPlatformSpeakers();
    await room.seats.load(true);
    await room.feed.loadHistory();
    if (!room.shown) return;
    room.events.listenCounters();
    room.activateBackgroundSession();
  }

  #roomContext(): LiveRoomContext {
    const room = this.room;
    // Getters read the route and navigator at the moment the conflict handler asks, not as they
    // were when this object was built.
    return {
      get mounted() {
        return room.route.isActive;
      },
      get navigator() {
        return room.context.navigator;
      },
      route: room.route,
    };
  }

  /** The host's live: resumed when the room came with an id, registered otherwise. */
  async #hostLive(): Promise<void> {
    const room = this.room;
    const notice = this.scope.notice;
    if (!room.isHost || room.membership.snapshot.liveCreated) return;
    if (room.liveStream.id !== '') {
      try {
        const live = await room.membership.resumeHost(room.liveStream.id, () => room.shown);
        if (!room.shown) return;
        if (!room.kind.isVideo) room.inviteCode = live.partyInviteCode;
        room.publish();
        if (room.kind.isVideo) {
          await room.feed.loadHistory();
          room.events.listenCounters();
        } else {
          await this.afterLiveReady();
        }
      } catch {
        if (room.shown) {
          notice.error('Failed to resume live stream');
          room.close();
        }
      }
      return;
    }
    try {
      await this.#register();
    } catch (error) {
      if (!room.shown) return;
      if (error instanceof ActiveLiveConflictException) {
        // A retry registers once more, and a second failure, even another conflict, ends in the
        // notice and close below, so this cannot loop. A failed result closes without a notice
        // from here.
        const result = await handleActiveLiveConflict(error, this.#roomContext());
        if (result === ActiveLiveConflictResult.retry && room.shown) {
          try {
            await this.#register();
          } catch {
            if (room.shown) {
              notice.error('Failed to register live stream');
              room.close();
            }
          }
        } else if (result === ActiveLiveConflictResult.failed && room.shown) {
          room.close();
        }
        return;
      }
      notice.error('Failed to register live stream');
      room.close();
    }
  }

  async #register(): Promise<void> {
    const room = this.room;
    if (TokenAuthService.currentUser === null) return;
    const live = room.liveStream;
    const video = room.kind.isVideo;
    // A video room registers the uid its media reports and falls back to the record's when that is
    // null. With localUid 7 and authorUid 3, video sends 7 and audio sends 3.
    const localUid = room.media.snapshot.localUid;
    const created = await room.membership.register(
      {
        authorUid: video && localUid !== null ? localUid : live.authorUid,
        liveType: room.kind.liveType,
        streamingChannel: live.streamingChannel,
        numberOfChairs: live.numberOfChairs,
        partyType: live.partyType,
        isPrivate: live.isPrivate,
        entryCoins: live.entryCoins,
        fanClubOnly: live.fanClubOnly,
        partyInviteCode: live.partyInviteCode,
      },
      () => room.shown,
    );
    if (!room.shown) return;
    room.inviteCode = created.partyInviteCode;
    if (video) room.feed.seedTallies(created.viewersCount, created.streamingDiamonds, created.giftsTotal);
    room.publish();
    const code = room.inviteCode;
    if (code === '') return;
    if (video) this.scope.notice.success(room.kind.texts.codeToast(code));
    else this.scope.notice.info(room.kind.texts.codeToast(code));
  }

  /**
   * A guest joins the live on the server and the socket room. True when the room goes on: a refused
   * join (the server answered) leaves the channel and closes the room; other failures keep it.
   */
  async #joinAsViewer(): Promise<boolean> {
    const room = this.room;
    if (TokenAuthService.currentUser === null) return true;
    const video = room.kind.isVideo;
    const liveId = video ? room.liveStream.id : room.liveId;
    if (liveId === '') return true;
    const uid = room.media.snapshot.localUid;
    try {
      await room.membership.joinAsViewer(liveId, uid ?? 0);
    } catch (error) {
      if (video) this.scope.log(room.kind.texts.joinAsViewerFailed, error);
      // Only a 4xx answer is a refusal: 403 makes the guest leave, while a 500 or a network error
      // lets the room go on.
      const refused =
        error instanceof LiveRequestFailure && error.statusCode >= 400 && error.statusCode < 500;
      if (!refused) return true;
      // The server refused this guest: listening on uncounted would bypass its decision.
      await room.media.leaveIfJoined().catch(() => {});
      if (room.shown) {
        const message =
          error.message === 'Failed to join live stream' ? 'Failed to join party' : error.message;
        this.scope.notice.error(message);
        room.close();
      }
      return false;
    }
    // The join has already succeeded, so this has its own try: a failure here skips the rest of
    // the block but still returns true.
    try {
      room.membership.enterSocketRoom(liveId);
      const beat = await LiveStreamingService.sendViewerHeartbeat(liveId, uid);
      room.feed.applyViewerBeat(beat);
    } catch (error) {
      if (video) this.scope.log(room.kind.texts.joinAsViewerFailed, error);
    }
    return true;
  }
}
