/*
 * Feeds volume reports to a `PartySpeaking` and checks what comes out: the marks it shows, how
 * often it tells the room of a change, which sets of loud uids the party state receives, and the
 * direction of each wave. A recording scope stands in for the room, and a test may alter its live
 * id or shown flag between reports. The marks and the told set are checked apart because they can
 * differ after the same report. The wave tests run on a fake clock, since a wave's direction
 * depends on how long a spell lasted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveStreamModel } from '../../models/live_stream_model';
import type { AudioVolumeInfo } from '../../platform/rtc_engine';
import { DateTime } from '../../utils/date_time';
import type { LivePartySessionNotifier } from './live_party_session_provider';
import { audioPartyRoom, type PartyRoomKind, videoPartyRoom } from './party_room_kind';
import type { PartyRoomScope } from './party_room_scope';
import { PartySpeaking } from './party_speaking';

/** A speaking part over a scope that records what it is told. */
function speakingIn(kind: PartyRoomKind = audioPartyRoom, liveId = 'party_x') {
  // Mutable on purpose: the scope's closures read it at call time, so a test can move the room to
  // another live id or hide it after the part is built.
  const room = { liveId, shown: true, changes: 0, told: [] as [string, number[]][] };
  const quiet = () => {};
  const now = DateTime.now();
  const scope: PartyRoomScope = {
    kind,
    isHost: true,
    liveStream: new LiveStreamModel({ id: liveId, liveType: 'audio', createdAt: now, updatedAt: now }),
    liveId: () => room.liveId,
    shown: () => room.shown,
    // Derived from `shown`, so hiding the room also makes it count as disposed.
    disposed: () => !room.shown,
    notice: { error: quiet, info: quiet, success: quiet },
    log: quiet,
    // The id is taken when the session is asked for, so each record names the room that was
    // current then. Only `setSpeakingUids` exists behind the cast; a call to any other notifier
    // method would throw.
    session: () => {
      const id = room.liveId;
      return {
        // Spreading copies the set, so a later change to it cannot rewrite the record. The order
        // of insertion is kept, and the expected lists rely on it.
        setSpeakingUids: (uids: ReadonlySet<number>) => room.told.push([id, [...uids]]),
      } as unknown as LivePartySessionNotifier;
    },
    changed: () => {
      room.changes += 1;
    },
    later: quiet,
  };
  return { room, speaking: new PartySpeaking(scope) };
}

/** A report from `[uid, volume]` pairs. */
const heard = (...pairs: [number | null, number | undefined][]): AudioVolumeInfo[] =>
  pairs.map(([uid, volume]) => ({ uid, volume }));

/**
 * Sorted by number on a copy; a default sort compares as text and would put 10 before 2.
 */
const marks = (speaking: PartySpeaking) => [...speaking.speakingUids].sort((a, b) => a - b);

describe('PartySpeaking marks and the per-room set', () => {
  // Each row holds the reports, the marks left at the end, the count of changes and the sets told.
  // When uid 2 is missing from the second report, its mark stays and the count stays 1, yet [1] is
  // told after [1, 2]. When uid 1 is loud and then quiet within one report, each of the two
  // reports counts one change and leaves no mark, but [1] is told once because the uid was loud at
  // some point.
  it.each([
    ['the same report again', [heard([1, 90], [2, 3]), heard([1, 120], [2, 8])], [1], 1, [[1]]],
    [
      'a uid silent in the report loses its mark',
      [heard([1, 90], [2, 90]), heard([1, 90], [2, 10])],
      [1],
      2,
      [[1, 2], [1]],
    ],
    [
      'a uid missing from a report keeps its mark, yet leaves the per-room set',
      [heard([1, 90], [2, 90]), heard([1, 90])],
      [1, 2],
      1,
      [[1, 2], [1]],
    ],
    [
      'a uid that kept its mark while missing loses it once reported quiet with the same loud set',
      [heard([1, 90]), heard([2, 90]), heard([2, 90], [1, 3])],
      [2],
      3,
      [[1], [2]],
    ],
    [
      'the loud ones in another order: the same set',
      [heard([1, 90], [2, 90]), heard([2, 90], [1, 90])],
      [1, 2],
      1,
      [[1, 2]],
    ],
    ['no uid or no volume: skipped, silent', [heard([null, 90], [3, undefined])], [], 0, []],
    [
      'a uid loud and then quiet in one report ends without its mark',
      [heard([1, 90], [1, 3]), heard([1, 90], [1, 3])],
      [],
      2,
      [[1]],
    ],
  ])('%s', (_name, reports, shown, changes, told) => {
    const { room, speaking } = speakingIn();
    for (const report of reports) speaking.report(report);
    expect([marks(speaking), room.changes, room.told.map(([, uids]) => uids)]).toEqual([
      shown,
      changes,
      told,
    ]);
  });

  it('a quiet-then-loud uid flips twice in every such report, as the report reads', () => {
    const { room, speaking } = speakingIn();
    // The entries are read in order: in the later reports the quiet one takes the mark off and the
    // loud one puts it back. That still counts as one change per report, 3 in all, while the loud
    // set stays [1] and is told once.
    const report = heard([1, 3], [1, 90]);
    speaking.report(report);
    speaking.report(report);
    speaking.report(report);
    // Once on, then off and on again in each later report.
    expect([marks(speaking), room.changes, room.told.length]).toEqual([[1], 3, 1]);
  });

  it('takes turns in runs: one change per new speaker, nothing for the repeats', () => {
    const { room, speaking } = speakingIn();
    // With `r` from 0 to 4 the speaker's volume runs from 50 to 54 and the others' from 0 to 4. A
    // handover from 1 to 2 happens inside a single report, so 20 reports give 4 changes.
    const turn = (who: number, r: number) =>
      heard(...[1, 2, 3].map((uid): [number, number] => [uid, uid === who ? 50 + r : r % 9]));
    for (const who of [1, 2, 3, 1]) for (let r = 0; r < 5; r += 1) speaking.report(turn(who, r));
    expect([marks(speaking), room.changes, room.told.map(([, uids]) => uids)]).toEqual([
      [1],
      4,
      [[1], [2], [3], [1]],
    ]);
  });

  it('a join or a leave takes a mark away, and the next loud report gives it back', () => {
    const { room, speaking } = speakingIn();
    speaking.report(heard([1, 90], [2, 90]));
    // Neither call counts a change of its own: the 2 come from the first and last reports. The
    // loud set is [1, 2] both times, so it is told once.
    speaking.userJoined(1);
    speaking.userLeft(2);
    expect(marks(speaking)).toEqual([]);
    speaking.report(heard([1, 90], [2, 90]));
    expect([marks(speaking), room.changes, room.told.length]).toEqual([[1, 2], 2, 1]);
  });

  it('tells a new live id the set even when it is unchanged; an empty id hears nothing', () => {
    const { room, speaking } = speakingIn(audioPartyRoom, '');
    speaking.report(heard([1, 90]));
    room.liveId = 'party_a';
    speaking.report(heard([1, 90]));
    room.liveId = 'party_b';
    // The set is still [1], but `party_b` has not heard it yet; the repeat after it tells nothing.
    speaking.report(heard([1, 90]));
    speaking.report(heard([1, 90]));
    expect([marks(speaking), room.told]).toEqual([
      [1],
      [
        ['party_a', [1]],
        ['party_b', [1]],
      ],
    ]);
  });

  it('the video room keeps no marks and ignores reports without a live id', () => {
    const { room, speaking } = speakingIn(videoPartyRoom, '');
    speaking.report(heard([1, 90]));
    room.liveId = 'party_v';
    // Uid 2 is too quiet to enter the set, so [1] is told, and the identical report that follows
    // adds nothing.
    speaking.report(heard([1, 90], [2, 3]));
    speaking.report(heard([1, 90], [2, 3]));
    expect([marks(speaking), room.changes, room.told, speaking.waves.size]).toEqual([
      [],
      0,
      [['party_v', [1]]],
      0,
    ]);
  });

  it('a room no longer shown ignores reports', () => {
    const { room, speaking } = speakingIn();
    room.shown = false;
    speaking.report(heard([1, 90]));
    expect([marks(speaking), room.told]).toEqual([[], []]);
  });
});

describe('PartySpeaking waves', () => {
  // The fake clock must be in place before the part hears its first report, so that its spells are
  // timed by it; real time comes back after each test.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['a spell shorter than 500 ms plays back at 500 ms', 200, [['forward'], ['forward'], ['reverse']]],
    ['a spell that outlasts 500 ms keeps its wave', 600, [['forward'], ['forward'], ['forward']]],
  ])('%s', (_name, spellMs, seen) => {
    const { speaking } = speakingIn();
    const directions: string[][] = [];
    speaking.report(heard([7, 90]));
    directions.push([...speaking.waves.values()]);
    vi.advanceTimersByTime(spellMs);
    speaking.report(heard([7, 3]));
    directions.push([...speaking.waves.values()]);
    // A 200 ms spell gets 300 ms more, reaching 500 ms from its start, where the wave turns. A 600
    // ms spell gets another 100 ms to show that its wave does not turn late.
    vi.advanceTimersByTime(spellMs >= 500 ? 100 : 500 - spellMs);
    directions.push([...speaking.waves.values()]);
    expect(directions).toEqual(seen);
  });

  it('a new spell plays its wave forward again; a leave or the disposal drops it', () => {
    const { speaking } = speakingIn();
    speaking.report(heard([7, 90], [8, 90]));
    speaking.report(heard([7, 3], [8, 3]));
    // Both spells ended at once, so after 500 ms both waves have turned; the next report sends
    // only 7 forward again.
    vi.advanceTimersByTime(500);
    speaking.report(heard([7, 90], [8, 3]));
    expect(Object.fromEntries(speaking.waves)).toEqual({ 7: 'forward', 8: 'reverse' });
    speaking.userLeft(8);
    expect([...speaking.waves.keys()]).toEqual([7]);
    speaking.dispose();
    expect(speaking.waves.size).toBe(0);
  });

  it('a join ending a short spell plays its wave back', () => {
    const { speaking } = speakingIn();
    speaking.report(heard([7, 90]));
    vi.advanceTimersByTime(100);
    // The join ends the spell without a quiet report, and the wave survives it, unlike on a leave.
    // The turn comes at 100 + 400 = 500 ms from the start.
    speaking.userJoined(7);
    vi.advanceTimersByTime(400);
    expect(speaking.waves.get(7)).toBe('reverse');
  });
});
