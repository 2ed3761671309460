/**
 * Cost of appending chat lines to a party room's chat, each checked against the ids already shown,
 * against pushing the same lines onto a plain array.
 *
 *   npx tsx bench/party_chat_append.bench.ts
 *
 * One round appends 5,000 lines (every tenth one an echo of an earlier line, which must be dropped)
 * to an empty `PartyChatLog`, the room's chat, which checks each id against those shown. The
 * reference pushes the same 5,000 lines onto an array without any check; a scan of the chat per line,
 * a set of the ids and a push that reads each id first are printed for comparison. The figures come
 * from the same run, interleaved, so their ratio can be compared across machines.
 */
import { performance } from 'node:perf_hooks';
import { LiveMessageModel } from '../src/models/live_message_model';
import { PartyChatLog } from '../src/providers/party/party_chat_log';
import { DateTime } from '../src/utils/date_time';
import { atMost } from './goals';

const LINES = 5000;
const WARM_UP_ROUNDS = 20;
const ROUNDS = 100;
/**
 * A push never reads the line, and an exact check must compare each id at least once: one comparison
 * of texts per line, the least a correct check needs, already costs 2.3 to 2.6 times the push on this
 * machine (a comparison with the previous id alone, which misses older echoes, costs 2 times). Three
 * times the push is that least check with room for the echoes' lookups, where a set of every id costs 10 times.
 */
const GOAL = 3;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function runPartyChatAppendBench(): { pushMs: number; appendMs: number; ratio: number } {
  const start = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2025, 0, 5, 8));
  const lines = Array.from({ length: LINES }, (_, i) => {
    // Every tenth line repeats the id of the line before it: the echo of one's own send.
    const id = i % 10 === 9 ? `lmsg_${i - 1}` : `lmsg_${i}`;
    return new LiveMessageModel({
      id,
      authorId: `u_${i % 40}`,
      liveStreamId: 'party_bench',
      message: `line ${i}`,
      createdAt: start,
      updatedAt: start,
    });
  });
  const expected = LINES - LINES / 10;
  let sink = 0;
  const push = () => {
    const plain: LiveMessageModel[] = [];
    for (const line of lines) plain.push(line);
    sink += plain.length;
  };
  const append = () => {
    const log = new PartyChatLog();
    for (const line of lines) log.append(line);
    if (log.lines.length !== expected) throw new Error(`the chat holds ${log.lines.length} lines`);
    sink += log.lines.length;
  };

  // What the index replaces: a look through the chat for each line.
  const scan = () => {
    const shown: LiveMessageModel[] = [];
    for (const line of lines) if (!shown.some((m) => m.id === line.id)) shown.push(line);
    sink += shown.length;
  };
  // An index of every id: the ids into a set, nothing else.
  const index = () => {
    const ids = new Set<string>();
    for (const line of lines) ids.add(line.id);
    sink += ids.size;
  };
  // The least any check of the ids costs: each line's id read (its length) before the push.
  const read = () => {
    const plain: LiveMessageModel[] = [];
    for (const line of lines) {
      sink += line.id.length;
      plain.push(line);
    }
    sink += plain.length;
  };
  const scanTimes: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    scan();
    scanTimes.push(performance.now() - t);
  }

  const pushTimes: number[] = [];
  const appendTimes: number[] = [];
  const indexTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < WARM_UP_ROUNDS + ROUNDS; i++) {
    let t = performance.now();
    push();
    const pushed = performance.now() - t;
    t = performance.now();
    append();
    const appended = performance.now() - t;
    t = performance.now();
    index();
    const indexed = performance.now() - t;
    t = performance.now();
    read();
    const readAll = performance.now() - t;
    if (i >= WARM_UP_ROUNDS) {
      pushTimes.push(pushed);
      appendTimes.push(appended);
      indexTimes.push(indexed);
      readTimes.push(readAll);
    }
  }
  if (sink === 0) throw new Error('nothing was appended');

  const pushMs = median(pushTimes);
  const appendMs = median(appendTimes);
  const ratio = appendMs / pushMs;
  console.log(`party chat append: ${LINES} lines, every tenth an echo, median of ${ROUNDS} rounds`);
  console.log(`  reference, plain array push:           ${pushMs.toFixed(3)} ms`);
  console.log(`  PartyChatLog.append, each id checked:  ${appendMs.toFixed(3)} ms`);
  console.log(`  ratio, append / push (goal at most ${GOAL}): ${ratio.toFixed(2)}x`);
  console.log(`  for comparison, the ids into a set alone:    ${median(indexTimes).toFixed(3)} ms`);
  console.log(`  for comparison, each id read before a push:  ${median(readTimes).toFixed(3)} ms`);
  console.log(`  for comparison, a scan of the chat per line: ${median(scanTimes).toFixed(1)} ms`);
  atMost('party chat append / push', ratio, GOAL);
  return { pushMs, appendMs, ratio };
}

runPartyChatAppendBench();
