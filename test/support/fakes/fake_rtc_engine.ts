/*
 * Replaces the real-time media engine with one that logs what it is asked to do. `installRtcFakes`
 * registers a new factory, the code under test gets its engine from `createEngine`, and the test
 * reaches the same object through `last` or `engines`. Most operations go through `_call`, which
 * logs first and then decides whether to fail. Events travel the other way: `emit` runs the
 * registered handlers, and a successful join leads there through `reportJoin`.
 */
import {
  type ChannelMediaOptions,
  type ChannelProfileType,
  type ClientRoleType,
  type RtcConnection,
  type RtcEngine,
  type RtcEngineEventHandler,
  type RtcEngineFactory,
  rtcEngineFactory,
  type VideoEncoderConfiguration,
} from '../../../src/platform/rtc_engine';

export type FakeRtcCall = [name: string, ...args: unknown[]];

/**
 * A media engine that records every call in order, keeps its handler list as registered (a handler
 * registered twice shows twice), reports the join with `assignedUid` a turn after `joinChannel`, can
 * reject joins with "-17" once or always, and fails every call after `release`.
 */
export class FakeRtcEngine implements RtcEngine {
  readonly calls: FakeRtcCall[] = [];
  readonly handlers: RtcEngineEventHandler[] = [];
  assignedUid = 4242;
  channelId = '';
  released = false;
  /** "once": the next join is rejected; "always": every join is. */
  rejectJoins: 'once' | 'always' | null = null;
  /** Operations that fail with this error (by name). */
  readonly failing = new Map<string, Error>();
  /** False: the test reports the join itself with `reportJoin`. */
  autoReportJoin = true;

  names(): string[] {
    return this.calls.map((c) => c[0]);
  }

  /**
   * Each entry keeps the name at index 0, so the first argument is at index 1.
   */
  callsOf(name: string): FakeRtcCall[] {
    return this.calls.filter((c) => c[0] === name);
  }

  /**
   * Built afresh on each read: `channelId` is empty until a join succeeds, and leaving does not
   * clear it.
   */
  get connection(): RtcConnection {
    return { channelId: this.channelId, localUid: this.assignedUid };
  }

  /** Runs `event` on every registered handler, duplicates included. */
  emit<K extends keyof RtcEngineEventHandler>(
    event: K,
    ...args: Parameters<NonNullable<RtcEngineEventHandler[K]>>
  ): void {
    // The copy matters because `unregisterEventHandler` splices the array: with handlers [a, b], a
    // removing itself would move b to index 0 and a loop over the live array would skip it.
    for (const handler of [...this.handlers]) {
      const callback = handler[event] as ((...a: unknown[]) => void) | undefined;
      // `apply` keeps `this` as the handler, and an event the handler doesn't implement is
      // skipped.
      callback?.apply(handler, args);
    }
  }

  reportJoin(): void {
    this.emit('onJoinChannelSuccess', this.connection, 1);
  }

  /**
   * Logs synchronously, before the caller awaits, so the log follows the order of invocation and
   * includes calls that fail. Being async, it turns each throw into a rejected promise. The
   * release check comes before `failing`, whose entries stay in force until the test removes them.
   */
  private async _call(name: string, ...args: unknown[]): Promise<void> {
    this.calls.push([name, ...args]);
    if (this.released) throw new Error(`RtcEngine.${name} after release`);
    const failure = this.failing.get(name);
    if (failure) throw failure;
  }

  initialize(context: { appId: string; channelProfile: ChannelProfileType }): Promise<void> {
    return this._call('initialize', context);
  }
  registerEventHandler(handler: RtcEngineEventHandler): void {
    // Logged directly instead of through `_call`, so neither `failing` nor `released` affects it;
    // the same holds for unregistering and for the two view setups.
    this.calls.push(['registerEventHandler']);
    this.handlers.push(handler);
  }
  unregisterEventHandler(handler: RtcEngineEventHandler): void {
    this.calls.push(['unregisterEventHandler']);
    const at = this.handlers.indexOf(handler);
    // Removes one registration only, so a handler registered twice still hears events once. The
    // guard matters: for an unknown handler `splice(-1, 1)` would remove the last one.
    if (at >= 0) this.handlers.splice(at, 1);
  }
  enableVideo() {
    return this._call('enableVideo');
  }
  disableVideo() {
    return this._call('disableVideo');
  }
  enableAudio() {
    return this._call('enableAudio');
  }
  enableLocalVideo(enabled: boolean) {
    return this._call('enableLocalVideo', enabled);
  }
  muteLocalAudioStream(muted: boolean) {
    return this._call('muteLocalAudioStream', muted);
  }
  muteLocalVideoStream(muted: boolean) {
    return this._call('muteLocalVideoStream', muted);
  }
  muteRemoteAudioStream(uid: number, muted: boolean) {
    return this._call('muteRemoteAudioStream', uid, muted);
  }
  muteRemoteVideoStream(uid: number, muted: boolean) {
    return this._call('muteRemoteVideoStream', uid, muted);
  }
  setDefaultAudioRouteToSpeakerphone(speaker: boolean) {
    return this._call('setDefaultAudioRouteToSpeakerphone', speaker);
  }
  enableAudioVolumeIndication(options: { interval: number; smooth: number; reportVad: boolean }) {
    return this._call('enableAudioVolumeIndication', options);
  }
  setClientRole(role: ClientRoleType) {
    return this._call('setClientRole', role);
  }
  setVideoEncoderConfiguration(config: VideoEncoderConfiguration) {
    return this._call('setVideoEncoderConfiguration', config);
  }
  startPreview() {
    return this._call('startPreview');
  }
  stopPreview() {
    return this._call('stopPreview');
  }
  async joinChannel(args: {
    token: string;
    channelId: string;
    uid: number;
    options: ChannelMediaOptions;
  }): Promise<void> {
    // Comes first, so a join failing through `failing` or after release does not use up a "once"
    // rejection.
    await this._call('joinChannel', args);
    if (this.rejectJoins !== null) {
      // Cleared before the throw, so the next attempt gets through. A rejected join leaves
      // `channelId` unchanged and schedules no report.
      if (this.rejectJoins === 'once') this.rejectJoins = null;
      throw new Error('AgoraRtcException(-17, JoinChannelRejected)');
    }
    this.channelId = args.channelId;
    // The timer lets this promise settle first, so code awaiting the join continues before
    // handlers hear of it. The connection is read when the timer fires, so a changed `assignedUid`
    // still counts.
    if (this.autoReportJoin) setTimeout(() => this.reportJoin(), 0);
  }
  updateChannelMediaOptions(options: ChannelMediaOptions) {
    return this._call('updateChannelMediaOptions', options);
  }
  switchCamera() {
    return this._call('switchCamera');
  }
  leaveChannel() {
    return this._call('leaveChannel');
  }
  async release(): Promise<void> {
    await this._call('release');
    // Set only after `_call` succeeds: the release itself must pass the released check, while a
    // second one rejects. A failure scripted for 'release' leaves the engine usable.
    this.released = true;
  }
  setupLocalView(key: string, element: HTMLElement | null): void {
    // Logs whether an element was given, not the element: true when attaching, false when null
    // clears the view.
    this.calls.push(['setupLocalView', key, element !== null]);
  }
  setupRemoteView(
    key: string,
    remote: { uid: number; channelId: string },
    element: HTMLElement | null,
  ): void {
    this.calls.push(['setupRemoteView', key, remote, element !== null]);
  }
}

export class FakeRtcEngineFactory implements RtcEngineFactory {
  readonly engines: FakeRtcEngine[] = [];
  /** Set up the next engine before the room gets it. */
  prepare: ((engine: FakeRtcEngine) => void) | null = null;

  createEngine(): FakeRtcEngine {
    const engine = new FakeRtcEngine();
    // Runs before the engine is listed, so inside `prepare` the `last` getter doesn't see it yet.
    // The callback stays set and runs for later engines too.
    this.prepare?.(engine);
    this.engines.push(engine);
    return engine;
  }

  get last(): FakeRtcEngine {
    const engine = this.engines.at(-1);
    if (!engine) throw new Error('No engine was created');
    return engine;
  }
}

/**
 * Undefined until `installRtcFakes` runs; each install replaces it with a factory whose engine
 * list is empty.
 */
export let rtcFakes: FakeRtcEngineFactory;

export function installRtcFakes(): FakeRtcEngineFactory {
  rtcFakes = new FakeRtcEngineFactory();
  rtcEngineFactory.set(rtcFakes);
  return rtcFakes;
}
