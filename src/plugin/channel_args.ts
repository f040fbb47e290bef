import type { ChannelValue } from '../platform/channel.ts';
import { describe } from '../platform/json.ts';

/**
 * Readers for the arguments of incoming channel calls. Each raises a
 * `TypeError` that names the method, the entry and what came instead, so a
 * host engineer can see from the debug log what was wrong.
 */

export function requireText(method: string, value: ChannelValue | undefined, what = 'the argument'): string {
  if (typeof value !== 'string') throw new TypeError(`${method}: ${what} must be a text, got ${describeChannel(value)}`);
  return value;
}

export function requireMap(method: string, value: ChannelValue | undefined): Map<ChannelValue, ChannelValue> {
  if (!(value instanceof Map)) throw new TypeError(`${method}: the argument must be a map, got ${describeChannel(value)}`);
  return value;
}

/** An entry of a map argument; a missing entry reads as null. */
export function entry(method: string, args: ChannelValue | undefined, key: string): ChannelValue {
  return requireMap(method, args).get(key) ?? null;
}

export function textEntry(method: string, args: ChannelValue | undefined, key: string): string {
  return requireText(method, entry(method, args, key), `"${key}"`);
}

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** A signed 64-bit integer: the channel's codec can bring wider ones, which nothing here may store or answer. */
export function integerEntry(method: string, args: ChannelValue | undefined, key: string): bigint {
  const value = entry(method, args, key);
  if (typeof value !== 'bigint') throw new TypeError(`${method}: "${key}" must be an integer, got ${describeChannel(value)}`);
  if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${method}: "${key}" must fit in 64 bits, got ${value}`);
  return value;
}

export function realEntry(method: string, args: ChannelValue | undefined, key: string): number {
  const value = entry(method, args, key);
  if (typeof value !== 'number') throw new TypeError(`${method}: "${key}" must be a real, got ${describeChannel(value)}`);
  return value;
}

/** A list of integers, sent either as a list or as an integer array. */
export function integerListEntry(method: string, args: ChannelValue | undefined, key: string): bigint[] {
  const value = entry(method, args, key);
  if (value instanceof BigInt64Array) return Array.from(value);
  if (value instanceof Int32Array) return Array.from(value, (n) => BigInt(n));
  if (Array.isArray(value) && value.every((n) => typeof n === 'bigint')) return value as bigint[];
  throw new TypeError(`${method}: "${key}" must be a list of integers, got ${describeChannel(value)}`);
}

export function describeChannel(value: ChannelValue | undefined): string {
  if (value instanceof Uint8Array) return 'bytes';
  if (value instanceof Int32Array || value instanceof BigInt64Array) return 'an integer array';
  return describe(value);
}
