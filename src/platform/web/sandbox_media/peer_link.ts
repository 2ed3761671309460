/** What two pages tell each other about their link: a session description or an ICE candidate. */
export interface LinkSignal {
  description?: RTCSessionDescriptionInit;
  candidate?: RTCIceCandidateInit | null;
}

export type LinkState = 'connecting' | 'connected' | 'reconnecting' | 'failed' | 'closed';

export interface PeerLinkEvents {
  signal(data: LinkSignal): void;
  /** The peer's stream, once its first track arrived (and again when a track was added). */
  stream(stream: MediaStream): void;
  state(state: LinkState): void;
}

/** How often a link that waits for the peer's first media looks again. */
const RECEIVE_POLL_MS = 10;

/** How long a side that waits for the other's first offer waits before it offers itself. */
export const OFFER_WAIT_MS = 2_000;

/**
 * One direct connection to one other page, negotiated the "perfect negotiation" way: either side may
 * add or drop tracks at any time; when both offer at once, the polite side yields. Host candidates
 * only (no STUN or TURN), which reach every page of this machine and of its network. An ICE failure
 * restarts ICE rather than giving the link up.
 */
export class PeerLink {
  readonly connection: RTCPeerConnection;
  #makingOffer = false;
  #ignoreOffer = false;
  #settingRemoteAnswer = false;
  #closed = false;
  #remote: MediaStream | null = null;
  readonly #senders = new Map<string, RTCRtpSender>();
  /** Tracks held back until the other side's first offer arrived (see `waitForOffer`). */
  #held: { tracks: readonly MediaStreamTrack[]; stream: MediaStream } | null = null;
  #waiting: boolean;
  #waitTimer: ReturnType<typeof setTimeout> | undefined;
  /** Resolves once the link first connected, or once it closed (nothing will come any more). */
  readonly #up: Promise<void>;
  #markUp: () => void = () => {};

  /**
   * `waitForOffer`: the other side sends too and makes the first offer, so this side adds its tracks
   * only once that offer arrived and answers with them. Two first offers crossing make the polite
   * side roll its own back while its candidates are still being gathered, and Chromium then gathers
   * none for the answer: the link stays "new" for good. Should no offer come (the other side has
   * nothing to send after all), this side offers itself after `OFFER_WAIT_MS`.
   */
  constructor(
    readonly peerId: string,
    private readonly polite: boolean,
    private readonly events: PeerLinkEvents,
    waitForOffer = false,
    pc: RTCPeerConnection = PeerLink.newConnection(),
  ) {
    this.#waiting = waitForOffer;
    this.#up = new Promise<void>((resolve) => {
      this.#markUp = resolve;
    });
    this.connection = pc;
    pc.onnegotiationneeded = () => void this.#offer();
    pc.onicecandidate = ({ candidate }) => {
      if (!this.#closed) this.events.signal({ candidate: candidate?.toJSON() ?? null });
    };
    pc.ontrack = ({ track, streams }) => {
      const stream = streams[0] ?? this.#remote ?? new MediaStream();
      if (!stream.getTracks().includes(track)) stream.addTrack(track);
      this.#remote = stream;
      this.events.stream(stream);
    };
    pc.onconnectionstatechange = () => {
      if (this.#closed) return;
      switch (pc.connectionState) {
        case 'connected':
          this.#markUp();
          this.events.state('connected');
          break;
        case 'disconnected':
          this.events.state('reconnecting');
          break;
        case 'failed':
          this.events.state('reconnecting');
          pc.restartIce();
          break;
        default:
          break;
      }
    };
  }

  /** A connection as every link makes it: host candidates only. */
  static newConnection(): RTCPeerConnection {
    return new RTCPeerConnection({ iceServers: [] });
  }

  get remoteStream(): MediaStream | null {
    return this.#remote;
  }

  /**
   * Resolves once media from the peer arrives (a first packet of any of its tracks, as the
   * receivers' statistics count it), once the link closed, or at `deadline` (a `Date.now()` time).
   */
  async whenReceiving(deadline: number): Promise<void> {
    await this.#up;
    while (!this.#closed && Date.now() < deadline) {
      let arrived = false;
      (await this.connection.getStats()).forEach((report: { type?: string; packetsReceived?: number }) => {
        if (report.type === 'inbound-rtp' && (report.packetsReceived ?? 0) > 0) arrived = true;
      });
      if (arrived) return;
      await new Promise((resolve) => setTimeout(resolve, RECEIVE_POLL_MS));
    }
  }

  async #offer(): Promise<void> {
    if (this.#closed) return;
    try {
      this.#makingOffer = true;
      await this.connection.setLocalDescription();
      if (this.connection.localDescription)
        this.events.signal({ description: this.connection.localDescription.toJSON() });
    } catch {
      // A newer negotiation replaces this one.
    } finally {
      this.#makingOffer = false;
    }
  }

  /** A signal of the other page. */
  async receive(data: LinkSignal): Promise<void> {
    if (this.#closed) return;
    const pc = this.connection;
    try {
      if (data.description) {
        const description = data.description;
        const readyForOffer =
          !this.#makingOffer && (pc.signalingState === 'stable' || this.#settingRemoteAnswer);
        const collision = description.type === 'offer' && !readyForOffer;
        this.#ignoreOffer = !this.polite && collision;
        if (this.#ignoreOffer) return;
        this.#settingRemoteAnswer = description.type === 'answer';
        await pc.setRemoteDescription(description);
        this.#settingRemoteAnswer = false;
        if (description.type === 'offer') {
          // Added now, the held tracks take up the offer's transceivers and go out with the answer.
          this.#stopWaiting();
          await pc.setLocalDescription();
          if (pc.localDescription) this.events.signal({ description: pc.localDescription.toJSON() });
        }
      } else if (data.candidate !== undefined) {
        try {
          await pc.addIceCandidate(data.candidate ?? undefined);
        } catch (error) {
          if (!this.#ignoreOffer) throw error;
        }
      }
    } catch {
      // A signal of a negotiation that was rolled back: the next one carries on.
      this.#settingRemoteAnswer = false;
    }
  }

  /** Sends exactly these tracks (one per kind); a replaced track keeps its sender, so no renegotiation. */
  setTracks(tracks: readonly MediaStreamTrack[], stream: MediaStream): void {
    if (this.#closed) return;
    if (this.#waiting) {
      this.#held = { tracks, stream };
      this.#waitTimer ??= setTimeout(() => this.#stopWaiting(), OFFER_WAIT_MS);
      return;
    }
    const pc = this.connection;
    for (const kind of ['audio', 'video']) {
      const track = tracks.find((t) => t.kind === kind) ?? null;
      const sender = this.#senders.get(kind);
      if (track === null) {
        if (sender !== undefined) {
          pc.removeTrack(sender);
          this.#senders.delete(kind);
        }
      } else if (sender === undefined) {
        this.#senders.set(kind, pc.addTrack(track, stream));
      } else if (sender.track !== track) {
        void sender.replaceTrack(track).catch(() => {});
      }
    }
  }

  #stopWaiting(): void {
    if (!this.#waiting) return;
    this.#waiting = false;
    clearTimeout(this.#waitTimer);
    const held = this.#held;
    this.#held = null;
    if (held !== null) this.setTracks(held.tracks, held.stream);
  }

  /** The peer's inbound audio level (0–1), from the receiver's statistics; 0 when none. */
  async inboundAudioLevel(): Promise<number> {
    if (this.#closed) return 0;
    let level = 0;
    const stats = await this.connection.getStats();
    stats.forEach((report: { type?: string; kind?: string; audioLevel?: number }) => {
      if (report.type === 'inbound-rtp' && report.kind === 'audio' && typeof report.audioLevel === 'number')
        level = Math.max(level, report.audioLevel);
    });
    return level;
  }

  /** This page's own microphone level as sent on this link (0–1). */
  async outboundAudioLevel(): Promise<number> {
    if (this.#closed) return 0;
    let level = 0;
    const stats = await this.connection.getStats();
    stats.forEach((report: { type?: string; kind?: string; audioLevel?: number }) => {
      if (report.type === 'media-source' && report.kind === 'audio' && typeof report.audioLevel === 'number')
        level = Math.max(level, report.audioLevel);
    });
    return level;
  }

  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    clearTimeout(this.#waitTimer);
    this.#held = null;
    this.connection.onnegotiationneeded = null;
    this.connection.onicecandidate = null;
    this.connection.ontrack = null;
    this.connection.onconnectionstatechange = null;
    this.connection.close();
    this.#markUp();
    for (const track of this.#remote?.getTracks() ?? []) track.stop();
    this.#remote = null;
    this.events.state('closed');
  }
}
