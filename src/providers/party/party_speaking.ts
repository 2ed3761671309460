import { SPEAKING_THRESHOLD } from '../../constants/room_timing';
import type { AudioVolumeInfo } from '../../platform/rtc_engine';
import type { PartyRoomScope } from './party_room_scope';

const WAVE_MS = 500;

export type WaveDirection = 'forward' | 'reverse' | 'idle';

/**
 * The 500 ms speaking wave of one uid: played forward when it starts speaking, and back once its
 * 500 ms are over when the uid was silent by then. The direction is worked out when it is read, so a
 * short spell needs no timer.
 */
interface Wave {
  /** When the current spell's forward play started. */
  startedAt: number;
  /** When the current spell ended; null while it goes on. */
  endedAt: number | null;
}

function directionOf(wave: Wave, now: number): WaveDirection {
  const end = wave.startedAt + WAVE_MS;
  return wave.endedAt !== null && wave.endedAt < end && now >= end ? 'reverse' : 'forward';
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

const nobody: ReadonlySet<number> = new Set();

/** Copied uid by uid: the set constructor walks its argument far more slowly. */
function copyOf(uids: ReadonlySet<number>): Set<number> {
  const copy = new Set<number>();
  for (const uid of uids) copy.add(uid);
  return copy;
}

/** Bit `uid & 31` of each uid: a uid whose bit is clear is certainly not in the set. */
function bitsOf(uids: ReadonlySet<number>): number {
  let bits = 0;
  for (const uid of uids) bits |= 1 << (uid & 31);
  return bits;
}

/**
 * Who speaks in a room, from its volume reports: the audio room's per-uid marks with their 500 ms
 * waves, and the per-room speaking set both rooms keep (told only when it changes).
 *
 * The engine reports every 200 ms and speakers talk in turns, so most reports repeat the one before
 * it: the same loud uids in the same order, none of its quiet uids among them. Such a report is
 * recognised without building a set or touching a flag, and changes nothing; the marks, while they
 * are the loud set, are shown through that set itself, so a change copies nothing either.
 */
export class PartySpeaking {
  readonly #waves = new Map<number, Wave>();
  /** The uids whose flag is on, changed in place. */
  readonly #marks = new Set<number>();
  /** Bit `uid & 31` of each uid marked since the marks were last the loud set (a filter, no more). */
  #marksBits = 0;
  /** What `speakingUids` gives until a mark or the loud set changes. */
  #view: ReadonlySet<number> | null = null;
  /** The loud uids of the last report taken; replaced only when the set differs. */
  #loud: ReadonlySet<number> = nobody;
  /** Bit `uid & 31` of each uid of `#loud`: most quiet uids are ruled out of it without a look-up. */
  #loudBits = 0;
  /** The last report's loud uids in report order: the first `#loudCount` (rewritten in place). */
  readonly #loudOrder: number[] = [];
  #loudCount = 0;
  /** The marks are exactly `#loud`, so a report with the same loud uids flips no flag (see `#take`). */
  #settled = false;
  /** The set last given to the per-room state, and that state's live id. */
  #published: ReadonlySet<number> = nobody;
  #publishedTo = '';

  constructor(private readonly scope: PartyRoomScope) {}

  /** The uids whose speaking mark shows. */
  get speakingUids(): ReadonlySet<number> {
    // Marks that are the loud set share its set, which nothing changes: no copy per change.
    this.#view ??= this.#settled && !this.scope.kind.isVideo ? this.#loud : copyOf(this.#marks);
    return this.#view;
  }

  get waves(): ReadonlyMap<number, WaveDirection> {
    const now = Date.now();
    const waves = new Map<number, WaveDirection>();
    for (const [uid, wave] of this.#waves) waves.set(uid, directionOf(wave, now));
    return waves;
  }

  /** A remote user joined the audio room: silent until a report says otherwise. */
  userJoined(uid: number): void {
    if (!this.scope.shown() || !this.#marks.has(uid)) return;
    this.#spellEnded(uid, Date.now());
    this.#unmark(uid);
  }

  userLeft(uid: number): void {
    this.#waves.delete(uid);
    if (this.#marks.has(uid)) this.#unmark(uid);
  }

  /** A volume report: the audio room's marks and waves, and the per-room speaking set of both rooms. */
  report(speakers: readonly AudioVolumeInfo[]): void {
    if (!this.scope.shown()) return;
    const liveId = this.scope.liveId();
    const video = this.scope.kind.isVideo;
    if (video && liveId === '') return;
    this.#read(speakers, video);
    if (liveId !== '') this.#publish(liveId);
  }

  /**
   * Reads the report as far as it repeats the last one: its loud uids in the same order, and none of
   * its quiet uids one of them. Such a part flips no flag, so the rest is taken from where the first
   * difference is; a report that repeats the last one all through changes nothing.
   */
  #read(speakers: readonly AudioVolumeInfo[], video: boolean): void {
    const order = this.#loudOrder;
    const count = speakers.length;
    let i = 0;
    let n = 0;
    if (this.#settled) {
      const loud = this.#loud;
      const bits = this.#loudBits;
      const loudCount = this.#loudCount;
      for (; i < count; i += 1) {
        const speaker = speakers[i];
        const uid = speaker.uid;
        if (uid === undefined || uid === null) continue;
        if ((speaker.volume ?? 0) > SPEAKING_THRESHOLD) {
          if (n === loudCount || order[n] !== uid) break;
          n += 1;
        } else if ((bits >>> (uid & 31)) & 1 && loud.has(uid)) break;
      }
      if (i === count && n === loudCount) return;
    }
    this.#take(speakers, i, n, video);
  }

  /** Takes the report from entry `from` on; the `n` loud uids before it are `#loudOrder`'s first. */
  #take(speakers: readonly AudioVolumeInfo[], from: number, n: number, video: boolean): void {
    const order = this.#loudOrder;
    const marks = this.#marks;
    // Most quiet uids need no look-up to know they have no mark to lose.
    let bits = this.#marksBits;
    let flipped = false;
    let now = 0;
    const speaking = new Set<number>();
    for (let k = 0; k < n; k += 1) speaking.add(order[k]);
    for (let i = from; i < speakers.length; i += 1) {
      const speaker = speakers[i];
      const uid = speaker.uid;
      if (uid === undefined || uid === null) continue;
      const loud = (speaker.volume ?? 0) > SPEAKING_THRESHOLD;
      if (loud) {
        speaking.add(uid);
        order[n] = uid;
        n += 1;
        if (video || marks.has(uid)) continue;
      } else if (video || !((bits >>> (uid & 31)) & 1) || !marks.has(uid)) continue;
      flipped = true;
      if (now === 0) now = Date.now();
      if (loud) {
        marks.add(uid);
        bits |= 1 << (uid & 31);
        this.#startWave(uid, now);
      } else {
        marks.delete(uid);
        this.#spellEnded(uid, now);
      }
    }
    this.#loudCount = n;
    if (!sameSet(speaking, this.#loud)) {
      this.#loud = speaking;
      this.#loudBits = bitsOf(speaking);
      this.#view = null;
    }
    // The marks are the loud set unless a uid absent from the report kept its mark, or a uid was
    // loud and then quiet in it.
    const settled = video || sameSet(marks, speaking);
    if (settled !== this.#settled) {
      this.#settled = settled;
      this.#view = null;
    }
    this.#marksBits = settled ? this.#loudBits : bits;
    if (!flipped) return;
    this.#view = null;
    this.scope.changed();
  }

  /** Gives the per-room state the loud set when it differs from the last one that state heard. */
  #publish(liveId: string): void {
    const loud = this.#loud;
    // A per-room state this room has not told yet is taken to know nobody speaking.
    const heard = liveId === this.#publishedTo ? this.#published : nobody;
    if (loud === heard) return;
    this.#published = loud;
    this.#publishedTo = liveId;
    if (!sameSet(loud, heard)) this.scope.session().setSpeakingUids(loud);
  }

  /** A join or a leave turns a mark off; the room redraws for the join or leave itself. */
  #unmark(uid: number): void {
    this.#marks.delete(uid);
    this.#settled = false;
    this.#view = null;
  }

  #startWave(uid: number, now: number): void {
    const wave = this.#waves.get(uid);
    if (wave === undefined) this.#waves.set(uid, { startedAt: now, endedAt: null });
    else {
      wave.startedAt = now;
      wave.endedAt = null;
    }
  }

  #spellEnded(uid: number, now: number): void {
    const wave = this.#waves.get(uid);
    if (wave !== undefined && wave.endedAt === null) wave.endedAt = now;
  }

  dispose(): void {
    this.#waves.clear();
  }
}
