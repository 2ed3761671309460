import type { MediaRoomCredentials } from '../../media_room_credentials';
import { parseCoHostCommand } from '../zego_live_kit/co_host_command';
import type { EngineLoader } from '../zego_live_kit/live_kit_session';
import { MediaRoom, type MediaRoomEvent, type RoomPeer } from './media_room';

/** The live kit's user record as its engine reports it. */
interface KitUser {
  userID: string;
  userName: string;
}

type Handler = (...args: never[]) => void;

/** What this page publishes, as the kit's stream handle. */
interface PublishedStream {
  readonly stream: MediaStream;
}

/** A member's list of the stream ids it sends, so that the others can tell a host's from a co-host's. */
interface StreamsCommand {
  readonly kind: 'media-streams';
  readonly streams: readonly string[];
}

function parseStreams(text: string): readonly string[] | null {
  try {
    const value = JSON.parse(text) as Partial<StreamsCommand> | null;
    if (value?.kind !== 'media-streams' || !Array.isArray(value.streams)) return null;
    return value.streams.filter((id): id is string => typeof id === 'string');
  } catch {
    return null;
  }
}

/** How long a viewer waits for a publisher's first track before the play counts as failed. */
const PLAY_TIMEOUT_MS = 15_000;

/**
 * The live kit's engine on the sandbox's media core, in the shape the kit's session drives: the room
 * "live:<live id>", a host that publishes its camera, viewers that play it, co-hosts that publish
 * once the host agreed (the agreement also lets them send, server-side). The kit's chat lines and
 * co-host commands travel through the room; the app's own chat, gifts and entrances keep their paths.
 */
class SandboxLiveEngine {
  readonly #handlers = new Map<string, Handler>();
  #room: MediaRoom | null = null;
  #roomId = '';
  readonly #published = new Set<string>();
  /** Stream ids each member sends, by user id. */
  readonly #remoteStreams = new Map<string, readonly string[]>();
  readonly #waiting = new Map<string, Array<(stream: MediaStream) => void>>();

  constructor(
    _appId: number,
    private readonly origin: string,
    private readonly credentials: MediaRoomCredentials,
  ) {}

  on(event: string, handler: Handler): boolean {
    this.#handlers.set(event, handler);
    return true;
  }

  #emit(event: string, ...args: unknown[]): void {
    const handler = this.#handlers.get(event) as ((...a: unknown[]) => void) | undefined;
    try {
      handler?.(...args);
    } catch {
      // The kit's handler failing must not stop the room.
    }
  }

  async loginRoom(
    roomId: string,
    _token: string,
    // The backend knows who is signed in; the room's members hear the name it has.
    _user: { userID: string; userName?: string },
  ): Promise<boolean> {
    this.#roomId = roomId;
    const room = new MediaRoom({
      origin: this.origin,
      room: `live:${roomId}`,
      publish: false,
      credentials: this.credentials,
    });
    this.#room = room;
    room.on((event) => this.#onRoomEvent(event));
    // The members already in the room are announced while it is joined, as they arrive.
    await room.join();
    this.#emit('roomOnlineUserCountUpdate', roomId, room.peers.length + 1);
    return true;
  }

  #kitUser(peer: RoomPeer): KitUser {
    return { userID: peer.userId, userName: peer.name };
  }

  #onRoomEvent(event: MediaRoomEvent): void {
    const room = this.#room;
    if (room === null) return;
    const roomId = this.#roomId;
    switch (event.type) {
      case 'peer-joined':
        this.#emit('roomUserUpdate', roomId, 'ADD', [this.#kitUser(event.peer)]);
        this.#emit('roomOnlineUserCountUpdate', roomId, room.peers.length + 1);
        if (this.#published.size > 0) this.#announceStreams([event.peer.userId]);
        break;
      case 'peer-left':
        this.#setRemoteStreams(event.peer.userId, event.peer.name, []);
        this.#emit('roomUserUpdate', roomId, 'DELETE', [this.#kitUser(event.peer)]);
        this.#emit('roomOnlineUserCountUpdate', roomId, room.peers.length + 1);
        break;
      case 'peer-changed':
        if (event.peer.stream !== null && event.peer.stream.getTracks().length > 0) {
          const waiting = this.#waiting.get(event.peer.userId) ?? [];
          this.#waiting.delete(event.peer.userId);
          for (const resolve of waiting) resolve(event.peer.stream);
        }
        break;
      case 'message':
        if (event.kind === 'broadcast') {
          this.#emit('IMRecvBroadcastMessage', roomId, [
            {
              fromUser: event.from,
              message: event.message,
              sendTime: event.sendTime,
              messageID: event.sendTime,
            },
          ]);
        } else {
          const streams = parseStreams(event.message);
          if (streams !== null) this.#setRemoteStreams(event.from.userID, event.from.userName, streams);
          else this.#emit('IMRecvCustomCommand', roomId, event.from, event.message);
        }
        break;
      case 'connection':
        if (event.state === 'reconnecting') this.#emit('roomStateChanged', roomId, 'RECONNECTING', 0);
        else if (event.state === 'connected') this.#emit('roomStateChanged', roomId, 'RECONNECTED', 0);
        break;
      case 'closed':
        // The backend closed the room: the live is over, as when its publishers stop.
        for (const [userId] of [...this.#remoteStreams]) this.#setRemoteStreams(userId, userId, []);
        this.#emit('roomStateChanged', roomId, 'LOGOUT', 0);
        break;
    }
  }

  /** Tells the kit which streams of a member appeared or went. */
  #setRemoteStreams(userId: string, userName: string, streams: readonly string[]): void {
    const before = this.#remoteStreams.get(userId) ?? [];
    if (streams.length === 0) this.#remoteStreams.delete(userId);
    else this.#remoteStreams.set(userId, streams);
    const user = { userID: userId, userName };
    const added = streams.filter((id) => !before.includes(id));
    const removed = before.filter((id) => !streams.includes(id));
    if (removed.length > 0)
      this.#emit(
        'roomStreamUpdate',
        this.#roomId,
        'DELETE',
        removed.map((streamID) => ({ streamID, user })),
        '',
      );
    if (added.length > 0)
      this.#emit(
        'roomStreamUpdate',
        this.#roomId,
        'ADD',
        added.map((streamID) => ({ streamID, user })),
        '',
      );
  }

  #announceStreams(toUserIds?: readonly string[]): void {
    const command: StreamsCommand = { kind: 'media-streams', streams: [...this.#published] };
    this.#room?.sendMessage('command', JSON.stringify(command), toUserIds);
  }

  async createZegoStream(options: {
    camera?: {
      audio?: boolean;
      video?:
        | boolean
        | { width?: { ideal?: number }; height?: { ideal?: number }; frameRate?: { ideal?: number } };
    };
  }): Promise<PublishedStream> {
    const room = this.#requireRoom();
    const video = options.camera?.video;
    if (typeof video === 'object')
      room.local.setVideoShape({
        width: video.width?.ideal ?? 360,
        height: video.height?.ideal ?? 640,
        frameRate: video.frameRate?.ideal ?? 15,
      });
    await room.local.acquire({ audio: options.camera?.audio !== false, video: video !== false });
    return { stream: room.local.stream };
  }

  #requireRoom(): MediaRoom {
    if (this.#room === null || this.#room.left) throw new Error('Not in a live room');
    return this.#room;
  }

  startPublishingStream(streamId: string, _stream: PublishedStream): boolean {
    const room = this.#room;
    if (room === null) return false;
    room
      .setPublishing(true)
      .then(() => {
        this.#published.add(streamId);
        this.#announceStreams();
        this.#emit('publisherStateUpdate', { state: 'PUBLISHING', errorCode: 0, streamID: streamId });
      })
      .catch(() =>
        this.#emit('publisherStateUpdate', { state: 'NO_PUBLISH', errorCode: 1_003_002, streamID: streamId }),
      );
    return true;
  }

  stopPublishingStream(streamId: string): boolean {
    if (!this.#published.delete(streamId)) return false;
    this.#announceStreams();
    if (this.#published.size === 0) void this.#room?.setPublishing(false).catch(() => {});
    return true;
  }

  destroyStream(_stream: PublishedStream): void {
    this.#room?.local.dropAll();
  }

  /** The publisher's stream, once its first track has arrived. */
  startPlayingStream(streamId: string): Promise<MediaStream> {
    const room = this.#requireRoom();
    const publisher = [...this.#remoteStreams].find(([, ids]) => ids.includes(streamId))?.[0];
    const peer = room.peers.find((p) => p.userId === publisher);
    if (peer?.stream && peer.stream.getTracks().length > 0) {
      this.#emit('playerStateUpdate', { state: 'PLAYING', errorCode: 0, streamID: streamId });
      return Promise.resolve(peer.stream);
    }
    if (publisher === undefined) return Promise.reject(new Error('No such stream in this room'));
    return new Promise<MediaStream>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('The stream did not arrive')), PLAY_TIMEOUT_MS);
      const list = this.#waiting.get(publisher) ?? [];
      list.push((stream) => {
        clearTimeout(timer);
        this.#emit('playerStateUpdate', { state: 'PLAYING', errorCode: 0, streamID: streamId });
        resolve(stream);
      });
      this.#waiting.set(publisher, list);
    });
  }

  stopPlayingStream(_streamId: string): void {
    // The room's link carries the stream until the publisher stops or leaves.
  }

  async sendBroadcastMessage(_roomId: string, message: string): Promise<{ errorCode: number }> {
    this.#requireRoom().sendMessage('broadcast', message);
    return { errorCode: 0 };
  }

  async sendCustomCommand(
    _roomId: string,
    command: string,
    toUserIds: string[],
  ): Promise<{ errorCode: number }> {
    const room = this.#requireRoom();
    // A host's agreement to a co-host request also lets that viewer send in this room.
    const coHost = parseCoHostCommand(command);
    if (coHost?.action === 'agree') room.grant(coHost.to);
    room.sendMessage('command', command, toUserIds);
    return { errorCode: 0 };
  }

  async useVideoDevice(_stream: PublishedStream, deviceId: string): Promise<{ errorCode: number }> {
    await this.#requireRoom().local.selectCamera(deviceId);
    return { errorCode: 0 };
  }

  mutePublishStreamAudio(_stream: PublishedStream, muted: boolean): boolean {
    this.#room?.setAudioEnabled(!muted);
    return true;
  }

  mutePublishStreamVideo(_stream: PublishedStream, muted: boolean): boolean {
    this.#room?.setVideoEnabled(!muted);
    return true;
  }

  async logoutRoom(_roomId?: string): Promise<void> {
    this.#room?.leave();
  }

  destroyEngine(): void {
    this.#room?.leave();
    this.#room = null;
    this.#handlers.clear();
    this.#waiting.clear();
  }
}

/** The seam through which the kit's session loads its engine: here, the sandbox's. */
export function sandboxLiveEngineLoader(credentials: () => MediaRoomCredentials): EngineLoader {
  class BoundEngine extends SandboxLiveEngine {
    constructor(appId: number, server: string) {
      super(appId, server, credentials());
    }
  }
  // The session drives only the members above; the vendor's type names the seam.
  return async () => ({
    ZegoExpressEngine: BoundEngine as unknown as Awaited<ReturnType<EngineLoader>>['ZegoExpressEngine'],
  });
}
