/**
 * Cost of a party room's speaking handler against building the speakers' sets alone.
 *
 *   npx tsx bench/party_volume_reports.bench.ts
 *
 * 10,000 volume reports of 25 speakers each, as the engine sends them every 200 ms: the speakers take
 * turns in runs of a few reports, so most reports repeat the last set. "Handler" is the audio room's
 * speaking part (`PartySpeaking.report`) with its per-uid flags, waves and the per-room party state; "sets alone"
 * builds each report's set of loud uids and nothing else. Both come from the same run, interleaved.
 */
import { performance } from 'node:perf_hooks';
import { LiveStreamModel } from '../src/models/live_stream_model';
import type { AudioVolumeInfo } from '../src/platform/rtc_engine';
import { livePartySessionProvider } from '../src/providers/party/live_party_session_provider';
import { audioPartyRoom } from '../src/providers/party/party_room_kind';
import type { PartyRoomScope } from '../src/providers/party/party_room_scope';
import { PartySpeaking } from '../src/providers/party/party_speaking';
import { appContainer } from '../src/state';
import { DateTime } from '../src/utils/date_time';
import { atMost } from './goals';

const REPORTS = 10_000;
const SPEAKERS = 25;
const WARM_UP_ROUNDS = 3;
const ROUNDS = 15;

function reports(): AudioVolumeInfo[][] {
  return Array.from({ length: REPORTS }, (_, r) => {
    // Three speakers talk at a time; the trio changes every 8 reports (1.6 s).
    const turn = Math.floor(r / 8);
    return Array.from({ length: SPEAKERS }, (_, s) => ({
      uid: 1000 + s,
      volume: (s + turn) % SPEAKERS < 3 ? 120 + ((r * 7 + s) % 100) : (r + s) % 9,
    }));
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** An open audio room as the speaking part sees it; a change publishes nothing here. */
function scopeOf(live: LiveStreamModel): PartyRoomScope {
  const session = appContainer.read(livePartySessionProvider(live.id).notifier);
  const quiet = () => {};
  return {
    kind: audioPartyRoom,
    isHost: true,
    liveStream: live,
    liveId: () => live.id,
    shown: () => true,
    disposed: () => false,
    notice: { error: quiet, info: quiet, success: quiet },
    log: quiet,
    session: () => session,
    changed: quiet,
    later: quiet,
  };
}

export function runPartyVolumeBench(): { setsMs: number; handlerMs: number; ratio: number } {
  const input = reports();
  const now = DateTime.now();
  const live = new LiveStreamModel({ id: 'party_bench', liveType: 'audio', createdAt: now, updatedAt: now });
  let sink = 0;
  const setsAlone = () => {
    for (const report of input) {
      const loud = new Set<number>();
      for (const speaker of report)
        if (speaker.uid != null && (speaker.volume ?? 0) > 10) loud.add(speaker.uid);
      sink += loud.size;
    }
  };
  const setsTimes: number[] = [];
  const handlerTimes: number[] = [];
  for (let i = 0; i < WARM_UP_ROUNDS + ROUNDS; i += 1) {
    const speaking = new PartySpeaking(scopeOf(live));
    let t = performance.now();
    setsAlone();
    const sets = performance.now() - t;
    t = performance.now();
    for (const report of input) speaking.report(report);
    const handled = performance.now() - t;
    sink += speaking.speakingUids.size;
    speaking.dispose();
    if (i >= WARM_UP_ROUNDS) {
      setsTimes.push(sets);
      handlerTimes.push(handled);
    }
  }
  if (sink === 0) throw new Error('nothing was measured');
  const setsMs = median(setsTimes);
  const handlerMs = median(handlerTimes);
  const ratio = handlerMs / setsMs;
  console.log(`party volume reports: ${REPORTS} reports of ${SPEAKERS} speakers, median of ${ROUNDS} rounds`);
  console.log(`  reference, speaker sets alone:                 ${setsMs.toFixed(2)} ms`);
  console.log(`  speaking handler with the per-room state:      ${handlerMs.toFixed(2)} ms`);
  console.log(`  ratio, handler / sets (goal at most 2):        ${ratio.toFixed(2)}x`);
  atMost('party volume reports, handler / sets', ratio, 2);
  return { setsMs, handlerMs, ratio };
}

runPartyVolumeBench();
