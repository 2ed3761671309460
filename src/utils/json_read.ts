/**
 * Strict typed getters for the records' JSON readers.
 *
 * Every getter treats an absent key and a null value alike ("absent"). A value that is present with
 * another type than the field's fails the whole read with a `JsonTypeError`; a date text that does not
 * parse fails with a `JsonFormatError`. Readers never catch these: the calling service decides what a
 * failed read means for its reply.
 *
 * Integers: JSON cannot tell 3 from 3.0 once parsed, so a field that must be a whole number accepts
 * any number for which `Number.isInteger` holds (`…WholeInt`); a field that stores an integer read from
 * any number truncates toward zero (`…Int`).
 *
 * The `…Value` forms apply the same rules to a value the reader has already taken from its map (with
 * `key` naming it in errors). A hot reader uses them with plain property reads (`json.likes`): a
 * lookup by a literal name is cached per call site, where `json[key]` inside a shared getter sees
 * every key of every record and costs far more.
 */
import { DateTime } from './date_time';

export type JsonMap = { [key: string]: unknown };

/** A record could not be read from its JSON. */
export class JsonReadError extends Error {
  constructor(
    message: string,
    readonly key: string | null,
  ) {
    super(message);
    this.name = 'JsonReadError';
  }
}

/** A value of another type than the field's, or a missing required key. */
export class JsonTypeError extends JsonReadError {
  constructor(key: string | null, expected: string, value: unknown) {
    super(
      value === undefined || value === null
        ? `Missing ${expected}${key === null ? '' : ` at "${key}"`}`
        : `Expected ${expected}${key === null ? '' : ` at "${key}"`}, found ${jsonKind(value)}`,
      key,
    );
    this.name = 'JsonTypeError';
  }
}

/** A text of the right type whose content does not parse (a date, a colour). */
export class JsonFormatError extends JsonReadError {
  constructor(key: string | null, what: string, value: string) {
    super(`Invalid ${what}${key === null ? '' : ` at "${key}"`}: ${JSON.stringify(value)}`, key);
    this.name = 'JsonFormatError';
  }
}

export function jsonKind(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  if (value instanceof DateTime) return 'date-time';
  if (typeof value === 'object') return 'map';
  if (typeof value === 'boolean') return 'bool';
  return typeof value;
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof DateTime);
}

/** The value at `key`, with null folded into undefined. */
export function valueAt(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

/** Whether `key` holds a value other than null. */
export function has(json: JsonMap, key: string): boolean {
  const v = json[key];
  return v !== undefined && v !== null;
}

/** The first key of `keys` that holds a value other than null, or null. */
export function firstPresentKey(json: JsonMap, keys: readonly string[]): string | null {
  for (const key of keys) if (has(json, key)) return key;
  return null;
}

/**
 * The text form of any JSON value: a string as it is, a number in decimal, a bool as "true" or
 * "false", lists and maps in brackets and braces.
 */
export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (!Array.isArray(value) && !isJsonMap(value)) return scalarText(value);
  // An explicit stack rather than recursion: a value nested thousands deep (which JSON.parse
  // accepts) must not exhaust the call stack.
  let out = '';
  const stack: unknown[] = [value];
  while (stack.length > 0) {
    const item = stack.pop();
    if (item instanceof TextPiece) {
      out += item.text;
    } else if (Array.isArray(item)) {
      stack.push(CLOSE_LIST);
      for (let i = item.length - 1; i >= 0; i--) {
        stack.push(item[i]);
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_LIST);
    } else if (isJsonMap(item)) {
      const entries = Object.entries(item);
      stack.push(CLOSE_MAP);
      for (let i = entries.length - 1; i >= 0; i--) {
        stack.push(entries[i][1], new TextPiece(`${entries[i][0]}: `));
        if (i > 0) stack.push(SEPARATOR);
      }
      stack.push(OPEN_MAP);
    } else {
      out += scalarText(item);
    }
  }
  return out;
}

class TextPiece {
  constructor(readonly text: string) {}
}
const OPEN_LIST = new TextPiece('[');
const CLOSE_LIST = new TextPiece(']');
const OPEN_MAP = new TextPiece('{');
const CLOSE_MAP = new TextPiece('}');
const SEPARATOR = new TextPiece(', ');

function scalarText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (value instanceof DateTime) return value.toString();
  return String(value);
}

/**
 * The failure of a value of another type. Made out of line so that the small checks below stay small
 * enough for the compiler to inline them into every reader.
 */
function wrongType(key: string | null, expected: string, value: unknown): JsonTypeError {
  return new JsonTypeError(key, expected, value);
}

// ---- numbers --------------------------------------------------------------------------------------

/** Truncates toward zero; fails on numbers without an integer value (infinities). */
export function truncateToInt(value: number, key: string | null = null): number {
  if (!Number.isFinite(value)) throw new JsonTypeError(key, 'a finite number', value);
  const t = Math.trunc(value);
  return t === 0 ? 0 : t;
}

/** Rounds half away from zero; fails on infinities. */
export function roundToInt(value: number, key: string | null = null): number {
  if (!Number.isFinite(value)) throw new JsonTypeError(key, 'a finite number', value);
  const r = Math.sign(value) * Math.round(Math.abs(value));
  return r === 0 ? 0 : r;
}

function asNumber(value: unknown, key: string | null): number {
  // JSON.parse reads 1e309 as Infinity, which no record may hold.
  if (typeof value !== 'number' || !Number.isFinite(value)) throw notFinite(key, value);
  return value;
}

function notFinite(key: string | null, value: unknown): JsonTypeError {
  return wrongType(key, typeof value === 'number' ? 'a finite number' : 'a number', value);
}

/** Any finite number, truncated toward zero; adding 0 turns -0 into 0. */
function asInt(value: unknown, key: string): number {
  return Math.trunc(asNumber(value, key)) + 0;
}

function asWholeInt(value: unknown, key: string | null): number {
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new JsonTypeError(key, 'an integer', value);
  return value === 0 ? 0 : value;
}

export function optNumberValue(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : asNumber(value, key);
}

export function optNumber(json: JsonMap, key: string): number | null {
  return optNumberValue(json[key], key);
}

export function reqNumber(json: JsonMap, key: string): number {
  return asNumber(valueAt(json, key), key);
}

export function numberOr(json: JsonMap, key: string, fallback: number): number {
  return optNumber(json, key) ?? fallback;
}

/** Any number, truncated toward zero. */
export function optIntValue(value: unknown, key: string): number | null {
  return value === undefined || value === null ? null : asInt(value, key);
}

/** Any number, truncated toward zero. */
export function optInt(json: JsonMap, key: string): number | null {
  return optIntValue(json[key], key);
}

export function reqInt(json: JsonMap, key: string): number {
  return truncateToInt(reqNumber(json, key), key);
}

export function intOr(json: JsonMap, key: string, fallback: number): number {
  return optInt(json, key) ?? fallback;
}

/** A whole number only: a number with a fraction fails. */
export function optWholeInt(json: JsonMap, key: string): number | null {
  const v = valueAt(json, key);
  return v === undefined ? null : asWholeInt(v, key);
}

export function reqWholeInt(json: JsonMap, key: string): number {
  return asWholeInt(valueAt(json, key), key);
}

export function wholeIntOr(json: JsonMap, key: string, fallback: number): number {
  return optWholeInt(json, key) ?? fallback;
}

// ---- strings and bools ----------------------------------------------------------------------------

function asString(value: unknown, key: string | null): string {
  if (typeof value !== 'string') throw wrongType(key, 'a string', value);
  return value;
}

export function optStringValue(value: unknown, key: string): string | null {
  return value === undefined || value === null ? null : asString(value, key);
}

export function optString(json: JsonMap, key: string): string | null {
  return optStringValue(json[key], key);
}

export function reqString(json: JsonMap, key: string): string {
  return asString(valueAt(json, key), key);
}

export function stringOr(json: JsonMap, key: string, fallback: string): string {
  return optString(json, key) ?? fallback;
}

/** The text form of any present value, or null. Never fails. */
export function optTextValue(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : textForm(value);
}

/** The text form of any present value, or null. Never fails. */
export function optText(json: JsonMap, key: string): string | null {
  return optTextValue(json[key]);
}

function asBool(value: unknown, key: string | null): boolean {
  if (typeof value !== 'boolean') throw wrongType(key, 'a bool', value);
  return value;
}

export function optBoolValue(value: unknown, key: string): boolean | null {
  return value === undefined || value === null ? null : asBool(value, key);
}

export function optBool(json: JsonMap, key: string): boolean | null {
  return optBoolValue(json[key], key);
}

export function reqBool(json: JsonMap, key: string): boolean {
  return asBool(valueAt(json, key), key);
}

export function boolOr(json: JsonMap, key: string, fallback: boolean): boolean {
  return optBool(json, key) ?? fallback;
}

/** True exactly when the value is the JSON true; anything else (absent, "true", 1) is false. */
export function isTrue(json: JsonMap, key: string): boolean {
  return json[key] === true;
}

// ---- maps and lists -------------------------------------------------------------------------------

export function optMapValue(value: unknown, key: string): JsonMap | null {
  if (value === undefined || value === null) return null;
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'a map', value);
  return value;
}

export function optMap(json: JsonMap, key: string): JsonMap | null {
  return optMapValue(json[key], key);
}

export function reqMap(json: JsonMap, key: string): JsonMap {
  const v = valueAt(json, key);
  if (!isJsonMap(v)) throw new JsonTypeError(key, 'a map', v);
  return v;
}

/** The value if it is a map, else null (never fails). */
export function mapValueIfMap(value: unknown): JsonMap | null {
  return isJsonMap(value) ? value : null;
}

/** The map at `key`, or null when the value is absent or of any other type (never fails). */
export function mapIfMap(json: JsonMap, key: string): JsonMap | null {
  return mapValueIfMap(json[key]);
}

/** A new string-keyed map with the same entries. */
export function copyMap(map: JsonMap): JsonMap {
  return { ...map };
}

export function optListValue(value: unknown, key: string): unknown[] | null {
  if (value === undefined || value === null) return null;
  if (!Array.isArray(value)) throw new JsonTypeError(key, 'a list', value);
  return value;
}

export function optList(json: JsonMap, key: string): unknown[] | null {
  return optListValue(json[key], key);
}

/** A list whose every element must be a string; copied. */
export function optStringListValue(value: unknown, key: string): string[] | null {
  // The copy is its own function so that this stays small enough to inline into a reader.
  return value === undefined || value === null ? null : copyStringList(value, key);
}

function copyStringList(value: unknown, key: string): string[] {
  if (!Array.isArray(value)) throw wrongType(key, 'a list', value);
  const out: string[] = new Array(value.length);
  for (let i = 0; i < value.length; i++) {
    const element: unknown = value[i];
    out[i] = typeof element === 'string' ? element : asString(element, `${key}[${i}]`);
  }
  return out;
}

/** A list whose every element must be a string; copied. */
export function optStringList(json: JsonMap, key: string): string[] | null {
  return optStringListValue(json[key], key);
}

/** A list whose elements are taken in their text forms (never fails on the elements). */
export function optTextList(json: JsonMap, key: string): string[] | null {
  const list = optList(json, key);
  return list === null ? null : list.map(textForm);
}

/** A list whose every element must be a number, truncated toward zero. */
export function optIntList(json: JsonMap, key: string): number[] | null {
  const list = optList(json, key);
  if (list === null) return null;
  return list.map((e, i) => truncateToInt(asNumber(e, `${key}[${i}]`), `${key}[${i}]`));
}

/** A list whose every element must be a map, each read by `read`. */
export function optMapList<T>(json: JsonMap, key: string, read: (element: JsonMap) => T): T[] | null {
  const list = optList(json, key);
  if (list === null) return null;
  return list.map((e, i) => {
    if (!isJsonMap(e)) throw new JsonTypeError(`${key}[${i}]`, 'a map', e);
    return read(e);
  });
}

// ---- dates ----------------------------------------------------------------------------------------

/** A strict required date: must be an ISO-8601 text. */
export function reqDateValue(value: unknown, key: string): DateTime {
  return parseDate(asString(value, key), key);
}

/** Parses an ISO-8601 text, failing the read with a `JsonFormatError`. */
export function parseDate(text: string, key: string | null = null): DateTime {
  return DateTime.tryParse(text) ?? notADate(key, text);
}

function notADate(key: string | null, text: string): never {
  throw new JsonFormatError(key, 'date-time', text);
}

/** A strict optional date: must be an ISO-8601 text when present. */
export function optDate(json: JsonMap, key: string): DateTime | null {
  const text = optString(json, key);
  return text === null ? null : parseDate(text, key);
}

export function reqDate(json: JsonMap, key: string): DateTime {
  return parseDate(reqString(json, key), key);
}

/** A strict date whose absence gives the current local time. */
export function dateOrNow(json: JsonMap, key: string): DateTime {
  return optDate(json, key) ?? DateTime.now();
}

/** A lenient date: anything that is not an ISO-8601 text (another type included) gives null. */
export function lenientDate(value: unknown): DateTime | null {
  if (value instanceof DateTime) return value;
  return typeof value === 'string' ? DateTime.tryParse(value) : null;
}

// ---- enumerations ---------------------------------------------------------------------------------

/** The first member whose `name` equals the value exactly; anything else gives `fallback`. */
export function enumByName<T extends { readonly name: string }>(
  values: readonly T[],
  value: unknown,
  fallback: T,
): T {
  if (typeof value !== 'string') return fallback;
  for (const member of values) if (member.name === value) return member;
  return fallback;
}
