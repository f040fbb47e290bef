/**
 * The JSON reader the system had before its own single-pass one: lossless-json
 * with a number hook and a second pass that gives every object a null
 * prototype. Kept as the reference that the fuzz tests and the JSON benchmark
 * hold the reader against; the app itself does not load it.
 */
import { parse } from 'lossless-json';
import type { JsonObject, JsonValue } from '../src/platform/json.ts';

function parseNumber(token: string): bigint | number {
  if (!/[.eE]/.test(token)) return BigInt(token);
  const real = Number(token);
  if (!Number.isFinite(real)) throw new RangeError(`The number ${token} in the JSON text is beyond the range of a 64-bit real`);
  return real;
}

function toNullPrototype(value: unknown): JsonValue {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = toNullPrototype(value[i]);
    return value as JsonValue[];
  }
  if (value !== null && typeof value === 'object') {
    const out = Object.create(null) as JsonObject;
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: toNullPrototype((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value as JsonValue;
}

export function referenceJsonDecode(text: string): JsonValue {
  return toNullPrototype(parse(text, null, { parseNumber, onDuplicateKey: ({ newValue }) => newValue }));
}
