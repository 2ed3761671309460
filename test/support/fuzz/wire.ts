/** Small generators of the backend's wire values, for building valid record documents. */
import fc from 'fast-check';
import type { JsonMap } from '../../../src/utils/json_read';

const HEX = '0123456789abcdef';

export const id = fc.string({ unit: fc.constantFrom(...HEX), minLength: 1, maxLength: 24 });
export const text = fc.oneof(
  { weight: 4, arbitrary: fc.string({ maxLength: 16 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
);
export const url = fc.oneof(
  fc.webUrl(),
  fc.constantFrom('/media/a.jpg', 'media/b.png', '//cdn.test/c.mp4', ''),
);
export const bool = fc.boolean();
export const int = fc.integer({ min: -1_000_000, max: 1_000_000_000 });
export const count = fc.nat({ max: 1_000_000_000 });
export const num = fc.oneof(int, fc.double({ min: -1e9, max: 1e9, noNaN: true }));
/** An ISO-8601 text: UTC with "Z", an offset, or a local time without a zone. */
export const isoDate = fc
  .tuple(
    fc.date({
      min: new Date('0001-01-02T00:00:00Z'),
      max: new Date('9999-12-30T00:00:00Z'),
      noInvalidDate: true,
    }),
    fc.constantFrom('Z', '', '+02:00', '-0530'),
  )
  .map(([d, zone]) => d.toISOString().replace('Z', zone));
export const anyScalar = fc.oneof(text, int, bool);
export const jsonish: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 }).map((v) => v);
export const plainMap = fc.dictionary(fc.string({ maxLength: 8 }), jsonish, {
  maxKeys: 4,
}) as fc.Arbitrary<JsonMap>;

/** A value or null (null counts as absent for every reader). */
export function orNull<T>(arb: fc.Arbitrary<T>): fc.Arbitrary<T | null> {
  return fc.option(arb, { nil: null, freq: 6 });
}

/** A document whose keys are each present or absent, except `required`. */
export function doc(
  model: Record<string, fc.Arbitrary<unknown>>,
  required: readonly string[] = [],
): fc.Arbitrary<JsonMap> {
  return fc.record(model, { requiredKeys: required as string[] }) as fc.Arbitrary<JsonMap>;
}

export function list<T>(arb: fc.Arbitrary<T>, maxLength = 3): fc.Arbitrary<T[]> {
  return fc.array(arb, { maxLength });
}

/** `base` with one of `keys` holding `value` (an id under "_id" or "id", say). */
export function withOneOf(
  base: fc.Arbitrary<JsonMap>,
  keys: readonly string[],
  value: fc.Arbitrary<unknown>,
): fc.Arbitrary<JsonMap> {
  return fc
    .tuple(base, fc.constantFrom(...keys), value)
    .map(([json, key, v]) => Object.assign({}, json, { [key]: v }) as JsonMap);
}
