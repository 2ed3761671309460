/*
 * Turns a party bundle into the platform calls that let it go on in the background, and undoes
 * them again. Both directions pass through one promise queue, so a stop requested during a start
 * waits until that start has settled. The phase, engine and live id are read from the host when a
 * step runs, while the bundle decides the wording of the notice. The volume listener is remembered
 * with its engine, so it is taken off the engine it was put on.
 */
import type { LivePartyMinimizeBundle } from '../../models/live_party_minimize_bundle';
import type { AudioVolumeInfo, RtcEngine, RtcEngineEventHandler } from '../../platform/rtc_engine';
import { LiveForegroundService } from '../../services/party/live_foreground_service';
import { LivePartyAudioSession } from '../../services/party/live_party_audio_session';
import { LiveSystemPipService } from '../../services/party/live_system_pip_service';
import { LiveFloaterHooks } from './live_party_floater_hooks';
import type { LivePartySessionPhase } from './live_party_session_state';
import { loudUids } from './party_speaking';

/** What the support reads of the party session it serves. */
export interface LivePartySupportHost {
  phase(): LivePartySessionPhase;
  engine(): RtcEngine | null;
  liveStreamId(): string;
  /** The speakers of the held party's engine. */
  speaking(liveStreamId: string, uids: ReadonlySet<number>): void;
  /** The picture-in-picture window is gone. */
  pipClosed(): void;
}

/**
 * What keeps a party running while the app is not showing its room: the audio session, the
 * foreground notice, the system picture-in-picture, and the speaking marks read from the held
 * engine. Starts and stops run one after the other.
 */
export class LivePartyBackgroundSupport {
  #queue: Promise<void> = Promise.resolve();
  #volume: { engine: RtcEngine; handler: RtcEngineEventHandler } | null = null;

  constructor(private readonly host: LivePartySupportHost) {}

  start(bundle: LivePartyMinimizeBundle<RtcEngine>): Promise<void> {
    return this.#enqueue(async () => {
      await LivePartyAudioSession.activateForLive(bundle.isVideo);
      const video = bundle.isVideo;
      const notice = bundle.isHost
        ? {
            title: 'Hosting live',
            body: video ? 'Your video party is live' : 'Your audio party is live',
          }
        : {
            title: 'Live session',
            body: video ? 'Watching video party' : 'Listening to audio party',
          };
      const args = { ...notice, isVideoParty: video, liveStreamId: bundle.liveStreamId };
      if (bundle.isHost) await LiveForegroundService.startHostLive(args);
      else await LiveForegroundService.startGuestSession(args);
      LiveSystemPipService.instance.ensureInitialized();
      // The phase is read when this step runs, not when start was called, so a party no longer
      // minimised by then does not ask for picture-in-picture. The request is not awaited and
      // cannot hold up the queue.
      if (this.host.phase() === 'minimized') void LiveSystemPipService.instance.tryAutoPipOnBackground();
      this.#attachVolume();
    });
  }

  stop(): Promise<void> {
    return this.#enqueue(async () => {
      // Comes before the awaited stops, so no speaking marks arrive while they are in progress.
      this.#detachVolume();
      await LiveForegroundService.stop();
      await LiveSystemPipService.instance.dispose();
      await LivePartyAudioSession.deactivate();
      this.host.pipClosed();
      LiveFloaterHooks.clearHiddenForPip();
    });
  }

  #enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.#queue.then(step, step);
    // The stored tail swallows a failure so that later steps still run, while the caller gets the
    // promise that rejects.
    this.#queue = next.catch(() => {});
    return next;
  }

  #attachVolume(): void {
    const engine = this.host.engine();
    const id = this.host.liveStreamId();
    if (engine === null || id === '') return;
    // A repeated start replaces the listener, so volumes are not reported twice.
    this.#detachVolume();
    const handler: RtcEngineEventHandler = {
      onAudioVolumeIndication: (_connection, speakers: readonly AudioVolumeInfo[]) => {
        if (this.host.phase() !== 'none') this.host.speaking(id, loudUids(speakers));
      },
    };
    engine.registerEventHandler(handler);
    this.#volume = { engine, handler };
  }

  #detachVolume(): void {
    const held = this.#volume;
    this.#volume = null;
    held?.engine.unregisterEventHandler(held.handler);
  }
}
