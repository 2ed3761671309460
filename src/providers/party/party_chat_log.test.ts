/*
 * Checks that PartyChatLog keeps the first line of each non-empty id and every line with an empty
 * one, in order of arrival. Fixed sequences cover the edges of its id ordering, and pseudo-random
 * streams compare it with a plain set. The last group checks that replace rebuilds the index along
 * with the lines. Both the kept ids and the answers of append are compared, since either could be
 * wrong alone.
 */
import { describe, expect, it } from 'vitest';
import { LiveMessageModel } from '../../models/live_message_model';
import { DateTime } from '../../utils/date_time';
import { PartyChatLog } from './party_chat_log';

/**
 * All lines share one instant, so no case can pass or fail by creation time.
 */
const AT = DateTime.fromMillisecondsSinceEpoch(Date.UTC(2026, 0, 1));

function line(id: string, message = `line ${id}`): LiveMessageModel {
  return new LiveMessageModel({
    id,
    authorId: 'u',
    liveStreamId: 'L',
    message,
    createdAt: AT,
    updatedAt: AT,
  });
}

/**
 * Fills the log as it maps: the answers stand in the order of the ids.
 */
function appendAll(log: PartyChatLog, ids: readonly string[]): boolean[] {
  return ids.map((id) => log.append(line(id)));
}

const ids = (log: PartyChatLog) => log.lines.map((l) => l.id);

describe('PartyChatLog.append', () => {
  // In the digit boundary row 'm10' sorts before 'm9' as text, but its greater length makes it the
  // newest. The echoed 'm9' is then shorter than the newest, goes to the binary search and is
  // found there, so append answers false.
  it.each([
    {
      name: 'an echo of the very first line, many lines later',
      appended: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11', 'm1'],
      kept: ['m1', 'm2', 'm3', 'm4', 'm5', 'm6', 'm7', 'm8', 'm9', 'm10', 'm11'],
    },
    {
      name: 'counters across a digit boundary, each echoed',
      appended: ['m9', 'm10', 'm9', 'm10', 'm11', 'm10'],
      kept: ['m9', 'm10', 'm11'],
    },
    {
      name: 'ids that do not grow',
      appended: ['m5', 'm4', 'm3', 'm4', 'm5', 'm3', 'm2'],
      kept: ['m5', 'm4', 'm3', 'm2'],
    },
    {
      name: 'a line older than the newest that is new, then its echo and an echo of the newest',
      appended: ['m1', 'm3', 'm2', 'm2', 'm3'],
      kept: ['m1', 'm3', 'm2'],
    },
    {
      name: 'a shorter id that sorts after a longer one in code units',
      appended: ['lmsg_10', 'zz', 'zz', 'lmsg_10', 'lmsg_11'],
      kept: ['lmsg_10', 'zz', 'lmsg_11'],
    },
    {
      name: 'empty ids, also first, are never merged',
      appended: ['', '', 'm1', '', 'm1', ''],
      kept: ['', '', 'm1', '', ''],
    },
    {
      name: 'echoes of lines in order found across empty ids and strays',
      appended: ['m1', '', 'm2', 'm0', 'm3', '', '', 'm4', 'm5', 'm2', 'm3', 'm4', 'm1', 'm0', 'm5'],
      kept: ['m1', '', 'm2', 'm0', 'm3', '', '', 'm4', 'm5'],
    },
  ])('$name', ({ appended, kept }) => {
    const log = new PartyChatLog();
    const added = appendAll(log, appended);
    expect(ids(log)).toEqual(kept);
    // Each call says whether it added its line.
    expect(added.filter(Boolean)).toHaveLength(kept.length);
  });

  it('keeps the first of two lines with one id, not the later one', () => {
    const log = new PartyChatLog();
    log.append(line('m1', 'sent'));
    expect(log.append(line('m1', 'echoed'))).toBe(false);
    expect(log.lines.map((l) => l.message)).toEqual(['sent']);
  });

  // Mixed streams checked against a plain set of the ids shown: growing ids from two sources,
  // ids out of order, empty ids and echoes of any earlier line.
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('agrees with a set of the ids shown (stream %i)', (seed) => {
    // The seed alone decides the stream, so a failing one can be run again unchanged.
    let state = seed;
    const random = (below: number) => {
      // Math.imul keeps the product exact in 32 bits, and the shift by zero makes the sum unsigned
      // before it is stored.
      state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
      return (state >>> 16) % below;
    };
    const log = new PartyChatLog();
    const shown = new Set<string>();
    const expected: string[] = [];
    const answers: boolean[] = [];
    const added: boolean[] = [];
    const sent: string[] = [];
    let counter = 0;
    for (let i = 0; i < 600; i++) {
      const pick = random(10);
      let id: string;
      // Of ten picks, four take the growing counter, one each a gift id, an m id and an empty id,
      // and three repeat an id sent earlier, which may itself be empty.
      if (pick < 4) id = `lmsg_${counter++}`;
      else if (pick < 5) id = `gift_${random(40)}`;
      else if (pick < 6) id = `m${random(300)}`;
      else if (pick < 7) id = '';
      else id = sent.length === 0 ? '' : sent[random(sent.length)];
      sent.push(id);
      // Decided before the log is asked, so the expectation never depends on the log's own answer.
      // Empty ids count as new each time and stay out of the set.
      const isNew = id === '' || !shown.has(id);
      if (id !== '') shown.add(id);
      if (isNew) expected.push(id);
      answers.push(isNew);
      added.push(log.append(line(id)));
    }
    expect(added).toEqual(answers);
    expect(ids(log)).toEqual(expected);
  });
});

describe('PartyChatLog.replace', () => {
  it('puts the history first, keeps what arrived while it loaded, and still drops echoes of either', () => {
    const log = new PartyChatLog();
    appendAll(log, ['m7', '', 'm5']);
    // The second 'm1' is dropped within the history. Of the lines already there, 'm7' and the
    // empty id follow, while 'm5' is dropped because the history has it.
    log.replace([line('m1'), line('m5'), line('m3'), line('m1')]);
    expect(ids(log)).toEqual(['m1', 'm5', 'm3', 'm7', '']);
    expect(appendAll(log, ['m3', 'm7', 'm8', ''])).toEqual([false, false, true, true]);
    expect(ids(log)).toEqual(['m1', 'm5', 'm3', 'm7', '', 'm8', '']);
  });

  it('an empty history leaves the lines that arrived', () => {
    const log = new PartyChatLog();
    appendAll(log, ['m2', 'm1']);
    log.replace([]);
    expect(ids(log)).toEqual(['m2', 'm1']);
    // 'm1' came after 'm2' and is therefore a stray; refusing it here shows that replace recorded
    // the strays anew.
    expect(log.append(line('m1'))).toBe(false);
  });
});
