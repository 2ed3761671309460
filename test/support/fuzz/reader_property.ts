/**
 * The properties every record reader is held to, run by fast-check:
 * - a valid document reads, and a record written and read back reads back equal when written again;
 * - a mutated document reads or fails with the typed read failure, never with another exception,
 *   and a record it gives holds no NaN, no infinity and no date outside the representable range;
 * - no read changes `Object.prototype`, and every object of a record has its class's prototype (or
 *   that of a plain map or list), never one taken from the input.
 *
 * Each reader's file in src/models/fuzz/ names its documents (record_documents.ts) and calls
 * `describeReader`. Still to join: the socket payload readers (chat, receipt, typing, presence, call,
 * gift and live events) and the chat and message history pages, whose readers do not exist yet. The
 * platform message payload and the party seat request already take part.
 */
import { isDeepStrictEqual } from 'node:util';
import { test } from '@fast-check/vitest';
import fc from 'fast-check';
import { describe } from 'vitest';
import { DateTime } from '../../../src/utils/date_time';
import { type JsonMap, JsonReadError } from '../../../src/utils/json_read';
import {
  type Json,
  keysOf,
  type MutationStep,
  mutate,
  mutationSteps,
  POLLUTION_MARKER,
} from './json_mutator';

/** Runs per property: `FUZZ_RUNS` when set, else 10,000; never under 1,000 in CI. */
export const FUZZ_RUNS = (() => {
  const raw = Number(process.env.FUZZ_RUNS);
  const runs = Number.isInteger(raw) && raw > 0 ? raw : 10_000;
  return process.env.CI ? Math.max(1_000, runs) : runs;
})();

// A few seconds each on an idle machine; the margin is for a machine running every test file at once.
const PROPERTY_TIMEOUT_MS = 60_000;

// ECMAScript dates reach 8.64e15 ms either side of the epoch.
const MAX_EPOCH_MS = 8.64e15;

const OWN_PROTOTYPE_NAMES = Object.getOwnPropertyNames(Object.prototype).length;

export function checkNoPollution(): void {
  if (POLLUTION_MARKER in {} || Object.getOwnPropertyNames(Object.prototype).length !== OWN_PROTOTYPE_NAMES) {
    throw new Error('Object.prototype was changed by a read');
  }
}

function isClassPrototype(proto: object): boolean {
  const ctor = Object.getOwnPropertyDescriptor(proto, 'constructor')?.value;
  return typeof ctor === 'function' && ctor.prototype === proto;
}

/**
 * Throws when `record` holds a non-finite number or date, or an object whose prototype is neither
 * null, a plain map's, a list's nor a class's own. Plain maps are JSON kept as received: their
 * prototypes are checked, their numbers are not read by the record.
 */
export function checkRecord(record: unknown, recordClass?: abstract new (...args: never[]) => unknown): void {
  if (recordClass !== undefined && Object.getPrototypeOf(record) !== recordClass.prototype) {
    throw new Error(`The record's prototype is not ${recordClass.name}'s`);
  }
  const seen = new Set<object>();
  const stack: Array<{ value: unknown; path: string; raw: boolean }> = [
    { value: record, path: '$', raw: false },
  ];
  while (stack.length > 0) {
    const { value, path, raw } = stack.pop() as { value: unknown; path: string; raw: boolean };
    if (typeof value === 'number') {
      if (!raw && !Number.isFinite(value)) throw new Error(`${path} holds ${value}`);
      continue;
    }
    if (value === null || typeof value !== 'object' || seen.has(value)) continue;
    seen.add(value);
    const proto = Object.getPrototypeOf(value);
    if (
      proto !== null &&
      proto !== Object.prototype &&
      proto !== Array.prototype &&
      !isClassPrototype(proto)
    ) {
      throw new Error(`${path} has a prototype taken from the input`);
    }
    if (value instanceof DateTime) {
      const ms = value.microsecondsSinceEpoch / 1000;
      if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) throw new Error(`${path} is not a valid date`);
    }
    if (value instanceof Date && Number.isNaN(value.getTime())) throw new Error(`${path} is an invalid Date`);
    const plain = proto === Object.prototype || proto === null;
    for (const key of Object.keys(value)) {
      stack.push({
        value: (value as Record<string, unknown>)[key],
        path: `${path}.${key}`,
        raw: raw || plain,
      });
    }
  }
}

export interface ReaderUnderTest<R> {
  /** The reader's name in test titles. */
  name: string;
  read: (json: JsonMap) => R;
  /** Documents the reader must accept. */
  valid: fc.Arbitrary<JsonMap>;
  /** The record's writer, where its output is the reader's input form. */
  write?: (record: R) => JsonMap;
  recordClass?: abstract new (...args: never[]) => R;
  /** The reader's typed read failure; `JsonReadError` by default. */
  isReadFailure?: (error: unknown) => boolean;
  /** Further facts of every record read (the page sizes of a page reader). */
  check?: (record: R, json: JsonMap) => void;
}

/** Reads `json`: the record, or null when the reader failed with its typed read failure. */
export function readOrFail<R>(reader: ReaderUnderTest<R>, json: JsonMap): R | null {
  const isReadFailure = reader.isReadFailure ?? ((e: unknown) => e instanceof JsonReadError);
  let record: R;
  try {
    record = reader.read(json);
  } catch (error) {
    checkNoPollution();
    if (isReadFailure(error)) return null;
    throw error;
  }
  checkNoPollution();
  checkRecord(record, reader.recordClass);
  reader.check?.(record, json);
  return record;
}

/** The two properties of one reader, each run `FUZZ_RUNS` times. */
export function describeReader<R>(reader: ReaderUnderTest<R>, runs = FUZZ_RUNS): void {
  describe(`${reader.name} under fuzzing`, () => {
    test.prop([reader.valid], { numRuns: runs })(
      'reads every valid document, and a written record reads back equal',
      (doc) => {
        const record = reader.read(doc);
        checkRecord(record, reader.recordClass);
        checkNoPollution();
        if (reader.write !== undefined) {
          const once = reader.read(reader.write(record));
          const twice = reader.read(reader.write(once));
          if (!isDeepStrictEqual(twice, once)) throw new Error('written and read again, the record changed');
        }
      },
      PROPERTY_TIMEOUT_MS,
    );

    const keys = keysOf(fc.sample(reader.valid, { numRuns: 100, seed: 49 }) as Json[]);
    test.prop([reader.valid, mutationSteps], { numRuns: runs })(
      'reads a mutated document or fails with the typed read failure',
      (doc, steps: MutationStep[]) => {
        readOrFail(reader, mutate(doc as { [key: string]: Json }, steps, keys) as JsonMap);
      },
      PROPERTY_TIMEOUT_MS,
    );
  });
}
