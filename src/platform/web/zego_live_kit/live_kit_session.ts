/*
 * Runs one joined live room over the engine, from login to logout, for either the host or a
 * viewer. start() loads the engine, registers the event handlers and logs in. The host then
 * publishes a camera stream, while a viewer plays the first main stream that a room event
 * announces. Commands, engine events and timers change one immutable view through #set, which
 * tells the subscribers. Co-hosting passes custom commands between viewer and host, and an agreed
 * viewer publishes a second kind of stream. Every ending goes through close(), whose closed flag
 * is checked by the asynchronous steps that resume later.
 */
import {
  CO_HOST_REQUEST_TIMEOUT_MS,
  type CoHostRole,
  type CoHostTile,
  type LiveKitRoomSession,
  type LiveKitSessionView,
  type ZegoInRoomMessage,
  type ZegoLiveStreamingEndEvent,
  type ZegoUIKitPrebuiltLiveStreamingEvents,
  type ZegoUIKitPrebuiltLiveStreamingProps,
  type ZegoUIKitUser,
} from '../../zego_live_kit';
import { type CoHostAction, type CoHostCommand, parseCoHostCommand } from './co_host_command';

type ZegoModule = typeof import('zego-express-engine-webrtc');
type Engine = InstanceType<ZegoModule['ZegoExpressEngine']>;
type LocalStream = Awaited<ReturnType<Engine['createZegoStream']>>;

/** Loads the vendor's engine module: its own lazy chunk, shared with one-to-one calls. */
export type EngineLoader = () => Promise<Pick<ZegoModule, 'ZegoExpressEngine'>>;

/**
 * Shared by all sessions as their first view. It is not mutated, because #set replaces the view
 * with a merged copy.
 */
const INITIAL: LiveKitSessionView = {
  state: 'connecting',
  media: null,
  host: null,
  memberCount: 1,
  messages: [],
  microphoneOn: true,
  cameraOn: true,
  elapsedSeconds: 0,
  coHostRole: 'audience',
  requestingUsers: [],
  coHosts: [],
  reconnecting: false,
};

/**
 * The number of chat lines kept in the view; older ones fall off the front.
 */
const MESSAGE_LIMIT = 100;

/**
 * Live "42" with host "7" gives "42_7_main". The suffix is how #listen recognises a host's stream,
 * so both must change together.
 */
function hostStreamId(liveID: string, userID: string): string {
  return `${liveID}_${userID}_main`;
}

/**
 * The same shape with another ending, "42_8_cohost" for viewer "8", so that #listen can route it
 * to #coHostStreamUpdate instead of taking it for the host's picture.
 */
function coHostStreamId(liveID: string, userID: string): string {
  return `${liveID}_${userID}_cohost`;
}

/**
 * One joined live on the vendor's engine. It outlives the room's page while the live is minimised,
 * and a page that renders again re-attaches to it: a re-render never logs in again. The room's
 * latest callbacks are kept, so the duration and the end still reach a minimised room's answers.
 */
export class LiveKitSession implements LiveKitRoomSession {
  #view: LiveKitSessionView = INITIAL;
  readonly #listeners = new Set<() => void>();
  /**
   * Null until start() has built the engine, and null again from close() on, so methods that need
   * the engine return early or skip the engine call outside that span.
   */
  #engine: Engine | null = null;
  /**
   * Owned by this session: #stopPublishing must destroy it to release the devices.
   */
  #localStream: LocalStream | null = null;
  /**
   * Kept next to the local stream because stopping needs the id under which it was published: the
   * main one for a host, the co-host one for a viewer.
   */
  #publishedStreamId: string | null = null;
  /**
   * The host stream a viewer has claimed. It is set before playback starts, so a second main
   * stream is ignored in the meantime.
   */
  #playing: string | null = null;
  /** Co-host streams played here, by stream id. */
  readonly #coHostPlays = new Map<string, ZegoUIKitUser>();
  /** The host's lapse timers of open requests, and a viewer's own, by user id. */
  readonly #requestTimers = new Map<string, ReturnType<typeof setTimeout>>();
  /**
   * Goes from false to true once and never back; a closed session is replaced, not reopened.
   */
  #closed = false;
  /**
   * The clock's start in milliseconds. Once set it stays, so a live that becomes living again
   * continues its count.
   */
  #livingSince: number | null = null;
  #tick: ReturnType<typeof setInterval> | null = null;
  /**
   * Replaced by the kit when a page re-attaches. Read it at the moment of calling, also inside
   * timers, or an old page's callbacks would be used.
   */
  events: ZegoUIKitPrebuiltLiveStreamingEvents;
  readonly isHost: boolean;

  /**
   * Building a session connects nothing; the owner calls start() after it has stored the session
   * and set its endHandler.
   */
  constructor(
    readonly props: ZegoUIKitPrebuiltLiveStreamingProps,
    private readonly server: string,
    private readonly loadEngine: EngineLoader,
    /** Called once the session is over, whichever way. */
    private readonly onClosed: (session: LiveKitSession) => void,
  ) {
    this.events = props.events;
    this.isHost = props.config.role === 'host';
  }

  get view(): LiveKitSessionView {
    return this.#view;
  }

  get closed(): boolean {
    return this.#closed;
  }

  /**
   * An arrow field, so it can be handed over as a bare function and still find its session. The
   * returned function removes the listener.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /**
   * Returns the same object until the next #set, which is what a React external store needs to
   * avoid endless renders.
   */
  getSnapshot = (): LiveKitSessionView => this.#view;

  /**
   * Merges the patch into a new object, so a change is visible by identity, then notifies
   * synchronously. Listeners therefore run before the caller's next line.
   */
  #set(patch: Partial<LiveKitSessionView>): void {
    this.#view = { ...this.#view, ...patch };
    // Iterates over a copy, since a listener may subscribe or unsubscribe while being notified.
    for (const listener of [...this.#listeners]) listener();
  }

  /**
   * Decides between re-attaching and a new login. Only the live and the user count: a changed
   * token or config still matches, and a closed session never does.
   */
  matches(props: ZegoUIKitPrebuiltLiveStreamingProps): boolean {
    return !this.#closed && props.liveID === this.props.liveID && props.userID === this.props.userID;
  }

  /**
   * Every failure here ends in #fail, which closes the session and reports the step's name, so the
   * caller need not catch. After each await the closed flag is checked before going on.
   */
  async start(): Promise<void> {
    const { props } = this;
    if (this.server === '') {
      this.#fail(1_000_001, 'No live server is configured (ZEGO_SERVER_URL)', 'createEngine');
      return;
    }
    let engine: Engine;
    try {
      const zego = await this.loadEngine();
      // Closed while the chunk was loading: close() found no engine to release, so none may be
      // created now.
      if (this.#closed) return;
      engine = new zego.ZegoExpressEngine(props.appID, this.server);
    } catch (error) {
      this.#fail(1_000_002, String(error), 'createEngine');
      return;
    }
    this.#engine = engine;
    // Must come before the login, because room events can arrive while it is still under way.
    this.#listen(engine);
    try {
      const joined = await engine.loginRoom(
        props.liveID,
        props.token,
        { userID: props.userID, userName: props.userName },
        { userUpdate: true },
      );
      // A login can also resolve to false; throwing sends that case through the same catch as a
      // rejected one.
      if (!joined) throw new Error('The live server refused the room login');
    } catch (error) {
      this.#fail(codeOf(error, 1_002_001), messageOf(error), 'loginRoom');
      return;
    }
    // close() has already taken the engine during the wait, so nothing may be published any more.
    if (this.#closed) return;
    if (!this.isHost) {
      // The host's stream may already be playing: it can arrive while the login completes.
      if (this.#view.state === 'connecting') this.#set({ state: 'idle' });
      return;
    }
    try {
      // The callback shows the host's own picture before publishing begins. The state turns to
      // living later, when the engine reports PUBLISHING.
      await this.#publishCamera(engine, hostStreamId(props.liveID, props.userID), (stream) =>
        this.#set({ media: stream.stream ?? null, host: { id: props.userID, name: props.userName } }),
      );
    } catch (error) {
      this.#fail(codeOf(error, 1_003_001), messageOf(error), 'startPublishingStream');
    }
  }

  /**
   * Publishes the camera and microphone under `streamId`; none when the session closed meanwhile.
   * `beforePublish` sees the stream first.
   */
  async #publishCamera(
    engine: Engine,
    streamId: string,
    beforePublish?: (stream: LocalStream) => void,
  ): Promise<LocalStream | null> {
    const stream = await this.#createCamera(engine);
    // The user may leave while the camera opens. close() could not see this stream yet, so it is
    // destroyed here, or the camera would stay on.
    if (this.#closed) {
      engine.destroyStream(stream);
      return null;
    }
    // Stored before publishing, so that a close() from here on finds the stream and releases it.
    this.#localStream = stream;
    beforePublish?.(stream);
    this.#publishedStreamId = streamId;
    engine.startPublishingStream(streamId, stream);
    return stream;
  }

  /** The camera and microphone at the live's video settings. */
  #createCamera(engine: Engine): Promise<LocalStream> {
    // Sizes and frame rate are passed as ideals, so a camera that can't meet them gives its
    // nearest match instead of failing.
    const video = this.props.config.video;
    return engine.createZegoStream({
      camera: {
        audio: true,
        video: {
          quality: 4,
          width: { ideal: video.width },
          height: { ideal: video.height },
          frameRate: { ideal: video.fps },
        },
      },
      videoBitrate: video.bitrate,
    });
  }

  /**
   * Turns engine events into view changes and room callbacks. Called once per engine, before
   * login; a second call would register a second set of handlers.
   */
  #listen(engine: Engine): void {
    const { props } = this;
    engine.on('publisherStateUpdate', (result) => {
      // A viewer's own co-host stream must neither mark the live as living nor end the session
      // when publishing it fails.
      if (result.streamID !== undefined && result.streamID === this.#coHostStreamId()) return;
      // Stopping on purpose gives NO_PUBLISH with code 0, which is no failure.
      if (result.state === 'PUBLISHING') this.#living();
      else if (result.state === 'NO_PUBLISH' && result.errorCode !== 0)
        this.#fail(result.errorCode, `publish failed (${result.errorCode})`, 'startPublishingStream');
    });
    engine.on('playerStateUpdate', (result) => {
      if (result.state === 'NO_PLAY' && result.errorCode !== 0)
        this.#fail(result.errorCode, `play failed (${result.errorCode})`, 'startPlayingStream');
    });
    // Co-host streams are handled for everyone, main streams for viewers only: the host returns
    // before the second loop because the main picture is its own.
    engine.on('roomStreamUpdate', (_roomId, updateType, streams) => {
      for (const stream of streams) {
        if (stream.streamID.endsWith('_cohost')) this.#coHostStreamUpdate(engine, updateType, stream);
      }
      if (this.isHost) return;
      for (const stream of streams) {
        if (!stream.streamID.endsWith('_main')) continue;
        // The first main stream wins. The claim on the next line is made at once, so another one
        // in the same batch is passed over.
        if (updateType === 'ADD' && this.#playing === null) {
          this.#playing = stream.streamID;
          this.#set({ host: { id: stream.user.userID, name: stream.user.userName ?? stream.user.userID } });
          void this.#play(engine, stream.streamID);
        } else if (updateType === 'DELETE' && this.#playing === stream.streamID) {
          // Only the stream being played counts; the removal of some other main stream doesn't end
          // the live.
          this.#hostEnded(stream.user.userID);
        }
      }
    });
    engine.on('roomUserUpdate', (_roomId, updateType, users) => {
      for (const user of users) {
        // Falls back to the id where the engine gives no name, so a message or tile has something
        // to show.
        const entry: ZegoUIKitUser = { id: user.userID, name: user.userName ?? user.userID };
        if (updateType === 'ADD') this.events.user?.onEnter?.(entry);
        else {
          this.events.user?.onLeave?.(entry);
          // A requester who left has taken the request along.
          if (this.isHost && this.#dropRequest(entry.id))
            this.events.coHost?.host?.onRequestCanceled?.({ audience: entry, customData: '' });
        }
        const notify =
          updateType === 'ADD'
            ? props.config.inRoomMessage.notifyUserJoin
            : props.config.inRoomMessage.notifyUserLeave;
        // The room callbacks above run regardless; the config only decides whether the chat shows
        // a "joined" or "left" line.
        if (notify)
          this.#addMessage({
            user: entry,
            message: updateType === 'ADD' ? 'joined' : 'left',
            timestamp: Date.now(),
          });
      }
    });
    engine.on('roomOnlineUserCountUpdate', (_roomId, count) => this.#set({ memberCount: count }));
    engine.on('IMRecvBroadcastMessage', (_roomId, messages) => {
      for (const message of messages) {
        this.#addMessage({
          user: { id: message.fromUser.userID, name: message.fromUser.userName ?? message.fromUser.userID },
          message: message.message,
          timestamp: message.sendTime,
        });
      }
    });
    engine.on('IMRecvCustomCommand', (_roomId, fromUser, command) => {
      // Anything but a string that parses as a co-host command for this very user is dropped
      // without a reply.
      const parsed = typeof command === 'string' ? parseCoHostCommand(command) : null;
      if (parsed === null || parsed.to !== props.userID) return;
      this.#onCoHostCommand(
        engine,
        { id: fromUser.userID, name: fromUser.userName ?? fromUser.userID },
        parsed,
      );
    });
    engine.on('roomStateChanged', (_roomId, reason, errorCode) => {
      // Checked first, so a kick ends the session as an end event and not as an error, whatever
      // code comes with it. Reconnecting only raises a flag; the session fails when the engine
      // gives up with a nonzero code.
      if (reason === 'KICKOUT') this.#end({ kickerUserID: null, reason: 'kickOut', isFromMinimizing: false });
      else if (reason === 'RECONNECTING') this.#set({ reconnecting: true });
      else if (reason === 'RECONNECTED') this.#set({ reconnecting: false });
      else if (errorCode !== 0 && (reason === 'LOGIN_FAILED' || reason === 'RECONNECT_FAILED'))
        this.#fail(errorCode, `room connection lost (${reason})`, 'loginRoom');
    });
  }

  async #play(engine: Engine, streamId: string): Promise<void> {
    try {
      const media = await engine.startPlayingStream(streamId);
      // The session may have closed while playback was starting; media set now would bring a
      // picture back into an ended view.
      if (this.#closed) return;
      this.#set({ media });
      this.#living();
    } catch (error) {
      this.#fail(codeOf(error, 1_004_001), messageOf(error), 'startPlayingStream');
    }
  }

  /**
   * Reached from the host's PUBLISHING event and from a viewer's started playback. Repeats return
   * at once, so the room hears of the change once.
   */
  #living(): void {
    if (this.#view.state === 'living') return;
    this.#set({ state: 'living' });
    this.events.onStateUpdated?.('living');
    if (this.#livingSince !== null) return;
    this.#livingSince = Date.now();
    this.#tick = setInterval(() => {
      const since = this.#livingSince ?? Date.now();
      // Counted from the start time, not by adding ticks, so late or skipped ticks cause no drift:
      // 3,400 ms after the start gives 3.
      const elapsed = Math.floor((Date.now() - since) / 1000);
      this.#set({ elapsedSeconds: elapsed });
      this.events.duration?.onUpdated?.(elapsed);
    }, 1000);
  }

  /** Tells the room's newest callbacks the live's state, once the room is ready to hear it. */
  reportState(): void {
    // Waits until the running code has finished, so attach() can return the session to its page
    // first. The state is checked again then, as it may have changed.
    queueMicrotask(() => {
      if (!this.#closed && this.#view.state === 'living') this.events.onStateUpdated?.('living');
    });
  }

  /**
   * The room hears idle first and the end second; #end closes the session, so the order can't be
   * swapped.
   */
  #hostEnded(hostId: string): void {
    this.#set({ state: 'idle' });
    this.events.onStateUpdated?.('idle');
    this.#end({ kickerUserID: hostId, reason: 'hostEnd', isFromMinimizing: false });
  }

  /** The room is over for this user: reported to the room with the kit's page close as its action. */
  endHandler: (event: ZegoLiveStreamingEndEvent) => void = (event) => this.events.onEnded?.(event, () => {});

  /**
   * The guard means that an end is reported at most once, and not after the user has left. close()
   * runs synchronously up to its logout, so the view already says ended when the handler is
   * called.
   */
  #end(event: ZegoLiveStreamingEndEvent): void {
    if (this.#closed) return;
    void this.close();
    this.endHandler(event);
  }

  /**
   * Works like #end but reports through onError. Of several failures in a row, only the first
   * reaches the room.
   */
  #fail(code: number, message: string, method: string): void {
    if (this.#closed) return;
    void this.close();
    this.events.onError?.({ code, message, method });
  }

  // ------------------------------------------------------------------ co-hosting

  #role(): CoHostRole {
    // Reading the role through a call gives TypeScript a fresh type. After an await, requestCoHost
    // would otherwise still be held to the 'audience' it checked at its start.
    return this.#view.coHostRole;
  }

  #coHostStreamId(): string {
    return coHostStreamId(this.props.liveID, this.props.userID);
  }

  /**
   * Addressed to one user, whose id is also inside the command, where the receiver compares it
   * with its own.
   */
  async #command(engine: Engine, action: CoHostAction, to: string): Promise<void> {
    const command: CoHostCommand = { kind: 'cohost', action, to, customData: '' };
    await engine.sendCustomCommand(this.props.liveID, JSON.stringify(command), [to]);
  }

  /**
   * The host's side handles request and cancel, the viewer's side agree and reject. Other actions
   * fall through without effect.
   */
  #onCoHostCommand(engine: Engine, from: ZegoUIKitUser, command: CoHostCommand): void {
    if (this.#closed) return;
    const host = this.events.coHost?.host;
    if (this.isHost) {
      if (command.action === 'request') {
        // A repeated request keeps the first one's timer and brings no second callback.
        if (this.#view.requestingUsers.some((user) => user.id === from.id)) return;
        this.#set({ requestingUsers: [...this.#view.requestingUsers, from] });
        this.#requestTimers.set(
          from.id,
          setTimeout(() => {
            // Reports a timeout only if the request was still open, and reads the callbacks anew
            // because the page may have changed since.
            if (this.#dropRequest(from.id)) this.events.coHost?.host?.onRequestTimeout?.({ audience: from });
          }, CO_HOST_REQUEST_TIMEOUT_MS),
        );
        host?.onRequestReceived?.({ audience: from, customData: command.customData });
      } else if (command.action === 'cancel') {
        if (this.#dropRequest(from.id))
          host?.onRequestCanceled?.({ audience: from, customData: command.customData });
      }
      return;
    }
    const hostUser = this.#view.host;
    // Accepts an answer only from the host and only while asking, so an agreement arriving after a
    // cancel or timeout doesn't open the camera.
    if (hostUser === null || from.id !== hostUser.id || this.#view.coHostRole !== 'requesting') return;
    // Stops the viewer's own lapse timer, which would otherwise put the role back while the camera
    // is opening.
    this.#clearTimer(this.props.userID);
    if (command.action === 'agree') void this.#startCoHosting(engine);
    else if (command.action === 'reject') this.#set({ coHostRole: 'audience' });
  }

  #clearTimer(userId: string): void {
    const timer = this.#requestTimers.get(userId);
    if (timer !== undefined) clearTimeout(timer);
    this.#requestTimers.delete(userId);
  }

  /** Removes an open request; false when there was none. */
  #dropRequest(userId: string): boolean {
    // Clearing the timer here covers answer, cancel, leaving and timeout alike. The result tells
    // callers whether they were first, so one request isn't settled twice.
    this.#clearTimer(userId);
    const before = this.#view.requestingUsers;
    const after = before.filter((user) => user.id !== userId);
    if (after.length === before.length) return false;
    this.#set({ requestingUsers: after });
    return true;
  }

  /** The audience's co-host button: ask the host, for at most a minute. */
  async requestCoHost(): Promise<void> {
    const engine = this.#engine;
    const hostUser = this.#view.host;
    if (this.isHost || engine === null || hostUser === null || this.#view.coHostRole !== 'audience') return;
    // Set before sending, so a second tap during the wait fails the check above.
    this.#set({ coHostRole: 'requesting' });
    this.#requestTimers.set(
      this.props.userID,
      setTimeout(() => {
        this.#requestTimers.delete(this.props.userID);
        if (this.#view.coHostRole === 'requesting') this.#set({ coHostRole: 'audience' });
      }, CO_HOST_REQUEST_TIMEOUT_MS),
    );
    try {
      await this.#command(engine, 'request', hostUser.id);
    } catch {
      this.#clearTimer(this.props.userID);
      // Sending failed: go back to watching, unless the role has moved on during the wait.
      if (this.#role() === 'requesting') this.#set({ coHostRole: 'audience' });
    }
  }

  async cancelCoHostRequest(): Promise<void> {
    const engine = this.#engine;
    const hostUser = this.#view.host;
    if (engine === null || hostUser === null || this.#view.coHostRole !== 'requesting') return;
    this.#clearTimer(this.props.userID);
    this.#set({ coHostRole: 'audience' });
    // The view has already changed, so a failed send is swallowed; the host's own timer then
    // removes the request.
    await this.#command(engine, 'cancel', hostUser.id).catch(() => {});
  }

  /** The host's answer: true once the viewer was told. */
  async answerCoHostRequest(audience: ZegoUIKitUser, agree: boolean): Promise<boolean> {
    const engine = this.#engine;
    // The drop comes last in the condition, so the request is removed only when an answer can be
    // sent. A second answer finds none and returns false.
    if (!this.isHost || engine === null || !this.#dropRequest(audience.id)) return false;
    await this.#command(engine, agree ? 'agree' : 'reject', audience.id);
    return true;
  }

  async #startCoHosting(engine: Engine): Promise<void> {
    try {
      const stream = await this.#publishCamera(engine, this.#coHostStreamId());
      // The session closed while the camera opened, and #publishCamera has already released the
      // stream.
      if (stream === null) return;
      const self: CoHostTile = {
        user: { id: this.props.userID, name: this.props.userName },
        media: stream.stream ?? null,
      };
      this.#set({
        coHostRole: 'coHost',
        microphoneOn: true,
        cameraOn: true,
        coHosts: [...this.#view.coHosts.filter((tile) => tile.user.id !== this.props.userID), self],
      });
    } catch {
      // No camera: the viewer watches on.
      this.#set({ coHostRole: 'audience' });
    }
  }

  /** The co-host's own end: back to watching. */
  endCoHost(): void {
    const engine = this.#engine;
    // The host's role stays 'audience', so this can't stop the main stream.
    if (engine === null || this.#view.coHostRole !== 'coHost') return;
    this.#stopPublishing(engine);
    this.#set({
      coHostRole: 'audience',
      coHosts: this.#view.coHosts.filter((tile) => tile.user.id !== this.props.userID),
    });
  }

  #stopPublishing(engine: Engine): void {
    // Publishing stops before the stream it uses is destroyed. Both checks let close() call this
    // when nothing was published or a co-host has already stopped.
    if (this.#publishedStreamId !== null) engine.stopPublishingStream(this.#publishedStreamId);
    if (this.#localStream !== null) engine.destroyStream(this.#localStream);
    this.#publishedStreamId = null;
    this.#localStream = null;
  }

  #coHostStreamUpdate(
    engine: Engine,
    updateType: 'ADD' | 'DELETE',
    stream: { streamID: string; user: { userID: string; userName?: string } },
  ): void {
    const user: ZegoUIKitUser = { id: stream.user.userID, name: stream.user.userName ?? stream.user.userID };
    // One's own tile comes from #startCoHosting with the local stream; playing it back would add a
    // second one.
    if (user.id === this.props.userID) return;
    if (updateType === 'ADD') {
      if (this.#coHostPlays.has(stream.streamID)) return;
      // Recorded before playback starts, so a removal during the wait finds the entry. The tile
      // appears at once with no media and gets it later.
      this.#coHostPlays.set(stream.streamID, user);
      this.#set({ coHosts: [...this.#view.coHosts, { user, media: null }] });
      engine
        .startPlayingStream(stream.streamID)
        .then((media) => {
          // The co-host may have gone in the meantime, in which case the late media is dropped.
          if (this.#closed || !this.#coHostPlays.has(stream.streamID)) return;
          this.#set({
            coHosts: this.#view.coHosts.map((tile) => (tile.user.id === user.id ? { user, media } : tile)),
          });
        })
        .catch(() => {});
    } else if (this.#coHostPlays.delete(stream.streamID)) {
      // Reached only for a stream that was recorded, so an unknown or repeated removal stops
      // nothing.
      engine.stopPlayingStream(stream.streamID);
      this.#set({ coHosts: this.#view.coHosts.filter((tile) => tile.user.id !== user.id) });
    }
  }

  #addMessage(message: ZegoInRoomMessage): void {
    // With 100 lines present, a new one makes 101 and the slice drops the oldest.
    this.#set({ messages: [...this.#view.messages, message].slice(-MESSAGE_LIMIT) });
  }

  /** Sends one chat line; one's own line shows at once. */
  async sendMessage(text: string): Promise<void> {
    const message = text.trim();
    const engine = this.#engine;
    if (message === '' || engine === null || this.#closed) return;
    // Added before the send is awaited, so the line shows without waiting for the server and stays
    // if sending fails.
    this.#addMessage({
      user: { id: this.props.userID, name: this.props.userName },
      message,
      timestamp: Date.now(),
    });
    await engine.sendBroadcastMessage(this.props.liveID, message);
  }

  setMicrophoneOn(on: boolean): void {
    // The engine asks whether to mute, the opposite of on, hence the negation.
    if (this.#engine && this.#localStream) this.#engine.mutePublishStreamAudio(this.#localStream, !on);
    this.#set({ microphoneOn: on });
  }

  /** The next camera of the device for one's own picture; nothing with one camera or none published. */
  async switchCamera(): Promise<void> {
    const engine = this.#engine;
    const stream = this.#localStream;
    const track = stream?.stream?.getVideoTracks()[0];
    if (engine === null || stream === null || track === undefined) return;
    const cameras = (await navigator.mediaDevices.enumerateDevices()).filter((d) => d.kind === 'videoinput');
    // Listing the devices takes time, so the closed flag is checked again before the engine is
    // used.
    if (cameras.length < 2 || this.#closed) return;
    // The next line wraps around: with two cameras, index 1 leads to (1 + 1) % 2 = 0. A camera not
    // found gives -1, which leads to the first.
    const at = cameras.findIndex((d) => d.deviceId === track.getSettings().deviceId);
    // biome-ignore lint/correctness/useHookAtTopLevel: the engine's method, not a React hook.
    await engine.useVideoDevice(stream, cameras[(at + 1) % cameras.length].deviceId).catch(() => {});
  }

  setCameraOn(on: boolean): void {
    if (this.#engine && this.#localStream) this.#engine.mutePublishStreamVideo(this.#localStream, !on);
    this.#set({ cameraOn: on });
  }

  /** Leaves the room and releases camera and microphone; safe to call twice. */
  async close(): Promise<void> {
    if (this.#closed) return;
    // Set before anything else, so whatever the steps below trigger already sees a closed session,
    // and a second call returns.
    this.#closed = true;
    if (this.#tick !== null) clearInterval(this.#tick);
    this.#tick = null;
    for (const timer of this.#requestTimers.values()) clearTimeout(timer);
    this.#requestTimers.clear();
    const engine = this.#engine;
    // Taken out of the field before listeners run, so none of them can start new engine work; the
    // local reference does the cleanup.
    this.#engine = null;
    this.#set({ state: 'ended', media: null });
    // The owner is told before the logout, so it can let go of this session without waiting for
    // the network.
    this.onClosed(this);
    if (engine === null) return;
    try {
      // Playback and publishing stop while still in the room; then comes the logout, and the
      // engine is destroyed last because the logout needs it.
      if (this.#playing !== null) engine.stopPlayingStream(this.#playing);
      for (const streamId of this.#coHostPlays.keys()) engine.stopPlayingStream(streamId);
      this.#coHostPlays.clear();
      this.#stopPublishing(engine);
      await engine.logoutRoom(this.props.liveID);
      engine.destroyEngine();
    } catch {
      // The room is left either way.
    }
  }
}

/**
 * Takes a numeric code from the thrown value, else the caller's number. The refused login is a
 * plain Error without a code, so it is reported as 1_002_001.
 */
function codeOf(error: unknown, fallback: number): number {
  if (typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'number')
    return error.code;
  return fallback;
}

/**
 * Prefers a text in msg, then an Error's message, then the value as a string, so the room gets a
 * string for whatever was thrown.
 */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'msg' in error && typeof error.msg === 'string')
    return error.msg;
  return error instanceof Error ? error.message : String(error);
}
