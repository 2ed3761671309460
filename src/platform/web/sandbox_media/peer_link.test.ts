/*
 * Checks how PeerLink negotiates and how it waits for first media, with a scripted connection and
 * a fake clock in place of the browser's. The first suite wires two links so that each one's
 * signals reach the other through a timer, then compares offer and rollback counts with and
 * without the polite side holding its tracks back. The second drives a single link by setting its
 * connection state and receiver counts by hand. Both suites share the static list of connections,
 * and the global stub has to be in place before a link is constructed, because the link creates
 * its connection in its constructor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LinkSignal, OFFER_WAIT_MS, PeerLink } from './peer_link';

/**
 * Just enough of a browser peer connection to replay two pages' signalling: offers list the kinds
 * each side sends, an offer applied over a local one is a rollback (counted), and adding a track
 * asks for negotiation once the connection is stable, as the browser does.
 */
class FakeConnection {
  /**
   * Filled in construction order and replaced before each test, so an index tells which link a
   * connection belongs to.
   */
  static all: FakeConnection[] = [];
  signalingState: RTCSignalingState = 'stable';
  connectionState: RTCPeerConnectionState = 'new';
  localDescription: { type: RTCSdpType; sdp: string; toJSON(): RTCSessionDescriptionInit } | null = null;
  remoteDescription: RTCSessionDescriptionInit | null = null;
  onnegotiationneeded: (() => void) | null = null;
  onicecandidate: unknown = null;
  ontrack: unknown = null;
  onconnectionstatechange: unknown = null;
  readonly kinds: string[] = [];
  offers = 0;
  rollbacks = 0;
  /**
   * Remembers a wish to negotiate that arose outside the stable state; it is raised again once an
   * answer brings the connection back there.
   */
  #needed = false;

  constructor() {
    FakeConnection.all.push(this);
  }

  addTrack(track: MediaStreamTrack): RTCRtpSender {
    this.kinds.push(track.kind);
    this.#askNegotiation();
    return { track } as unknown as RTCRtpSender;
  }

  #askNegotiation(): void {
    // A track taken up by the remote offer's transceiver needs no offer of its own.
    const offered = this.remoteDescription?.type === 'offer' ? (this.remoteDescription.sdp ?? '') : '';
    // The kind just pushed is the last one. Against an offer of "sends:audio,video", adding video
    // returns here, so the answer carries it and no second offer follows.
    if (this.signalingState === 'have-remote-offer' && offered.includes(this.kinds.at(-1) ?? '')) return;
    this.#needed = true;
    if (this.signalingState === 'stable') this.#fireNeeded();
  }

  #fireNeeded(): void {
    // Deferring to a microtask merges additions made in one go: adding audio and video queues two
    // callbacks, the first clears the flag and the second finds nothing to do, so one offer
    // results.
    queueMicrotask(() => {
      if (!this.#needed || this.signalingState !== 'stable') return;
      this.#needed = false;
      this.onnegotiationneeded?.();
    });
  }

  /**
   * The kinds are read at this moment, so a track added after the description is made does not
   * appear in it.
   */
  #describe(type: RTCSdpType): void {
    const sdp = `sends:${this.kinds.join(',')}`;
    this.localDescription = { type, sdp, toJSON: () => ({ type, sdp }) };
  }

  async setLocalDescription(): Promise<void> {
    await Promise.resolve();
    if (this.signalingState === 'stable') {
      this.offers += 1;
      this.#describe('offer');
      this.signalingState = 'have-local-offer';
    } else if (this.signalingState === 'have-remote-offer') {
      this.#describe('answer');
      this.signalingState = 'stable';
      if (this.#needed) this.#fireNeeded();
    }
  }

  async setRemoteDescription(description: RTCSessionDescriptionInit): Promise<void> {
    await Promise.resolve();
    if (description.type === 'offer') {
      // The polite link applies an incoming offer even over its own pending one, which a browser
      // handles as an implicit rollback. The impolite link ignores a colliding offer before it
      // gets this far.
      if (this.signalingState === 'have-local-offer') this.rollbacks += 1;
      this.remoteDescription = description;
      this.signalingState = 'have-remote-offer';
    } else {
      this.remoteDescription = description;
      this.signalingState = 'stable';
      if (this.#needed) this.#fireNeeded();
    }
  }

  /** What `getStats` reports: the receivers' counts. */
  stats: Array<{ type: string; kind?: string; packetsReceived?: number }> = [];
  /**
   * A plain array is enough, since PeerLink only calls forEach on the result.
   */
  async getStats() {
    return this.stats;
  }
  async addIceCandidate(): Promise<void> {}
  removeTrack(): void {}
  restartIce(): void {}
  close(): void {}
}

const track = (kind: string) => ({ kind }) as MediaStreamTrack;
const stream = {} as MediaStream;
const tracks = [track('audio'), track('video')];

/** Two links to each other, each one's signals delivered to the other a turn later, in order. */
function pair(waitOnPoliteSide: boolean): { impolite: PeerLink; polite: PeerLink; sent: LinkSignal[] } {
  const sent: LinkSignal[] = [];
  const links: { impolite?: PeerLink; polite?: PeerLink } = {};
  // The target is looked up at delivery, because the impolite link is wired before the polite one
  // exists.
  const wire = (to: () => PeerLink | undefined) => (data: LinkSignal) => {
    sent.push(data);
    setTimeout(() => void to()?.receive(data), 0);
  };
  const quiet = { stream: () => {}, state: () => {} };
  links.impolite = new PeerLink('b', false, { ...quiet, signal: wire(() => links.polite) });
  links.polite = new PeerLink('a', true, { ...quiet, signal: wire(() => links.impolite) }, waitOnPoliteSide);
  return { impolite: links.impolite, polite: links.polite, sent };
}

/**
 * Index 0 is the impolite side because pair() constructs it first. These are functions so that
 * they read the list of the current test.
 */
const [impoliteConnection, politeConnection] = [0, 1].map((index) => () => FakeConnection.all[index]);

describe('two sending pages linking at once', () => {
  beforeEach(() => {
    FakeConnection.all = [];
    vi.stubGlobal('RTCPeerConnection', FakeConnection);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('offering both at once makes the polite side roll its offer back (what left links unconnected)', async () => {
    const { impolite, polite } = pair(false);
    impolite.setTracks(tracks, stream);
    polite.setTracks(tracks, stream);
    await vi.runAllTimersAsync();
    expect(politeConnection().rollbacks).toBe(1);
  });

  it('the polite side waits for the first offer and answers it with its tracks: one offer, no rollback', async () => {
    const { impolite, polite } = pair(true);
    // The room adds the tracks as soon as it knows the other member, on both pages at once.
    polite.setTracks(tracks, stream);
    impolite.setTracks(tracks, stream);
    // Well short of OFFER_WAIT_MS, so the held tracks can only have been released by the arriving
    // offer, not by the fallback timer.
    await vi.advanceTimersByTimeAsync(100);
    expect([impoliteConnection().offers, politeConnection().offers]).toEqual([1, 0]);
    expect(politeConnection().rollbacks + impoliteConnection().rollbacks).toBe(0);
    expect(politeConnection().localDescription?.type).toBe('answer');
    expect(politeConnection().localDescription?.sdp).toBe('sends:audio,video');
    expect([impoliteConnection().signalingState, politeConnection().signalingState]).toEqual([
      'stable',
      'stable',
    ]);
  });

  it('a waiting side whose peer never offers offers itself after the wait', async () => {
    const { polite } = pair(true);
    polite.setTracks(tracks, stream);
    // With a wait of 2000 ms this stops at 1900, and the next step reaches 2100, which leaves time
    // for the offer to be delivered too.
    await vi.advanceTimersByTimeAsync(OFFER_WAIT_MS - 100);
    expect(politeConnection().offers).toBe(0);
    await vi.advanceTimersByTimeAsync(200);
    expect(politeConnection().offers).toBe(1);
    expect(impoliteConnection().remoteDescription?.sdp).toBe('sends:audio,video');
  });

  it('a link closed while it waits adds nothing later', async () => {
    const { polite } = pair(true);
    polite.setTracks(tracks, stream);
    // Closing clears both the timer and the held tracks; twice the wait then passes without
    // addTrack being called.
    polite.close();
    await vi.advanceTimersByTimeAsync(OFFER_WAIT_MS * 2);
    expect(politeConnection().kinds).toEqual([]);
  });
});

describe('waiting for the first media of a link', () => {
  beforeEach(() => {
    FakeConnection.all = [];
    vi.stubGlobal('RTCPeerConnection', FakeConnection);
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const quiet = { signal: () => {}, stream: () => {}, state: () => {} };

  /** A link, its connection, and whether its wait (with `limitMs` left) has ended. */
  function waiting(limitMs = 1_000) {
    const link = new PeerLink('b', false, quiet);
    const connection = link.connection as unknown as FakeConnection & { onconnectionstatechange: () => void };
    const wait = { ended: false };
    // Date.now() follows the fake clock here, so the deadline moves closer only as a test advances
    // the timers.
    void link.whenReceiving(Date.now() + limitMs).then(() => {
      wait.ended = true;
    });
    const connect = () => {
      // The state is set before the handler runs, because the handler reads it from the
      // connection.
      connection.connectionState = 'connected';
      connection.onconnectionstatechange();
    };
    return { link, connection, wait, connect };
  }

  it('ends once the connected link counts a first packet, not before', async () => {
    const { connection, wait, connect } = waiting();
    connection.stats = [{ type: 'inbound-rtp', kind: 'audio', packetsReceived: 0 }];
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.ended).toBe(false);
    // None of these states releases the wait, which needs "connected" or a close before it looks
    // at statistics.
    for (const state of ['connecting', 'disconnected', 'failed'] as const) {
      connection.connectionState = state;
      connection.onconnectionstatechange();
    }
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.ended).toBe(false);
    connect();
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.ended).toBe(false);
    // The outbound report is passed over and the inbound video count of 3 ends the wait: any kind
    // will do. The 20 ms that follow cover at least one 10 ms poll.
    connection.stats = [
      { type: 'outbound-rtp', kind: 'audio' },
      { type: 'inbound-rtp', kind: 'video', packetsReceived: 3 },
    ];
    await vi.advanceTimersByTimeAsync(20);
    expect(wait.ended).toBe(true);
  });

  it('ends at its deadline when nothing comes', async () => {
    const { wait, connect } = waiting(300);
    connect();
    await vi.advanceTimersByTimeAsync(250);
    expect(wait.ended).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(wait.ended).toBe(true);
  });

  it('ends once the link closes, connected or not', async () => {
    const { link, wait } = waiting();
    await vi.advanceTimersByTimeAsync(50);
    expect(wait.ended).toBe(false);
    link.close();
    // Advancing by zero just lets the pending promises settle; closing releases the wait without
    // any connection or packet.
    await vi.advanceTimersByTimeAsync(0);
    expect(wait.ended).toBe(true);
  });
});
