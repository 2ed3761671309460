/*
 * Checks parsing, formatting and arithmetic of date-times, with the process zone set to one whose
 * local clock differs from UTC. Parsing has two paths, a direct reader for the backend's "…Z"
 * texts and a general pattern for the rest, and the second parse group holds them to the same
 * answers. Most expectations go through `toIso8601String` or the epoch values, so a fault in
 * either can show up in several groups.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DateTime, DateTimeFormatError, Duration, formatDateTime, formatMinutesSeconds } from './date_time';

// A zone away from UTC, without daylight saving, so that a conversion to local time would show.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'Asia/Kolkata';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

describe('DateTime.parse', () => {
  it.each([
    ['2024-03-05T14:07:00.000Z', true, '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00Z', true, '2024-03-05T14:07:00.000Z'],
    ['2024-03-05 14:07:00z', true, '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00+02:00', true, '2024-03-05T12:07:00.000Z'],
    ['2024-03-05T14:07:00-0130', true, '2024-03-05T15:37:00.000Z'],
    ['2024-03-05T14:07+05', true, '2024-03-05T09:07:00.000Z'],
    ['20240305T140700Z', true, '2024-03-05T14:07:00.000Z'],
    ['2024-03-05T14:07:00.123456Z', true, '2024-03-05T14:07:00.123456Z'],
    ['2024-03-05T14:07:00,5Z', true, '2024-03-05T14:07:00.500Z'],
    ['2024-03-05T14:07:00.1234567Z', true, '2024-03-05T14:07:00.123456Z'],
    ['2024-03-05T14:07:00', false, '2024-03-05T14:07:00.000'],
    ['2024-03-05', false, '2024-03-05T00:00:00.000'],
    ['2024-02-29T00:00:00Z', true, '2024-02-29T00:00:00.000Z'],
  ])('reads %s (utc %s)', (text, isUtc, iso) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIso8601String()).toBe(iso);
    // `equals` compares the instant and the UTC flag, so the written text must keep both. A
    // seventh fraction digit is already gone by then and cannot break the round trip.
    expect(DateTime.parse(value.toIso8601String()).equals(value)).toBe(true);
  });

  it.each([
    '',
    'yesterday',
    ' 2024-03-05T14:07:00Z',
    '2024-03-05T14:07:00Z ',
    '2024-13-01',
    '2023-02-29',
    '2024-04-31',
    '2024-03-05T24:00:00Z',
    '2024-03-05T14:60:00Z',
    '2024-03-05T14:07:00+25:00',
    '2024/03/05',
    '1709647620000',
    // Found by fuzzing: the last representable day, carried past the range by its offset.
    '+275760-09-13T00:00:00.000-01:00',
    '-271821-04-20T00:00:00.000+01:00',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
    expect(DateTime.tryParse(text)).toBeNull();
  });

  it('keeps the instant of an offset time and the wall clock of a local one', () => {
    // `Date.UTC` counts months from 0, so 2 is March.
    expect(DateTime.parse('2024-03-05T14:07:00Z').millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 14, 7));
    // Kolkata is UTC+05:30.
    expect(DateTime.parse('2024-03-05T14:07:00').millisecondsSinceEpoch).toBe(Date.UTC(2024, 2, 5, 8, 37));
  });

  it('reads two-digit years as they are', () => {
    expect(DateTime.parse('0099-01-01T00:00:00Z').year).toBe(99);
  });
});

describe("DateTime.parse of the backend's own form", () => {
  /** A spread of texts "YYYY-MM-DDTHH:MM:SS[.f…]Z" over every year, with 0 to 9 fraction digits. */
  function backendTexts(): string[] {
    // Fixed edges: leap day in year 0, the end of February in 1900 (not a leap year), a fraction
    // before the epoch, and more digits than microseconds hold.
    const texts = [
      '0000-01-01T00:00:00Z',
      '0000-02-29T12:00:00Z',
      '1900-02-28T23:59:59Z',
      '1969-12-31T23:59:59.999Z',
      '1970-01-01T00:00:00Z',
      '2000-02-29T00:00:00.5Z',
      '9999-12-31T23:59:59.999999999Z',
    ];
    // A fixed seed gives the same texts on every run, so a failure can be repeated. `next(n)`
    // yields 0 to n - 1.
    let seed = 7;
    const next = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const two = (n: number) => String(n).padStart(2, '0');
    for (let i = 0; i < 2000; i++) {
      const year = next(10000);
      const month = 1 + next(12);
      // Stopping at 28 keeps the date valid in every month; the leap days come from the fixed
      // texts above.
      const day = 1 + next(28);
      // The slice sets the length, 0 to 9 characters, and each one is then replaced by a generated
      // digit.
      const fraction = '0123456789'.slice(0, next(10)).replace(/./g, () => String(next(10)));
      texts.push(
        `${String(year).padStart(4, '0')}-${two(month)}-${two(day)}T${two(next(24))}:${two(next(60))}:${two(next(60))}` +
          `${fraction === '' ? '' : `.${fraction}`}Z`,
      );
    }
    return texts;
  }

  it('reads each text as the same instant written with a "+00:00" offset', () => {
    for (const text of backendTexts()) {
      const value = DateTime.parse(text);
      // Without a final "Z" the direct reader gives null, so this text goes through the general
      // pattern. The zero offset leaves the instant unchanged, which makes the two results
      // comparable.
      const general = DateTime.parse(text.replace('Z', '+00:00'));
      // The text is part of the compared array so that a failure names the input.
      expect([text, value.isUtc, value.microsecondsSinceEpoch]).toEqual([
        text,
        true,
        general.microsecondsSinceEpoch,
      ]);
    }
  });

  it.each([
    '2024-02-30T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2024-00-05T14:07:00Z',
    '2024-03-00T14:07:00Z',
    '2024-03-05T14:07:60Z',
    '2024-03-05T14:07:00.Z',
    '2024-03-05T14:07:0aZ',
    '2024-03-05T14:07:00.12a4Z',
    '2024-03-05T14:07:00.123ZZ',
  ])('rejects %j', (text) => {
    expect(() => DateTime.parse(text)).toThrow(DateTimeFormatError);
  });

  it('rejects a character next to the digits, or a wide digit, in any digit or separator place', () => {
    const valid = '2024-03-05T14:07:09.123Z';
    const kept: string[] = [];
    // Stops before the final "Z", so each altered text still reaches the direct reader's checks on
    // separators and digits.
    for (let i = 0; i < valid.length - 1; i++) {
      // "/" and ":" sit just below "0" and just above "9" in character codes, where a range test
      // off by one would let them in.
      for (const c of ['/', ':', 'a', ' ', '\uff10']) {
        if (c === valid[i]) continue;
        const text = valid.slice(0, i) + c + valid.slice(i + 1);
        try {
          DateTime.parse(text);
          kept.push(text);
        } catch (error) {
          expect(error).toBeInstanceOf(DateTimeFormatError);
        }
      }
    }
    // Only the general form's own choices remain: a blank for "T" and a blank before the zone.
    expect(kept).toEqual(['2024-03-05 14:07:09.123Z', '2024-03-05T14:07:09.12 Z']);
  });
});

describe('formatDateTime', () => {
  const utc = DateTime.parse('2024-03-05T20:07:09Z');

  it.each([
    ['HH:mm', '20:07'],
    ['MMM d, HH:mm', 'Mar 5, 20:07'],
    ['EEEE HH:mm', 'Tuesday 20:07'],
    ['EEE dd MMMM yyyy', 'Tue 05 March 2024'],
    ['H:m:s', '20:7:9'],
    ["d 'de' MMM", '5 de Mar'],
    ['MMM dd, yyyy • hh:mm a', 'Mar 05, 2024 • 08:07 PM'],
  ])('formats a UTC time by %s in UTC', (pattern, text) => {
    expect(formatDateTime(utc, pattern)).toBe(text);
  });

  it('formats a local time by its local clock', () => {
    // 20:07 UTC plus 5:30 is 01:37 on the next day, so the weekday must move as well.
    expect(formatDateTime(utc.toLocal(), 'EEEE HH:mm')).toBe('Wednesday 01:37');
    expect(formatDateTime(DateTime.parse('2024-03-05T20:07:00'), 'HH:mm')).toBe('20:07');
  });

  it.each([
    ['2024-03-05T00:05:00Z', '12:05 AM'],
    ['2024-03-05T11:59:00Z', '11:59 AM'],
    ['2024-03-05T12:00:00Z', '12:00 PM'],
    ['2024-03-05T23:01:00Z', '11:01 PM'],
  ])('writes %s on a twelve-hour clock as %s', (source, text) => {
    expect(formatDateTime(DateTime.parse(source), 'hh:mm a')).toBe(text);
  });
});

describe('Duration and DateTime arithmetic', () => {
  it('truncates toward zero', () => {
    // -90 s is -1.5 minutes, cut to -1 where flooring would give -2. The hours would come out as
    // -0, which `truncate` turns into 0.
    const d = new Duration({ seconds: -90 });
    expect([d.inMinutes, d.inSeconds, d.inHours]).toEqual([-1, -90, 0]);
    expect(new Duration({ hours: 25 }).inDays).toBe(1);
  });

  it('takes differences across zones as instants', () => {
    const a = DateTime.parse('2024-03-05T14:00:00Z');
    const b = DateTime.parse('2024-03-05T14:00:00+01:00');
    // 14:00 at +01:00 is 13:00 UTC, one hour before `a`.
    expect(a.difference(b).inMinutes).toBe(60);
    expect(a.add(new Duration({ days: 1 })).toIso8601String()).toBe('2024-03-06T14:00:00.000Z');
  });

  it.each([
    [7, '00:07'],
    [125, '02:05'],
    [3725, '62:05'],
    [0, '00:00'],
  ])('formatMinutesSeconds(%d) is %s', (seconds, text) => {
    expect(formatMinutesSeconds(seconds)).toBe(text);
  });
});
