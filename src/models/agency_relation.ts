import { has, isJsonMap, type JsonMap, JsonTypeError, reqString, valueAt } from '../utils/json_read';

/**
 * The id of a relation key of the agency records: an id string, or a populated object's "_id", else
 * its "id" (a string when present). `missing` is what an absent key or an object without an id
 * gives. Any other value (a number, a list) fails the read.
 */
export function relationId<M extends string | null>(json: JsonMap, key: string, missing: M): string | M {
  const value = valueAt(json, key);
  if (value === undefined) return missing;
  if (typeof value === 'string') return value;
  if (!isJsonMap(value)) throw new JsonTypeError(key, 'an id or an object', value);
  if (has(value, '_id')) return reqString(value, '_id');
  if (has(value, 'id')) return reqString(value, 'id');
  return missing;
}
