/**
 * An in-memory stand-in for the vendor's web engine: every engine made from one cloud meets the
 * others in rooms by id, as the vendor's servers would relay them. Logins, streams, user lists,
 * counts and broadcast messages are delivered synchronously to the other engines in the room.
 */
type Handler = (...args: never[]) => void;

interface CloudUser {
  userID: string;
  userName: string;
}

export class MemoryZegoCloud {
  /**
   * Maps a room id to the engines now logged in to it. The first login creates the set, and the
   * entry stays in the map, empty, after the last engine leaves.
   */
  readonly rooms = new Map<string, Set<MemoryZegoEngine>>();
  /**
   * Holds every login attempt in order, refused ones included, because `loginRoom` records before
   * it checks `refuse`.
   */
  readonly logins: Array<{ roomId: string; token: string; userID: string }> = [];
  /** Room logins the cloud refuses, by user id. */
  readonly refuse = new Set<string>();

  module(): { ZegoExpressEngine: new (appId: number, server: string) => MemoryZegoEngine } {
    // Inside the constructor below, `this` is the new engine, so the cloud is kept under its own
    // name for `super`.
    const cloud = this;
    return {
      ZegoExpressEngine: class extends MemoryZegoEngine {
        constructor(appId: number, server: string) {
          super(cloud, appId, server);
        }
      },
    };
  }
}

export class MemoryZegoEngine {
  /**
   * Keeps one handler per event name: a second `on` for the same event replaces the first.
   */
  readonly handlers = new Map<string, Handler>();
  roomId: string | null = null;
  user: CloudUser | null = null;
  published: string | null = null;
  destroyed = false;
  readonly commands: Array<{ command: string; toUserList: string[] }> = [];

  constructor(
    private readonly cloud: MemoryZegoCloud,
    readonly appId: number,
    readonly server: string,
  ) {}

  on(event: string, handler: Handler): boolean {
    this.handlers.set(event, handler);
    return true;
  }

  emit(event: string, ...args: unknown[]): void {
    (this.handlers.get(event) as ((...a: unknown[]) => void) | undefined)?.(...args);
  }

  /**
   * Returns a fresh array, so a handler that joins or leaves during a broadcast does not disturb
   * the loop. It is empty when the room is not in the map.
   */
  #others(): MemoryZegoEngine[] {
    return [...(this.cloud.rooms.get(this.roomId ?? '') ?? [])].filter((engine) => engine !== this);
  }

  /**
   * Tells each engine in the set, the caller too while it is a member. It looks the room up by
   * `roomId`, so that must still be set.
   */
  #count(): void {
    const room = this.cloud.rooms.get(this.roomId ?? '') ?? new Set();
    for (const engine of room) engine.emit('roomOnlineUserCountUpdate', this.roomId, room.size);
  }

  async loginRoom(roomId: string, token: string, user: CloudUser): Promise<boolean> {
    this.cloud.logins.push({ roomId, token, userID: user.userID });
    // Rejects with a plain object, not an `Error`, and before any room state changes, so a refused
    // engine stays where it was.
    if (this.cloud.refuse.has(user.userID)) throw { code: 1002033, msg: 'login refused' };
    this.roomId = roomId;
    this.user = user;
    const room = this.cloud.rooms.get(roomId) ?? new Set();
    this.cloud.rooms.set(roomId, room);
    // Runs before this engine joins the set, so it never hears of itself. If A is publishing when
    // B logs in, A gets B's user update, B gets A's stream, and then both get a count of 2.
    for (const other of room) {
      other.emit('roomUserUpdate', roomId, 'ADD', [user]);
      if (other.published !== null)
        this.emit('roomStreamUpdate', roomId, 'ADD', [{ streamID: other.published, user: other.user }], '');
    }
    room.add(this);
    this.#count();
    return true;
  }

  async createZegoStream(): Promise<{ stream: object }> {
    return { stream: { id: 'local' } };
  }

  startPublishingStream(streamId: string): boolean {
    // Set before anything is emitted: later logins learn of the stream from this field.
    this.published = streamId;
    this.emit('publisherStateUpdate', { state: 'PUBLISHING', errorCode: 0, streamID: streamId });
    for (const other of this.#others())
      other.emit('roomStreamUpdate', this.roomId, 'ADD', [{ streamID: streamId, user: this.user }], '');
    return true;
  }

  stopPublishingStream(): boolean {
    const streamId = this.published;
    // Cleared before the others are told, so a second stop finds null and announces nothing.
    this.published = null;
    if (streamId !== null)
      for (const other of this.#others())
        other.emit('roomStreamUpdate', this.roomId, 'DELETE', [{ streamID: streamId, user: this.user }], '');
    return true;
  }

  async startPlayingStream(streamId: string): Promise<object> {
    return { id: streamId };
  }

  stopPlayingStream(): void {}
  destroyStream(): void {}
  mutePublishStreamAudio(): boolean {
    return true;
  }
  mutePublishStreamVideo(): boolean {
    return true;
  }

  async sendBroadcastMessage(roomId: string, message: string): Promise<{ errorCode: number }> {
    for (const other of this.#others())
      other.emit('IMRecvBroadcastMessage', roomId, [
        { fromUser: this.user, message, sendTime: Date.now(), messageID: 1 },
      ]);
    return { errorCode: 0 };
  }

  /** Room custom commands reach the listed users of the room, each once. */
  async sendCustomCommand(
    roomId: string,
    command: string,
    toUserList: string[],
  ): Promise<{ errorCode: number }> {
    // The list is copied, so later changes by the caller leave the record alone. Commands that
    // reach nobody are recorded too.
    this.commands.push({ command, toUserList: [...toUserList] });
    for (const other of this.#others())
      if (other.user !== null && toUserList.includes(other.user.userID))
        other.emit('IMRecvCustomCommand', roomId, this.user, command);
    return { errorCode: 0 };
  }

  async logoutRoom(): Promise<void> {
    if (this.roomId === null) return;
    // The stream's end is announced while `roomId` is still set, so the others hear of it before
    // they hear that the user left.
    this.stopPublishingStream();
    const room = this.cloud.rooms.get(this.roomId);
    room?.delete(this);
    for (const other of room ?? []) other.emit('roomUserUpdate', this.roomId, 'DELETE', [this.user]);
    // This engine has already left the set, so only those remaining get the lower count.
    this.#count();
    // Cleared last, because the steps above find the room through it. A second logout then returns
    // at once.
    this.roomId = null;
  }

  /**
   * Only sets the flag; the engine stays in its room until `logoutRoom`.
   */
  destroyEngine(): void {
    this.destroyed = true;
  }
}
