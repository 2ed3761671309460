/**
 * Date-times that remember whether they were read as UTC, the one ISO-8601 parser of the application,
 * and pattern formatting with English month and weekday names in the value's own zone.
 *
 * The backend sends times as ISO-8601 texts. A text with a zone designator ("Z" or an offset) is a UTC
 * time and stays UTC; a text without one is a local time. Formatting a value never converts it: a UTC
 * time shows its UTC clock, a local time its local clock.
 */

const MICROS_PER_MILLI = 1000;
const MICROS_PER_SECOND = 1000 * MICROS_PER_MILLI;
const MICROS_PER_MINUTE = 60 * MICROS_PER_SECOND;
const MICROS_PER_HOUR = 60 * MICROS_PER_MINUTE;
const MICROS_PER_DAY = 24 * MICROS_PER_HOUR;
const MAX_EPOCH_MILLIS = 8.64e15;

/** A text that is not an ISO-8601 date-time under the parser's rules. */
export class DateTimeFormatError extends Error {
  constructor(readonly source: string) {
    super(`Invalid date format: ${JSON.stringify(source)}`);
    this.name = 'DateTimeFormatError';
  }
}

function truncate(value: number): number {
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

/** A span of time with microsecond resolution; the `in…` getters truncate toward zero. */
export class Duration {
  static readonly zero = new Duration({});

  readonly inMicroseconds: number;

  constructor(parts: {
    days?: number;
    hours?: number;
    minutes?: number;
    seconds?: number;
    milliseconds?: number;
    microseconds?: number;
  }) {
    this.inMicroseconds = truncate(
      (parts.days ?? 0) * MICROS_PER_DAY +
        (parts.hours ?? 0) * MICROS_PER_HOUR +
        (parts.minutes ?? 0) * MICROS_PER_MINUTE +
        (parts.seconds ?? 0) * MICROS_PER_SECOND +
        (parts.milliseconds ?? 0) * MICROS_PER_MILLI +
        (parts.microseconds ?? 0),
    );
  }

  get inMilliseconds(): number {
    return truncate(this.inMicroseconds / MICROS_PER_MILLI);
  }

  get inSeconds(): number {
    return truncate(this.inMicroseconds / MICROS_PER_SECOND);
  }

  get inMinutes(): number {
    return truncate(this.inMicroseconds / MICROS_PER_MINUTE);
  }

  get inHours(): number {
    return truncate(this.inMicroseconds / MICROS_PER_HOUR);
  }

  get inDays(): number {
    return truncate(this.inMicroseconds / MICROS_PER_DAY);
  }

  get isNegative(): boolean {
    return this.inMicroseconds < 0;
  }

  compareTo(other: Duration): number {
    return Math.sign(this.inMicroseconds - other.inMicroseconds);
  }
}

interface Fields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  microsecond: number;
  /** 1 is Monday, 7 is Sunday. */
  weekday: number;
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function epochMillisOf(
  isUtc: boolean,
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // setFullYear/setUTCFullYear, because the Date constructors read years 0 to 99 as 1900 to 1999.
  const d = new Date(0);
  if (isUtc) {
    d.setUTCFullYear(year, month - 1, day);
    d.setUTCHours(hour, minute, second, millisecond);
  } else {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, millisecond);
  }
  return d.getTime();
}

// Extended (2024-03-05T14:07:00.123Z) or basic (20240305T140700Z) form; the date alone is a
// midnight. Seconds may carry a fraction after "." or ","; digits past microseconds are dropped.
const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Days from 1970-01-01 to a date of the proleptic Gregorian calendar, as `Date` counts them. */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * (month > 2 ? month - 3 : month + 9) + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146097 + dayOfEra - 719468;
}

/**
 * The form the backend writes, "2024-03-05T14:07:00.123Z" (the fraction optional), read without the
 * pattern: its microseconds since the epoch, or null for any other text, which then takes the general
 * path (so a text this does not take is judged there, with the same rules).
 */
function utcExtendedMicros(text: string): number | null {
  const end = text.length - 1;
  if (end < 19 || text.charCodeAt(end) !== 90 /* Z */) return null;
  const dash = 45;
  const colon = 58;
  if (
    text.charCodeAt(4) !== dash ||
    text.charCodeAt(7) !== dash ||
    text.charCodeAt(10) !== 84 /* T */ ||
    text.charCodeAt(13) !== colon ||
    text.charCodeAt(16) !== colon
  ) {
    return null;
  }
  // Each character is read once; a value d is a digit exactly when neither d nor 9 - d is negative,
  // so one sign test of all of them ORed together checks the fourteen.
  const y0 = text.charCodeAt(0) - 48;
  const y1 = text.charCodeAt(1) - 48;
  const y2 = text.charCodeAt(2) - 48;
  const y3 = text.charCodeAt(3) - 48;
  const mo0 = text.charCodeAt(5) - 48;
  const mo1 = text.charCodeAt(6) - 48;
  const d0 = text.charCodeAt(8) - 48;
  const d1 = text.charCodeAt(9) - 48;
  const h0 = text.charCodeAt(11) - 48;
  const h1 = text.charCodeAt(12) - 48;
  const mi0 = text.charCodeAt(14) - 48;
  const mi1 = text.charCodeAt(15) - 48;
  const s0 = text.charCodeAt(17) - 48;
  const s1 = text.charCodeAt(18) - 48;
  let signs = y0 | (9 - y0) | y1 | (9 - y1) | y2 | (9 - y2) | y3 | (9 - y3);
  signs |= mo0 | (9 - mo0) | mo1 | (9 - mo1) | d0 | (9 - d0) | d1 | (9 - d1);
  signs |= h0 | (9 - h0) | h1 | (9 - h1) | mi0 | (9 - mi0) | mi1 | (9 - mi1) | s0 | (9 - s0) | s1 | (9 - s1);
  if (signs < 0) return null;
  const year = ((y0 * 10 + y1) * 10 + y2) * 10 + y3;
  const month = mo0 * 10 + mo1;
  const day = d0 * 10 + d1;
  const hour = h0 * 10 + h1;
  const minute = mi0 * 10 + mi1;
  const second = s0 * 10 + s1;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  let fraction = 0;
  if (end > 19) {
    // "." and at least one digit; digits past microseconds are dropped.
    if (text.charCodeAt(19) !== 46 /* . */ || end === 20) return null;
    let digits = 0;
    for (let i = 20; i < end; i++) {
      const digit = text.charCodeAt(i) - 48;
      if (digit < 0 || digit > 9) return null;
      if (digits < 6) {
        fraction = fraction * 10 + digit;
        digits++;
      }
    }
    for (; digits < 6; digits++) fraction *= 10;
  }
  const seconds = ((daysFromCivil(year, month, day) * 24 + hour) * 60 + minute) * 60 + second;
  return seconds * MICROS_PER_SECOND + fraction;
}

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

function pad(value: number, width: number): string {
  const sign = value < 0 ? '-' : '';
  return sign + String(Math.abs(value)).padStart(width, '0');
}

/** An instant with microsecond resolution that knows whether it is a UTC or a local time. */
// Kept outside the instances so that two equal values stay structurally equal.
const fieldsCache = new WeakMap<DateTime, Fields>();

export class DateTime {
  private constructor(
    readonly microsecondsSinceEpoch: number,
    readonly isUtc: boolean,
  ) {}

  /** The current time of the device clock, as a local time. */
  static now(): DateTime {
    return new DateTime(Date.now() * MICROS_PER_MILLI, false);
  }

  static fromMillisecondsSinceEpoch(ms: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(truncate(ms) * MICROS_PER_MILLI, options.isUtc ?? false);
  }

  static fromMicrosecondsSinceEpoch(us: number, options: { isUtc?: boolean } = {}): DateTime {
    return new DateTime(truncate(us), options.isUtc ?? false);
  }

  static utc(year: number, month = 1, day = 1, hour = 0, minute = 0, second = 0, millisecond = 0): DateTime {
    const ms = epochMillisOf(true, year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * MICROS_PER_MILLI, true);
  }

  static local(
    year: number,
    month = 1,
    day = 1,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
  ): DateTime {
    const ms = epochMillisOf(false, year, month, day, hour, minute, second, millisecond);
    return new DateTime(ms * MICROS_PER_MILLI, false);
  }

  /**
   * Parses an ISO-8601 date or date-time. Accepted: a year of four to six digits with an optional
   * sign, month and day, optionally followed by "T" or a blank and hours, minutes, seconds and a
   * fraction, optionally followed by "Z" or an offset (±HH, ±HHmm, ±HH:mm). Every field must be in
   * range (no 30 February, no hour 24). Throws `DateTimeFormatError` otherwise.
   */
  static parse(text: string): DateTime {
    const backendForm = utcExtendedMicros(text);
    if (backendForm !== null) return new DateTime(backendForm, true);
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError(text);
    const year = Number(m[1]);
    const month = Number(m[2]);
    const day = Number(m[3]);
    const hour = m[4] === undefined ? 0 : Number(m[4]);
    const minute = m[5] === undefined ? 0 : Number(m[5]);
    const second = m[6] === undefined ? 0 : Number(m[6]);
    const fraction = m[7] === undefined ? 0 : Number(m[7].slice(0, 6).padEnd(6, '0'));
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) {
      throw new DateTimeFormatError(text);
    }
    if (hour > 23 || minute > 59 || second > 59) throw new DateTimeFormatError(text);
    const zoned = m[8] !== undefined;
    let offsetMinutes = 0;
    if (m[9] !== undefined) {
      const oh = Number(m[10]);
      const om = m[11] === undefined ? 0 : Number(m[11]);
      if (oh > 23 || om > 59) throw new DateTimeFormatError(text);
      offsetMinutes = (m[9] === '-' ? -1 : 1) * (oh * 60 + om);
    }
    const ms = epochMillisOf(zoned, year, month, day, hour, minute, second, 0);
    if (Number.isNaN(ms)) throw new DateTimeFormatError(text);
    const utcMs = ms - offsetMinutes * 60_000;
    // An offset can carry the last representable day past the range of dates.
    if (Math.abs(utcMs) > MAX_EPOCH_MILLIS) throw new DateTimeFormatError(text);
    const us = utcMs * MICROS_PER_MILLI + fraction;
    return new DateTime(us, zoned);
  }

  /** `parse`, giving null instead of throwing. */
  static tryParse(text: string): DateTime | null {
    try {
      return DateTime.parse(text);
    } catch {
      return null;
    }
  }

  get millisecondsSinceEpoch(): number {
    return Math.floor(this.microsecondsSinceEpoch / MICROS_PER_MILLI);
  }

  get #fields(): Fields {
    const cached = fieldsCache.get(this);
    if (cached !== undefined) return cached;
    const d = new Date(this.millisecondsSinceEpoch);
    const micro = this.microsecondsSinceEpoch - this.millisecondsSinceEpoch * MICROS_PER_MILLI;
    const jsDay = this.isUtc ? d.getUTCDay() : d.getDay();
    const fields: Fields = this.isUtc
      ? {
          year: d.getUTCFullYear(),
          month: d.getUTCMonth() + 1,
          day: d.getUTCDate(),
          hour: d.getUTCHours(),
          minute: d.getUTCMinutes(),
          second: d.getUTCSeconds(),
          millisecond: d.getUTCMilliseconds(),
          microsecond: micro,
          weekday: jsDay === 0 ? 7 : jsDay,
        }
      : {
          year: d.getFullYear(),
          month: d.getMonth() + 1,
          day: d.getDate(),
          hour: d.getHours(),
          minute: d.getMinutes(),
          second: d.getSeconds(),
          millisecond: d.getMilliseconds(),
          microsecond: micro,
          weekday: jsDay === 0 ? 7 : jsDay,
        };
    fieldsCache.set(this, fields);
    return fields;
  }

  get year(): number {
    return this.#fields.year;
  }
  get month(): number {
    return this.#fields.month;
  }
  get day(): number {
    return this.#fields.day;
  }
  get hour(): number {
    return this.#fields.hour;
  }
  get minute(): number {
    return this.#fields.minute;
  }
  get second(): number {
    return this.#fields.second;
  }
  get millisecond(): number {
    return this.#fields.millisecond;
  }
  get microsecond(): number {
    return this.#fields.microsecond;
  }
  /** 1 is Monday, 7 is Sunday. */
  get weekday(): number {
    return this.#fields.weekday;
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.microsecondsSinceEpoch, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.microsecondsSinceEpoch, false) : this;
  }

  add(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch + duration.inMicroseconds, this.isUtc);
  }

  subtract(duration: Duration): DateTime {
    return new DateTime(this.microsecondsSinceEpoch - duration.inMicroseconds, this.isUtc);
  }

  /** This instant minus `other`, whatever the zones of the two. */
  difference(other: DateTime): Duration {
    return new Duration({ microseconds: this.microsecondsSinceEpoch - other.microsecondsSinceEpoch });
  }

  isBefore(other: DateTime): boolean {
    return this.microsecondsSinceEpoch < other.microsecondsSinceEpoch;
  }

  isAfter(other: DateTime): boolean {
    return this.microsecondsSinceEpoch > other.microsecondsSinceEpoch;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch;
  }

  /** Same instant and same zone kind. */
  equals(other: DateTime): boolean {
    return this.microsecondsSinceEpoch === other.microsecondsSinceEpoch && this.isUtc === other.isUtc;
  }

  /**
   * "2024-03-05T14:07:00.000Z" for a UTC time, the same without "Z" for a local time; microseconds
   * are added only when there are any. `parse` reads the text back into an equal value.
   */
  toIso8601String(): string {
    const f = this.#fields;
    const y =
      f.year >= 0 && f.year <= 9999 ? pad(f.year, 4) : (f.year < 0 ? '-' : '+') + pad(Math.abs(f.year), 6);
    const micro = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${y}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${pad(f.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toJSON(): string {
    return this.toIso8601String();
  }

  toString(): string {
    return this.toIso8601String();
  }
}

/**
 * Formats a date-time by a pattern in its own zone (no conversion to local time). Letters: yyyy / y
 * year, MMMM / MMM / MM / M month (English names), dd / d day, EEEE / EEE weekday (English names),
 * HH / H hour of 24, hh / h hour of 12 (12 for 0), a AM or PM, mm / m minute, ss / s second; text between single quotes and every other
 * character is copied as it is.
 */
export function formatDateTime(value: DateTime, pattern: string): string {
  let out = '';
  let i = 0;
  while (i < pattern.length) {
    const c = pattern[i];
    if (c === "'") {
      const end = pattern.indexOf("'", i + 1);
      const stop = end < 0 ? pattern.length : end;
      out += stop === i + 1 ? "'" : pattern.slice(i + 1, stop);
      i = stop + 1;
      continue;
    }
    let n = 1;
    while (pattern[i + n] === c) n++;
    switch (c) {
      case 'y':
        out += n === 2 ? pad(value.year % 100, 2) : pad(value.year, n);
        break;
      case 'M':
        out +=
          n >= 4
            ? MONTHS[value.month - 1]
            : n === 3
              ? MONTHS[value.month - 1].slice(0, 3)
              : pad(value.month, n);
        break;
      case 'd':
        out += pad(value.day, n);
        break;
      case 'E':
        out += n >= 4 ? WEEKDAYS[value.weekday - 1] : WEEKDAYS[value.weekday - 1].slice(0, 3);
        break;
      case 'H':
        out += pad(value.hour, n);
        break;
      case 'h':
        out += pad(value.hour % 12 === 0 ? 12 : value.hour % 12, n);
        break;
      case 'a':
        out += value.hour < 12 ? 'AM' : 'PM';
        break;
      case 'm':
        out += pad(value.minute, n);
        break;
      case 's':
        out += pad(value.second, n);
        break;
      default:
        out += c.repeat(n);
    }
    i += n;
  }
  return out;
}

/**
 * Whole minutes (not wrapped at 60) and the remaining seconds, each at least two digits, joined by
 * ":" (7 s is 00:07, 3725 s is 62:05).
 */
export function formatMinutesSeconds(totalSeconds: number): string {
  const minutes = truncate(totalSeconds / 60);
  const seconds = truncate(totalSeconds % 60);
  return `${pad(minutes, 2)}:${pad(seconds, 2)}`;
}
