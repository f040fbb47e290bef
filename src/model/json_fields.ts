/**
 * Typed reads of JSON object fields for the record readers. A key that is
 * missing reads as null, so a field that does not allow null is required;
 * anything else raises a `TypeError` that names the record, the key and what
 * was found.
 */

import { describe, type JsonObject, type JsonValue } from '../platform/json.ts';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

function field(map: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function wrongType(record: string, key: string, wanted: string, found: JsonValue | undefined): TypeError {
  const what = found === undefined ? 'nothing (the key is missing)' : describe(found);
  return new TypeError(`${record}.fromJson: "${key}" must be ${wanted}, found ${what}`);
}

function isInt64(value: JsonValue | undefined): value is bigint {
  return typeof value === 'bigint' && value >= INT64_MIN && value <= INT64_MAX;
}

const INTEGER = 'a signed 64-bit integer';

export function readInt(record: string, map: JsonObject, key: string): bigint {
  const value = field(map, key);
  if (!isInt64(value)) throw wrongType(record, key, INTEGER, value);
  return value;
}

export function readIntOrNull(record: string, map: JsonObject, key: string): bigint | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  if (!isInt64(value)) throw wrongType(record, key, `${INTEGER} or null`, value);
  return value;
}

export function readText(record: string, map: JsonObject, key: string): string {
  const value = field(map, key);
  if (typeof value !== 'string') throw wrongType(record, key, 'a text', value);
  return value;
}

export function readTextOrNull(record: string, map: JsonObject, key: string): string | null {
  const value = field(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw wrongType(record, key, 'a text or null', value);
  return value;
}

export function readBool(record: string, map: JsonObject, key: string): boolean {
  const value = field(map, key);
  if (typeof value !== 'boolean') throw wrongType(record, key, 'a truth value', value);
  return value;
}

/** A real must be written as one: 1 is an integer and refused, 1.0 reads. */
export function readReal(record: string, map: JsonObject, key: string): number {
  const value = field(map, key);
  if (typeof value !== 'number') throw wrongType(record, key, 'a real', value);
  return value;
}

/** Any JSON value; a missing key reads as null. */
export function readAny(map: JsonObject, key: string): JsonValue {
  return field(map, key) ?? null;
}
