import { AudioChatUserModel } from '../../models/audio_chat_user_model';
import { RemoteAudioState, RemoteVideoState } from '../../platform/rtc_engine';
import { LiveSocketEvents } from '../../services/chat/socket_event_names';
import { SocketService } from '../../services/chat/socket_service';
import { LivePermissions } from '../../services/live/live_permissions';
import { LiveStreamingService } from '../../services/live/live_streaming_service';
import { TokenAuthService } from '../../services/session/token_auth_service';
import { errorText } from '../../utils/error_text';
import type { JsonMap } from '../../utils/json_read';
import { partySeatsFromList, partySeatsFromMap } from '../../utils/party_seat_snapshot';
import { partyInteractionTexts } from './party_interaction_texts';
import type { PartyMedia } from './party_media';
import type { PartyRoomScope } from './party_room_scope';

/** Seat loads closer together than this are skipped unless forced. */
const SEAT_THROTTLE_S = 5;

export interface PartySeatsSnapshot {
  /** The audio room's list in the server's order, or the video room's seats by index. */
  readonly seats: readonly AudioChatUserModel[];
  readonly mySeatIndex: number | null;
  readonly myHandRaised: boolean;
  /** Video: which remote uid sits where, and which uids send video. */
  readonly remoteUidToSeatIndex: ReadonlyMap<number, number>;
  readonly remoteVideoUids: ReadonlySet<number>;
}

export interface PartySeatsHooks {
  /** A load found this user managing the party: the pending requests reload (and show, the first time). */
  seatRequestsDue(present: boolean): void;
}

/**
 * A party's seats: the audio room's list and the video room's map, this user's seat and hand, the
 * requests for a seat, the managers' controls over occupants, and the reload with its throttle (a
 * forced load always goes, and no older answer overwrites a newer one).
 */
export class PartySeats {
  #seats: AudioChatUserModel[] = [];
  readonly #byIndex = new Map<number, AudioChatUserModel>();
  readonly #remoteSeat = new Map<number, number>();
  readonly #remoteVideo = new Set<number>();
  #mySeatIndex: number | null = null;
  #handRaised = false;
  #lastLoadAt: number | null = null;
  #loading = false;
  #seq = 0;
  #latestForced = 0;
  #lastApplied = 0;
  #requestsPrimed = false;

  constructor(
    private readonly scope: PartyRoomScope,
    private readonly media: PartyMedia,
    private readonly hooks: PartySeatsHooks,
  ) {}

  get snapshot(): PartySeatsSnapshot {
    return {
      seats: this.#video ? [...this.#byIndex.values()] : [...this.#seats],
      mySeatIndex: this.#mySeatIndex,
      myHandRaised: this.#handRaised,
      remoteUidToSeatIndex: new Map(this.#remoteSeat),
      remoteVideoUids: new Set(this.#remoteVideo),
    };
  }

  get mySeatIndex(): number | null {
    return this.#mySeatIndex;
  }

  get #video(): boolean {
    return this.scope.kind.isVideo;
  }

  /** The host, the live's author and the co-hosts manage seats and their occupants. */
  get canManage(): boolean {
    const user = TokenAuthService.currentUser;
    if (user === null || user.id === '') return false;
    if (this.scope.isHost) return true;
    if (this.scope.liveStream.authorId === user.id) return true;
    if (this.scope.liveId() === '') return false;
    return this.scope.session().state.coHostIds.has(user.id);
  }

  /** A reopened room starts in the seat its minimised predecessor held. */
  restoreSeat(seatIndex: number | null): void {
    this.#mySeatIndex = seatIndex;
  }

  #changed(): void {
    this.scope.changed();
  }

  // ---------------------------------------------------------------- loading

  async load(force = false): Promise<void> {
    const liveId = this.scope.liveId();
    if (liveId === '') return;
    const now = Date.now();
    if (!force) {
      if (this.#loading) return;
      if (this.#lastLoadAt !== null && Math.trunc((now - this.#lastLoadAt) / 1000) < SEAT_THROTTLE_S) return;
    }
    this.#loading = true;
    this.#lastLoadAt = now;
    const seq = ++this.#seq;
    if (force) this.#latestForced = seq;
    try {
      const seats = await LiveStreamingService.getPartySeats(liveId);
      if (!this.scope.shown()) return;
      // An answer older than the latest forced load, or than one already applied, is stale.
      if (seq < this.#latestForced || seq < this.#lastApplied) return;
      this.#lastApplied = seq;
      if (this.#video) this.#mergeVideoSeats(seats, force);
      else {
        this.#seats = seats;
        this.#syncMySeat();
      }
      this.#changed();
      this.syncToSession();
      if (this.canManage) {
        const present = !this.#requestsPrimed;
        this.#requestsPrimed = true;
        this.hooks.seatRequestsDue(present);
      }
    } catch {
      // The previous seats stay; the next beat or seat event loads again.
    } finally {
      this.#loading = false;
    }
  }

  /** Seat changes elsewhere: the throttle is cleared and the seats load now. */
  seatsChanged(): void {
    this.#lastLoadAt = null;
    this.#loading = false;
    void this.load(true);
  }

  #mergeVideoSeats(seats: readonly AudioChatUserModel[], force: boolean): void {
    let rebuild = force || this.#byIndex.size === 0 || seats.length !== this.#byIndex.size;
    if (!rebuild) {
      for (const returned of seats) {
        const merged = this.#withOwnMedia(returned);
        const stored = this.#byIndex.get(merged.seatIndex);
        if (
          !stored ||
          stored.joinedUserId !== merged.joinedUserId ||
          stored.joinedUserUid !== merged.joinedUserUid ||
          stored.enabledVideo !== merged.enabledVideo ||
          stored.enabledAudio !== merged.enabledAudio ||
          stored.leftRoom !== merged.leftRoom
        ) {
          rebuild = true;
          break;
        }
      }
    }
    if (rebuild) {
      this.#byIndex.clear();
      for (const seat of seats) this.#byIndex.set(seat.seatIndex, this.#withOwnMedia(seat));
      this.#mapRemoteUsers();
    }
    this.#syncMySeat();
  }

  /** This user's own seat shows the microphone and camera as this device has them. */
  #withOwnMedia(seat: AudioChatUserModel): AudioChatUserModel {
    const user = TokenAuthService.currentUser;
    if (user === null || seat.joinedUserId !== user.id || seat.seatIndex !== this.#mySeatIndex) return seat;
    const media = this.media.snapshot;
    return seat.copyWith({
      enabledVideo: media.isVideoEnabled && !media.videoDisabledByHost,
      enabledAudio: !media.isMuted,
    });
  }

  #mapRemoteUsers(): void {
    this.#remoteSeat.clear();
    for (const seat of [...this.#byIndex.values()]) {
      const uid = seat.joinedUserUid;
      if (uid === null || uid < 1 || seat.leftRoom) continue;
      this.#remoteSeat.set(uid, seat.seatIndex);
      this.#byIndex.set(seat.seatIndex, this.#withOwnMedia(seat));
    }
  }

  #syncMySeat(): void {
    const user = TokenAuthService.currentUser;
    if (user === null || user.id === '') return;
    const seats = this.#video ? [...this.#byIndex.values()] : this.#seats;
    const mine = seats.find((s) => !s.leftRoom && s.joinedUserId === user.id);
    const previous = this.#mySeatIndex;
    this.#mySeatIndex = mine ? mine.seatIndex : null;
    // The backend no longer lists this guest in a seat: stop broadcasting.
    if (previous !== null && this.#mySeatIndex === null && !this.scope.isHost) void this.media.demote();
  }

  /** The per-room party state gets the seats (the floating card draws them). */
  syncToSession(): void {
    if (this.scope.liveId() === '') return;
    this.scope
      .session()
      .setSeats(this.#video ? partySeatsFromMap(this.#byIndex) : partySeatsFromList(this.#seats));
  }

  // ---------------------------------------------------------------- changes pushed by the server

  /** A seat empties; the own seat index goes when the event concerns this user. */
  applyVacated(seatIndex: number, userId?: string | null): void {
    if (this.scope.disposed()) return;
    const video = this.#video;
    const at = video ? -1 : this.#seats.findIndex((s) => s.seatIndex === seatIndex);
    const seat = video ? this.#byIndex.get(seatIndex) : this.#seats[at];
    if (!seat) return;
    const user = TokenAuthService.currentUser;
    const concernsMe = userId === undefined || userId === null ? true : user !== null && userId === user.id;
    if (!this.scope.shown()) return;
    if (video) this.#byIndex.set(seatIndex, seat.clearedOccupant());
    else this.#seats = this.#seats.map((s, i) => (i === at ? seat.clearedOccupant() : s));
    if (concernsMe && this.#mySeatIndex === seatIndex) this.#mySeatIndex = null;
    if (video) this.#mapRemoteUsers();
    this.#changed();
    this.syncToSession();
  }

  /** A seat record pushed by the server goes in at once; the reload brings the backend's view. */
  applySeatJoined(raw: JsonMap | null): void {
    if (raw !== null && this.scope.shown()) {
      try {
        this.#put(AudioChatUserModel.fromJson(raw));
        this.#syncMySeat();
        this.#changed();
        if (!this.#video) this.syncToSession();
      } catch {
        // A record that does not read is skipped.
      }
    }
    void this.load(true);
  }

  #put(seat: AudioChatUserModel): void {
    if (this.#video) {
      this.#byIndex.set(seat.seatIndex, seat);
      this.#mapRemoteUsers();
      return;
    }
    const at = this.#seats.findIndex((s) => s.seatIndex === seat.seatIndex);
    this.#seats = at >= 0 ? this.#seats.map((s, i) => (i === at ? seat : s)) : [...this.#seats, seat];
  }

  /** The own seat's record, patched in place of the old one. */
  patchOwnSeat(patch: { enabledAudio?: boolean; enabledVideo?: boolean }): void {
    const index = this.#mySeatIndex;
    if (index === null) return;
    if (this.#video) {
      const own = this.#byIndex.get(index);
      if (own) this.#byIndex.set(index, own.copyWith(patch));
      return;
    }
    const at = this.#seats.findIndex((s) => s.seatIndex === index);
    if (at >= 0) this.#seats = this.#seats.map((s, i) => (i === at ? s.copyWith(patch) : s));
  }

  /** Video: a remote user's video went on or off. */
  videoToggled(seatIndex: number, enabled: boolean): void {
    if (!this.scope.shown()) return;
    const seat = this.#byIndex.get(seatIndex);
    if (!seat) {
      void this.load(true);
      return;
    }
    const uid = seat.joinedUserUid;
    if (enabled && uid !== null && uid > 0) this.media.unmuteRemoteVideo(uid);
    this.#byIndex.set(seatIndex, seat.copyWith({ enabledVideo: enabled }));
    this.#changed();
  }

  // ---------------------------------------------------------------- the engine's remote users (video)

  remoteUserJoined(uid: number): void {
    if (!this.scope.shown()) return;
    const seat = [...this.#byIndex.values()].find((s) => s.joinedUserUid === uid && !s.leftRoom);
    if (!seat) {
      void this.load(true);
      return;
    }
    this.#remoteSeat.set(uid, seat.seatIndex);
    if (this.#remoteVideo.has(uid)) this.#byIndex.set(seat.seatIndex, seat.copyWith({ enabledVideo: true }));
    this.#changed();
  }

  remoteUserLeft(uid: number): void {
    if (this.scope.disposed() || !this.scope.shown()) return;
    this.#remoteSeat.delete(uid);
    this.#changed();
  }

  remoteVideo(uid: number, state: RemoteVideoState): void {
    if (
      state === RemoteVideoState.remoteVideoStateStarting ||
      state === RemoteVideoState.remoteVideoStateDecoding
    ) {
      this.#remoteVideo.add(uid);
      const index = this.#remoteSeat.get(uid);
      const seat = index === undefined ? undefined : this.#byIndex.get(index);
      if (index !== undefined && seat && !seat.enabledVideo)
        this.#byIndex.set(index, seat.copyWith({ enabledVideo: true }));
      this.#changed();
    } else if (
      state === RemoteVideoState.remoteVideoStateStopped ||
      state === RemoteVideoState.remoteVideoStateFailed
    ) {
      this.#remoteVideo.delete(uid);
    }
  }

  remoteAudio(uid: number, state: RemoteAudioState): void {
    const index = this.#remoteSeat.get(uid);
    const seat = index === undefined ? undefined : this.#byIndex.get(index);
    if (index !== undefined && seat)
      this.#byIndex.set(
        index,
        seat.copyWith({ enabledAudio: state === RemoteAudioState.remoteAudioStateDecoding }),
      );
    this.#changed();
  }

  // ---------------------------------------------------------------- taking and leaving seats

  /** The host takes seat 0 once the live is up. */
  async joinHostSeat(): Promise<void> {
    const liveId = this.scope.liveId();
    const media = this.media.snapshot;
    const uid = media.localUid;
    if (uid === null || liveId === '') return;
    try {
      await LiveStreamingService.joinPartySeat(
        liveId,
        0,
        uid,
        !media.isMuted,
        this.#video ? media.isVideoEnabled : false,
      );
      if (this.scope.shown()) {
        this.#mySeatIndex = 0;
        this.#changed();
      }
      SocketService.instance.socket?.emit('live:seat:joined', { liveStreamId: liveId, seatIndex: 0, uid });
    } catch (error) {
      this.scope.log(this.scope.kind.texts.joinHostSeatFailed, error);
    }
  }

  /** Asks the managers for a seat. */
  async request(seatIndex: number): Promise<void> {
    const liveId = this.scope.liveId();
    const notice = this.scope.notice;
    if (liveId === '') {
      notice.error('Live stream not ready');
      return;
    }
    const uid = this.media.snapshot.localUid;
    if (uid === null || uid < 1) {
      notice.info('Connecting to party — try again in a moment');
      return;
    }
    const granted = this.#video
      ? await LivePermissions.ensureCameraAndMicrophone()
      : await LivePermissions.ensureMicrophone();
    if (!granted) return;
    try {
      await LiveStreamingService.requestPartySeat(liveId, seatIndex, uid, this.#mySeatIndex);
      if (this.scope.shown()) notice.info('Seat request sent — waiting for host approval');
    } catch {
      if (this.scope.shown()) notice.error('Failed to request seat');
    }
  }

  /** Joins the approved seat; true when the backend seated this user. */
  async completeJoin(seatIndex: number): Promise<boolean> {
    const isHost = this.scope.isHost;
    if (!isHost) this.media.applyGuestSeatDefaults();
    const liveId = this.scope.liveId();
    const media = this.media.snapshot;
    const uid = media.localUid;
    if (uid === null || liveId === '') {
      if (this.scope.shown()) {
        this.#mySeatIndex = seatIndex;
        this.#changed();
      }
      await this.media.promote();
      await this.load(true);
      return true;
    }
    let joined: AudioChatUserModel;
    try {
      joined = await LiveStreamingService.joinPartySeat(
        liveId,
        seatIndex,
        uid,
        isHost ? !media.isMuted : false,
        this.#video && isHost ? media.isVideoEnabled : false,
      );
    } catch {
      // Not seated after all: stay in the audience and show the backend's view of the seats.
      if (this.scope.shown()) this.scope.notice.error('Failed to join seat');
      await this.load(true);
      return false;
    }
    if (!this.scope.shown()) return false;
    this.#mySeatIndex = seatIndex;
    if (this.#video) this.#byIndex.set(seatIndex, this.#withOwnMedia(joined));
    else this.#put(joined);
    this.#changed();
    if (!this.#video) this.syncToSession();
    await this.media.promote();
    await this.load(true);
    return true;
  }

  /** A guest leaves the own seat; the host cannot. */
  async leave(silent = false): Promise<void> {
    const notice = this.scope.notice;
    if (this.scope.isHost) {
      notice.info('Hosts cannot leave their seat. End the live stream to leave.');
      return;
    }
    const seatIndex = this.#mySeatIndex;
    const liveId = this.scope.liveId();
    if (seatIndex === null || liveId === '') return;
    this.applyVacated(seatIndex);
    await this.media.demote();
    try {
      await LiveStreamingService.leavePartySeat(liveId, seatIndex);
      if (!this.scope.shown()) return;
      if (!silent) notice.success('Left seat');
    } catch (error) {
      if (!this.scope.shown()) return;
      const text = errorText(error).toLowerCase();
      if (text.includes('not in this seat') || text.includes('not found')) return;
      if (!silent) {
        notice.error('Failed to leave seat');
        await this.load(true);
      }
    }
  }

  // ---------------------------------------------------------------- the own hand

  /** The own hand; a refusal puts the flag and the room's set back. */
  async toggleRaiseHand(): Promise<void> {
    const user = TokenAuthService.currentUser;
    if (this.scope.isHost || user === null || user.id === '') return;
    const raised = !this.#handRaised;
    this.#handRaised = raised;
    const liveId = this.scope.liveId();
    if (liveId !== '') this.scope.session().toggleRaisedHand(user.id, raised);
    this.#changed();
    let taken = false;
    try {
      taken = liveId !== '' && (await LiveStreamingService.sendPartyRaiseHand(liveId, raised));
    } catch {
      taken = false;
    }
    if (taken || this.scope.disposed()) return;
    if (this.#handRaised === raised) {
      this.#handRaised = !raised;
      if (liveId !== '') this.scope.session().toggleRaisedHand(user.id, !raised);
    }
    if (this.scope.shown()) {
      this.#changed();
      this.scope.notice.error('Failed to raise hand');
    }
  }

  /** Someone's hand went up or down (this user's own one too). */
  handRaised(userId: string, raised: boolean): void {
    if (this.scope.liveId() !== '') this.scope.session().toggleRaisedHand(userId, raised);
    if (userId === TokenAuthService.currentUser?.id && this.scope.shown()) {
      this.#handRaised = raised;
      this.#changed();
    }
  }

  // ---------------------------------------------------------------- managers' controls

  /** The co-host set follows `live:party:cohost:updated`, not this call's answer. */
  async toggleCoHost(userId: string, isCoHostNow: boolean): Promise<void> {
    const liveId = this.scope.liveId();
    try {
      if (isCoHostNow) await LiveStreamingService.removePartyCoHost(liveId, userId);
      else await LiveStreamingService.addPartyCoHost(liveId, userId);
    } catch {
      if (this.scope.shown()) this.scope.notice.error('Co-host update failed');
    }
  }

  /** The audio room's mute of an occupant; true when the backend took it (the sheet flips only then). */
  async toggleUserAudio(seat: AudioChatUserModel): Promise<boolean> {
    if (!this.canManage) return false;
    const uid = seat.joinedUserUid;
    if (uid === null) return false;
    return this.#hostMute(seat, uid);
  }

  /** The video room's mute of an occupant; the sheet offers it to managers only. */
  async muteUser(seat: AudioChatUserModel): Promise<boolean> {
    if (seat.joinedUserId === null || seat.joinedUserId === '') return false;
    return this.#hostMute(seat, seat.joinedUserUid);
  }

  async #hostMute(seat: AudioChatUserModel, uid: number | null): Promise<boolean> {
    const mute = seat.enabledAudio;
    const target = seat.joinedUserId;
    if (target !== null && target !== '') {
      const liveId = this.scope.liveId();
      const taken = await this.#hostControl(
        () =>
          mute
            ? LiveStreamingService.mutePartyUser(liveId, seat.seatIndex, target)
            : LiveStreamingService.unmutePartyUser(liveId, seat.seatIndex, target),
        mute ? 'Failed to mute user' : 'Failed to unmute user',
      );
      if (!taken) return false;
    }
    if (uid !== null) {
      try {
        await this.media.muteRemoteAudio(uid, mute);
      } catch (error) {
        this.scope.log(partyInteractionTexts(this.#video).muteRemoteFailed, error);
      }
    }
    await this.#afterHostControl(mute ? 'User muted' : 'User unmuted');
    return true;
  }

  /** A manager turns an occupant's camera off or on; true when the backend took it. */
  async toggleUserVideo(seat: AudioChatUserModel): Promise<boolean> {
    const target = seat.joinedUserId;
    if (target === null || target === '') return false;
    const disable = seat.enabledVideo;
    const liveId = this.scope.liveId();
    const taken = await this.#hostControl(
      () =>
        disable
          ? LiveStreamingService.disablePartyUserVideo(liveId, seat.seatIndex, target)
          : LiveStreamingService.enablePartyUserVideo(liveId, seat.seatIndex, target),
      disable ? 'Failed to disable video' : 'Failed to enable video',
    );
    if (taken) await this.#afterHostControl(disable ? 'Video disabled' : 'Video enabled');
    return taken;
  }

  /** The seat empties here at once; a refusal brings it back with a forced reload. */
  async kick(seatIndex: number, userId: string): Promise<void> {
    this.applyVacated(seatIndex, userId);
    try {
      await LiveStreamingService.removeUserFromParty(this.scope.liveId(), seatIndex, userId);
      if (this.scope.shown()) this.scope.notice.success('User removed');
    } catch {
      if (this.scope.shown()) this.scope.notice.error('Failed to remove user');
      await this.load(true);
    }
  }

  /** A manager's call against an occupant; a refusal is shown and answers false. */
  async #hostControl(call: () => Promise<void>, failure: string): Promise<boolean> {
    try {
      await call();
      return true;
    } catch {
      if (this.scope.shown()) this.scope.notice.error(failure);
      return false;
    }
  }

  async #afterHostControl(done: string): Promise<void> {
    if (!this.scope.shown()) return;
    this.scope.notice.info(done);
    await this.load();
  }

  /** Tells the room's others that the own camera went on or off. */
  announceVideo(seatIndex: number, enabled: boolean): void {
    const liveId = this.scope.liveId();
    if (liveId !== '')
      SocketService.instance.socket?.emit('live:video:toggled', { liveStreamId: liveId, seatIndex, enabled });
  }

  /** Tells the room's others that the own microphone went on or off. */
  announceAudio(muted: boolean): void {
    const liveId = this.scope.liveId();
    const socket = SocketService.instance.socket;
    if (liveId !== '' && socket !== null)
      socket.emitWithAck(LiveSocketEvents.audioToggled, { liveStreamId: liveId, muted });
  }
}
