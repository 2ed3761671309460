import { SPEAKING_THRESHOLD } from '../../constants/room_timing';
import type { AudioVolumeInfo } from '../../platform/rtc_engine';
import type { PartyRoomScope } from './party_room_scope';

const WAVE_MS = 500;

export type WaveDirection = 'forward' | 'reverse' | 'idle';

/** The 500 ms speaking wave of one uid: played forward when it starts speaking, back when it stops. */
interface Wave {
  direction: WaveDirection;
  /** When the current spell's forward play started. */
  startedAt: number;
}

/** The uids of a volume report above the speaking threshold. */
export function loudUids(speakers: readonly AudioVolumeInfo[]): Set<number> {
  const loud = new Set<number>();
  for (const speaker of speakers) {
    if (speaker.uid === undefined || speaker.uid === null) continue;
    if ((speaker.volume ?? 0) > SPEAKING_THRESHOLD) loud.add(speaker.uid);
  }
  return loud;
}

function sameSet(a: ReadonlySet<number>, b: ReadonlySet<number>): boolean {
  if (a.size !== b.size) return false;
  for (const uid of a) if (!b.has(uid)) return false;
  return true;
}

/**
 * Who speaks in a room, from its volume reports: the audio room's per-uid marks with their 500 ms
 * waves, and the per-room speaking set both rooms keep (told only when it changes).
 */
export class PartySpeaking {
  readonly #flags = new Map<number, boolean>();
  readonly #waves = new Map<number, Wave>();
  /** The pending check that plays a uid's wave back; one per uid, replaced by the next spell. */
  readonly #waveChecks = new Map<number, ReturnType<typeof setTimeout>>();
  #last: ReadonlySet<number> = new Set();
  #shown: ReadonlySet<number> = new Set();

  constructor(private readonly scope: PartyRoomScope) {}

  /** The uids whose speaking mark shows. */
  get speakingUids(): ReadonlySet<number> {
    return this.#shown;
  }

  get waves(): ReadonlyMap<number, WaveDirection> {
    const waves = new Map<number, WaveDirection>();
    for (const [uid, wave] of this.#waves) waves.set(uid, wave.direction);
    return waves;
  }

  /** A remote user joined the audio room: silent until a report says otherwise. */
  userJoined(uid: number): void {
    if (this.scope.shown()) this.#flags.set(uid, false);
  }

  userLeft(uid: number): void {
    this.#flags.delete(uid);
    this.#cancelCheck(uid);
    this.#waves.delete(uid);
  }

  /** A volume report: the audio room's marks and waves, and the per-room speaking set of both rooms. */
  report(speakers: readonly AudioVolumeInfo[]): void {
    if (!this.scope.shown()) return;
    const liveId = this.scope.liveId();
    const video = this.scope.kind.isVideo;
    if (video && liveId === '') return;
    const flags = this.#flags;
    const speaking = new Set<number>();
    let changed = false;
    for (const speaker of speakers) {
      const uid = speaker.uid;
      if (uid === undefined || uid === null) continue;
      const loud = (speaker.volume ?? 0) > SPEAKING_THRESHOLD;
      if (loud) speaking.add(uid);
      if (video) continue;
      if (loud) {
        if (flags.get(uid) !== true) {
          flags.set(uid, true);
          changed = true;
          this.#startWave(uid);
        }
      } else if (flags.get(uid) === true) {
        flags.set(uid, false);
        changed = true;
        this.#spellEnded(uid);
      }
    }
    if (changed) {
      const shown = new Set<number>();
      for (const [uid, on] of flags) if (on) shown.add(uid);
      this.#shown = shown;
      this.scope.changed();
    }
    if (liveId !== '' && !sameSet(speaking, this.#last)) {
      this.#last = speaking;
      this.scope.session().setSpeakingUids(speaking);
    }
  }

  #startWave(uid: number): void {
    this.#cancelCheck(uid);
    this.#waves.set(uid, { direction: 'forward', startedAt: Date.now() });
  }

  #cancelCheck(uid: number): void {
    clearTimeout(this.#waveChecks.get(uid));
    this.#waveChecks.delete(uid);
  }

  /**
   * The wave is played back 500 ms after its spell began when the uid is silent by then. A spell
   * still on at 500 ms keeps its wave; only a shorter one needs a timer, set when it ends (volume
   * reports come every 200 ms, so a timer per spell would be most of their cost).
   */
  #spellEnded(uid: number): void {
    const wave = this.#waves.get(uid);
    if (wave?.direction !== 'forward') return;
    const left = wave.startedAt + WAVE_MS - Date.now();
    if (left <= 0) return;
    this.#cancelCheck(uid);
    this.#waveChecks.set(
      uid,
      setTimeout(() => {
        this.#waveChecks.delete(uid);
        if (this.scope.shown() && this.#flags.get(uid) !== true) wave.direction = 'reverse';
      }, left),
    );
  }

  dispose(): void {
    for (const check of this.#waveChecks.values()) clearTimeout(check);
    this.#waveChecks.clear();
    this.#waves.clear();
  }
}
