import type { Socket } from 'socket.io-client';
import {
  type MediaRoomCredentials,
  type MediaRoomPass,
  MediaRoomRefused,
} from '../../media_room_credentials';
import { LocalMedia } from './local_media';
import { type LinkSignal, PeerLink } from './peer_link';

/** One other member of the room. */
export interface RoomPeer {
  readonly peerId: string;
  readonly uid: number;
  readonly userId: string;
  readonly name: string;
  /** The member's role lets it send. */
  readonly publish: boolean;
  /** What the member says it sends now (its toggles). */
  readonly audio: boolean;
  readonly video: boolean;
  /** What arrived from it; null until a first track did. */
  readonly stream: MediaStream | null;
}

export type RoomConnection = 'connecting' | 'connected' | 'reconnecting' | 'closed';

export type MediaRoomEvent =
  | { type: 'peer-joined'; peer: RoomPeer }
  | { type: 'peer-left'; peer: RoomPeer }
  | { type: 'peer-changed'; peer: RoomPeer }
  | { type: 'connection'; state: RoomConnection }
  | {
      type: 'message';
      kind: 'broadcast' | 'command';
      from: { userID: string; userName: string };
      message: string;
      sendTime: number;
    }
  /** The server closed the room (the live ended, the call is over). */
  | { type: 'closed' };

interface PeerJson {
  peerId: string;
  uid: number;
  userId: string;
  name: string;
  publish: boolean;
}

interface MemberState {
  audio: boolean;
  video: boolean;
}

function isPeerJson(value: unknown): value is PeerJson {
  if (typeof value !== 'object' || value === null) return false;
  const map = value as Record<string, unknown>;
  return (
    typeof map.peerId === 'string' &&
    typeof map.uid === 'number' &&
    typeof map.userId === 'string' &&
    typeof map.name === 'string' &&
    typeof map.publish === 'boolean'
  );
}

type SocketIoModule = typeof import('socket.io-client');
let loading: Promise<SocketIoModule> | null = null;
/** The signalling client once loaded: a join then connects in the same turn, on a busy page too. */
let loaded: SocketIoModule | null = null;

function loadSocketIo(): Promise<SocketIoModule> {
  loading ??= import('socket.io-client').then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The pause before a refused reconnection is tried again. */
const RETRY_MS = 1_000;

/** How long a join may take before it counts as failed. */
const JOIN_TIMEOUT_MS = 15_000;

export interface MediaRoomOptions {
  /** The signalling server's origin. */
  origin: string;
  /** "live:<channel>" or "call:<id>". */
  room: string;
  publish: boolean;
  credentials: MediaRoomCredentials;
}

/**
 * One room of the sandbox's media engine: this page's camera and microphone, and a direct link to
 * every member it sends to or hears from (a publisher sends to every member; two listeners need no
 * link). Signalling goes through the backend's "/media" namespace, which relays only inside the room.
 * A lost signalling connection is retried with a fresh room token; the media links keep running
 * meanwhile and are made again once the room is back.
 */
export class MediaRoom {
  readonly local = new LocalMedia();
  #socket: Socket | null = null;
  #self: PeerJson | null = null;
  #publish: boolean;
  readonly #peers = new Map<string, RoomPeer>();
  readonly #links = new Map<string, PeerLink>();
  readonly #listeners = new Set<(event: MediaRoomEvent) => void>();
  #connection: RoomConnection = 'connecting';
  #left = false;
  #joinedOnce: ((self: PeerJson) => void) | null = null;
  /** A peer connection made ahead, for the first link. */
  #spare: RTCPeerConnection | null = null;
  #stopTracks: () => void;

  /** Loads the signalling client ahead of the first room. */
  static preload(): void {
    void loadSocketIo().catch(() => {});
  }

  constructor(private readonly options: MediaRoomOptions) {
    this.#publish = options.publish;
    this.#stopTracks = this.local.onTracksChanged(() => this.#syncTracks());
  }

  get uid(): number {
    return this.#self?.uid ?? 0;
  }

  get userId(): string {
    return this.#self?.userId ?? '';
  }

  get publishing(): boolean {
    return this.#publish;
  }

  get connection(): RoomConnection {
    return this.#connection;
  }

  get peers(): RoomPeer[] {
    return [...this.#peers.values()];
  }

  peerByUid(uid: number): RoomPeer | undefined {
    for (const peer of this.#peers.values()) if (peer.uid === uid) return peer;
    return undefined;
  }

  on(listener: (event: MediaRoomEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: MediaRoomEvent): void {
    for (const listener of [...this.#listeners]) {
      try {
        listener(event);
      } catch {
        // One listener's fault must not stop the others.
      }
    }
  }

  #setConnection(state: RoomConnection): void {
    if (this.#connection === state) return;
    this.#connection = state;
    this.#emit({ type: 'connection', state });
  }

  /** Connects and enters the room; resolves with this page's uid in it. */
  async join(): Promise<number> {
    // The first pass is asked here, so a refusal (an ended live, a call one is not in) rejects the join.
    // The connection to the signalling server opens while it is on its way, and the first link's
    // peer connection is made meanwhile too: the room's first member is then linked at once.
    if (this.#left) throw new Error('The room was left');
    const passing = this.options.credentials.issue(this.options.room, this.#publish);
    passing.catch(() => {});
    this.#spare ??= PeerLink.newConnection();
    const { io } = loaded ?? (await loadSocketIo());
    if (this.#left) throw new Error('The room was left');
    let first: Promise<MediaRoomPass> | null = passing;
    const joined = new Promise<PeerJson>((resolve) => {
      this.#joinedOnce = resolve;
    });
    const socket = io(`${this.options.origin}/media`, {
      transports: ['websocket'],
      reconnectionDelay: 300,
      reconnectionDelayMax: 3_000,
      auth: (send) => {
        if (first !== null) {
          first.then(
            (pass) => send({ token: pass.bearer, room: pass.token }),
            () => send({}),
          );
          first = null;
          return;
        }
        // A reconnection: room tokens are short-lived, so every attempt asks for a fresh one.
        // It comes back as the member it was, so the links to the others stay as they are.
        this.options.credentials
          .issue(this.options.room, this.#publish)
          .then((next) => send({ token: next.bearer, room: next.token, resume: this.#self?.peerId }))
          .catch((error: unknown) => {
            send({});
            if (error instanceof MediaRoomRefused) this.#closeByServer();
          });
      },
    });
    this.#socket = socket;
    this.#listen(socket);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const refused = new Promise<never>((_, reject) => {
      passing.catch(reject);
      socket.once('connect_error', (error: Error) => reject(new Error(error.message)));
      timer = setTimeout(() => reject(new Error('The room did not answer')), JOIN_TIMEOUT_MS);
    });
    try {
      const self = await Promise.race([joined, refused]);
      return self.uid;
    } catch (error) {
      this.leave();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Resolves once media arrives from every member who sent when this was asked (or its link
   * closed), or after `limitMs` whatever they do; at once when nobody sends. The offers, answers
   * and candidates of those links are handled on the page's main thread: a caller that holds back
   * its own heavy work until then lets them through first.
   */
  async mediaArrived(limitMs: number): Promise<void> {
    const deadline = Date.now() + limitMs;
    const pending: Promise<void>[] = [];
    for (const [peerId, link] of this.#links)
      if (this.#peers.get(peerId)?.publish) pending.push(link.whenReceiving(deadline));
    if (pending.length === 0) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, limitMs);
    });
    try {
      await Promise.race([Promise.all(pending), limit]);
    } finally {
      clearTimeout(timer);
    }
  }

  #listen(socket: Socket): void {
    socket.on('joined', (payload: { self?: unknown; peers?: unknown }) => {
      if (!isPeerJson(payload?.self)) return;
      const peers = (Array.isArray(payload.peers) ? payload.peers : []).filter(isPeerJson);
      if (this.#self !== null && payload.self.peerId !== this.#self.peerId) {
        // Back as a new member (the room forgot this page meanwhile): the old links are of no use.
        for (const peerId of [...this.#peers.keys()]) this.#dropPeer(peerId);
      }
      this.#self = payload.self;
      // Back after a lost connection: the members who stayed keep their links; the others come and go.
      const present = new Set(peers.map((peer) => peer.peerId));
      for (const peerId of [...this.#peers.keys()]) if (!present.has(peerId)) this.#dropPeer(peerId);
      for (const peer of peers) {
        if (!this.#peers.has(peer.peerId)) this.#addPeer(peer);
        else {
          this.#changePeer(peer.peerId, { publish: peer.publish });
          this.#linkIfNeeded(peer.peerId);
        }
      }
      this.#setConnection('connected');
      this.#announce();
      this.#joinedOnce?.(payload.self);
      this.#joinedOnce = null;
    });
    socket.on('peer-joined', (peer: unknown) => {
      if (isPeerJson(peer)) this.#addPeer(peer);
    });
    socket.on('peer-updated', (peer: unknown) => {
      if (!isPeerJson(peer)) return;
      const known = this.#peers.get(peer.peerId);
      if (known === undefined) return;
      this.#changePeer(peer.peerId, { publish: peer.publish });
      this.#linkIfNeeded(peer.peerId);
    });
    socket.on('peer-left', (peer: unknown) => {
      if (isPeerJson(peer)) this.#dropPeer(peer.peerId);
    });
    socket.on('signal', (payload: { from?: unknown; data?: unknown }) => {
      const from = typeof payload?.from === 'string' ? payload.from : null;
      if (from === null || typeof payload.data !== 'object' || payload.data === null) return;
      const data = payload.data as LinkSignal & { state?: MemberState };
      if (data.state !== undefined) {
        this.#changePeer(from, { audio: data.state.audio === true, video: data.state.video === true });
        return;
      }
      this.#linkIfNeeded(from, true);
      void this.#links.get(from)?.receive(data);
    });
    socket.on('room-message', (payload: Record<string, unknown>) => {
      const from = payload?.from as { userID?: unknown; userName?: unknown } | undefined;
      if (typeof payload?.message !== 'string' || typeof from?.userID !== 'string') return;
      this.#emit({
        type: 'message',
        kind: payload.kind === 'command' ? 'command' : 'broadcast',
        from: {
          userID: from.userID,
          userName: typeof from.userName === 'string' ? from.userName : from.userID,
        },
        message: payload.message,
        sendTime: typeof payload.sendTime === 'number' ? payload.sendTime : Date.now(),
      });
    });
    socket.on('room-closed', () => this.#closeByServer());
    socket.on('connect_error', () => {
      // A refused reconnection is not tried again by the client on its own: the room keeps trying
      // until it is back, or the backend says the room is over (which closes it).
      if (this.#self === null || this.#left || socket.active) return;
      setTimeout(() => {
        if (!this.#left && !socket.connected) socket.connect();
      }, RETRY_MS);
    });
    socket.on('disconnect', (reason: string) => {
      if (this.#left) return;
      // The server's own disconnect is a closed room; anything else is a lost connection.
      if (reason === 'io server disconnect') this.#closeByServer();
      else this.#setConnection('reconnecting');
    });
  }

  #closeByServer(): void {
    if (this.#left) return;
    this.leave();
    this.#emit({ type: 'closed' });
  }

  #addPeer(json: PeerJson): void {
    if (json.peerId === this.#self?.peerId) return;
    const peer: RoomPeer = { ...json, audio: json.publish, video: json.publish, stream: null };
    this.#peers.set(json.peerId, peer);
    this.#linkIfNeeded(json.peerId);
    this.#emit({ type: 'peer-joined', peer });
    // The newcomer hears what this page sends now.
    this.#signal(json.peerId, { state: this.#state() } as LinkSignal);
  }

  #changePeer(peerId: string, patch: Partial<RoomPeer>): void {
    const known = this.#peers.get(peerId);
    if (known === undefined) return;
    const peer = { ...known, ...patch };
    this.#peers.set(peerId, peer);
    this.#emit({ type: 'peer-changed', peer });
  }

  #dropPeer(peerId: string): void {
    this.#links.get(peerId)?.close();
    this.#links.delete(peerId);
    const peer = this.#peers.get(peerId);
    if (peer === undefined) return;
    this.#peers.delete(peerId);
    this.#emit({ type: 'peer-left', peer });
  }

  /** A link exists while either side may send; a signal from the peer makes one too. */
  #linkIfNeeded(peerId: string, force = false): void {
    const self = this.#self;
    const peer = this.#peers.get(peerId);
    if (self === null || peer === undefined || this.#links.has(peerId)) return;
    if (!force && !this.#publish && !peer.publish) return;
    const polite = self.peerId < peerId;
    // When both send, only the impolite side makes the first offer (the polite one answers with its tracks).
    const link = new PeerLink(
      peerId,
      polite,
      {
        signal: (data) => this.#signal(peerId, data),
        stream: (stream) => this.#changePeer(peerId, { stream }),
        // A link that fails restarts ICE on its own; the room stays connected meanwhile.
        state: () => {},
      },
      polite && this.#publish && peer.publish,
      this.#takeSpare(),
    );
    this.#links.set(peerId, link);
    if (this.#publish) link.setTracks(this.local.tracks, this.local.stream);
  }

  #takeSpare(): RTCPeerConnection {
    const spare = this.#spare ?? PeerLink.newConnection();
    this.#spare = null;
    return spare;
  }

  #signal(to: string, data: LinkSignal): void {
    this.#socket?.emit('signal', { to, data });
  }

  #state(): MemberState {
    return {
      audio: this.#publish && this.local.audioEnabled,
      video: this.#publish && this.local.videoEnabled,
    };
  }

  /** Tells every member what this page sends now (mute and camera toggles). */
  #announce(): void {
    const state = this.#state();
    for (const peerId of this.#peers.keys()) this.#signal(peerId, { state } as LinkSignal);
  }

  #syncTracks(): void {
    const tracks = this.#publish ? this.local.tracks : [];
    for (const link of this.#links.values()) link.setTracks(tracks, this.local.stream);
    this.#announce();
  }

  setAudioEnabled(enabled: boolean): void {
    this.local.setAudioEnabled(enabled);
    this.#announce();
  }

  setVideoEnabled(enabled: boolean): void {
    this.local.setVideoEnabled(enabled);
    this.#announce();
  }

  /** Takes up or gives up the sending role; taking it up asks the backend for a publishing token. */
  async setPublishing(publish: boolean): Promise<void> {
    if (publish === this.#publish || this.#left) return;
    const socket = this.#socket;
    if (publish && socket !== null) {
      const pass = await this.options.credentials.issue(this.options.room, true);
      const answer = (await socket
        .timeout(JOIN_TIMEOUT_MS)
        .emitWithAck('upgrade', { token: pass.token })) as {
        success?: boolean;
        message?: string;
      };
      if (answer?.success !== true)
        throw new Error(answer?.message ?? 'The room refused to let this user send');
    }
    this.#publish = publish;
    if (publish) for (const peerId of this.#peers.keys()) this.#linkIfNeeded(peerId);
    this.#syncTracks();
  }

  /** Lets a viewer send (the host's co-host approval); the backend takes it only from the host. */
  grant(userId: string): void {
    this.#socket?.emit('grant', { userId });
  }

  sendMessage(kind: 'broadcast' | 'command', message: string, toUserIds?: readonly string[]): void {
    this.#socket?.emit('room-message', { kind, message, ...(toUserIds ? { to: toUserIds } : {}) });
  }

  /** Speaking levels (0–1): each member's as heard here, and this page's own under its uid. */
  async audioLevels(): Promise<Map<number, number>> {
    const levels = new Map<number, number>();
    let own = 0;
    await Promise.all(
      [...this.#links.entries()].map(async ([peerId, link]) => {
        const peer = this.#peers.get(peerId);
        try {
          if (peer?.publish) levels.set(peer.uid, peer.audio ? await link.inboundAudioLevel() : 0);
          if (this.#publish) own = Math.max(own, await link.outboundAudioLevel());
        } catch {
          // A link that closed meanwhile has no level.
        }
      }),
    );
    if (this.#self !== null && this.#publish) levels.set(this.#self.uid, this.local.audioEnabled ? own : 0);
    return levels;
  }

  /** Leaves: links closed, camera and microphone stopped, signalling disconnected. Safe to call twice. */
  leave(): void {
    if (this.#left) return;
    this.#left = true;
    this.#stopTracks();
    this.#spare?.close();
    this.#spare = null;
    for (const link of this.#links.values()) link.close();
    this.#links.clear();
    this.#peers.clear();
    this.local.release();
    this.#socket?.removeAllListeners();
    this.#socket?.disconnect();
    this.#socket = null;
    this.#setConnection('closed');
  }

  get left(): boolean {
    return this.#left;
  }
}
