/*
 * Replaces the platform ports a call depends on with in-memory versions and installs them
 * together. Code under test reaches them through the ports, while the test holds the same objects
 * through the returned set, reading what was recorded and playing the other side: the remote
 * party, the system call screen, the user answering a permission request. Installing comes first,
 * because the shared set has no value until then, and each installation starts from fresh state.
 */
import {
  type CallEngine,
  type CallEngineJoinOptions,
  type CallMediaSession,
  callEngine,
} from '../../../src/platform/call_engine';
import {
  type LoopingAudio,
  type LoopingAudioPlayer,
  loopingAudio,
} from '../../../src/platform/looping_audio';
import {
  type MediaPermissionStatus,
  type MediaPermissions,
  mediaPermissions,
} from '../../../src/platform/media_permissions';
import { type ScreenWake, screenWake } from '../../../src/platform/screen_wake';
import {
  type SystemCallEvent,
  type SystemCallEventKind,
  type SystemCallUi,
  type SystemIncomingCall,
  systemCallUi,
} from '../../../src/platform/system_call_ui';
import { type SystemUiMode, systemUiMode } from '../../../src/platform/system_ui_mode';

/**
 * Mute and camera requests go into one log in the order they came, for example "mute:true" and
 * then "camera:false". Hanging up sets a flag without calling the ended listeners; those hear
 * `endRemotely`.
 */
export class FakeCallSession implements CallMediaSession {
  readonly log: string[] = [];
  private readonly ended = new Set<() => void>();
  hungUp = false;

  constructor(readonly options: CallEngineJoinOptions) {}

  setMicrophoneMuted(muted: boolean): void {
    this.log.push(`mute:${muted}`);
  }
  setCameraEnabled(enabled: boolean): void {
    this.log.push(`camera:${enabled}`);
  }
  async hangUp(): Promise<void> {
    this.hungUp = true;
  }
  onEnded(listener: () => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }
  /** The other party left. */
  endRemotely(): void {
    // Going over a copy keeps the round fixed: a listener added meanwhile waits for the next one,
    // and one removed meanwhile is still called.
    for (const listener of [...this.ended]) listener();
  }
}

/** Joins at once (or fails with `failWith`); keeps every session for the test to end. */
export class FakeCallEngine implements CallEngine {
  readonly sessions: FakeCallSession[] = [];
  failWith: Error | null = null;

  async join(options: CallEngineJoinOptions): Promise<CallMediaSession> {
    // The failure comes before a session is made, so a rejected join leaves nothing in `sessions`.
    // It stays in force until the test clears `failWith`.
    if (this.failWith) throw this.failWith;
    const session = new FakeCallSession(options);
    this.sessions.push(session);
    return session;
  }
}

export class FakeSystemCallUi implements SystemCallUi {
  supported = true;
  readonly shown: SystemIncomingCall[] = [];
  /**
   * Holds the ids passed to `end`; ending a call does not take it out of `shown`.
   */
  readonly ended: string[] = [];
  failShow: Error | null = null;
  private readonly listeners = new Set<(event: SystemCallEvent) => void>();

  isSupported(): boolean {
    return this.supported;
  }
  async show(call: SystemIncomingCall): Promise<void> {
    // A call that fails to show is not recorded in `shown`.
    if (this.failShow) throw this.failShow;
    this.shown.push(call);
  }
  async end(id: string): Promise<void> {
    this.ended.push(id);
  }
  onEvent(listener: (event: SystemCallEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  get listening(): number {
    return this.listeners.size;
  }
  emit(kind: SystemCallEventKind, body: Record<string, unknown>): void {
    for (const listener of [...this.listeners]) listener({ kind, body });
  }
}

export class FakeLoopingAudioPlayer implements LoopingAudioPlayer {
  playing: string | null = null;
  disposed = false;
  constructor(private readonly owner: FakeLoopingAudio) {}
  async playLoop(asset: string): Promise<void> {
    // The owner's set is read at each play, so a test can mark an asset as missing after the
    // player was created. A failed play leaves `playing` as it was.
    if (this.owner.missing.has(asset)) throw new Error(`asset not found: ${asset}`);
    this.playing = asset;
  }
  async stop(): Promise<void> {
    this.playing = null;
  }
  dispose(): void {
    this.playing = null;
    this.disposed = true;
  }
}

export class FakeLoopingAudio implements LoopingAudio {
  readonly players: FakeLoopingAudioPlayer[] = [];
  readonly missing = new Set<string>();
  create(): LoopingAudioPlayer {
    const player = new FakeLoopingAudioPlayer(this);
    this.players.push(player);
    return player;
  }
  get playingCount(): number {
    // Stopped and disposed players stay in `players` but have no asset playing, so they do not
    // count.
    return this.players.filter((p) => p.playing !== null).length;
  }
}

export class FakeScreenWake implements ScreenWake {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

export class FakeSystemUiMode implements SystemUiMode {
  immersive = false;
  edgeToEdgeCalls = 0;
  /** What `bottomInset` answers; a test sets it. */
  bottomInsetValue = 0;
  bottomInset(): number {
    return this.bottomInsetValue;
  }
  async edgeToEdge(): Promise<void> {
    this.edgeToEdgeCalls += 1;
  }
  async enterImmersive(): Promise<void> {
    this.immersive = true;
  }
  async restore(): Promise<void> {
    this.immersive = false;
  }
}

export class FakeMediaPermissions implements MediaPermissions {
  readonly statuses: Record<'camera' | 'microphone', MediaPermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
  };
  /** What the user answers when asked. */
  grantOnRequest = true;
  readonly requests: Array<{ camera: boolean; microphone: boolean }> = [];
  async status(kind: 'camera' | 'microphone'): Promise<MediaPermissionStatus> {
    return this.statuses[kind];
  }
  async request(kinds: { camera: boolean; microphone: boolean }): Promise<boolean> {
    this.requests.push(kinds);
    // The answer depends on `grantOnRequest` alone, not on the current statuses. A grant changes
    // just the kinds asked for: a request for the microphone leaves the camera's status alone, and
    // a refusal changes neither.
    if (this.grantOnRequest) {
      if (kinds.camera) this.statuses.camera = 'granted';
      if (kinds.microphone) this.statuses.microphone = 'granted';
    }
    return this.grantOnRequest;
  }
}

export interface CallFakes {
  engine: FakeCallEngine;
  systemCallUi: FakeSystemCallUi;
  audio: FakeLoopingAudio;
  wake: FakeScreenWake;
  systemUi: FakeSystemUiMode;
  permissions: FakeMediaPermissions;
}

/**
 * Reassigned by each `installCallFakes`. Importers see the new set through the live binding, but a
 * reference kept from before an installation still points to the old fakes.
 */
export let callFakes: CallFakes;

export function installCallFakes(): CallFakes {
  callFakes = {
    engine: new FakeCallEngine(),
    systemCallUi: new FakeSystemCallUi(),
    audio: new FakeLoopingAudio(),
    wake: new FakeScreenWake(),
    systemUi: new FakeSystemUiMode(),
    permissions: new FakeMediaPermissions(),
  };
  // Each port gets the very object kept in `callFakes`, so what the test sets there takes effect
  // in the app's next call.
  callEngine.set(callFakes.engine);
  systemCallUi.set(callFakes.systemCallUi);
  loopingAudio.set(callFakes.audio);
  screenWake.set(callFakes.wake);
  systemUiMode.set(callFakes.systemUi);
  mediaPermissions.set(callFakes.permissions);
  return callFakes;
}
