import { readJson } from './json_reader.ts';

/**
 * JSON with the value kinds of the rest of the system: a number token without
 * `.`, `e` or `E` is an integer (`bigint`), any other a real (`number`), so 1
 * and 1.0 stay apart and 64-bit integers stay exact.
 */
export type JsonValue = null | boolean | bigint | number | string | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** Anything the encoder takes: JSON values, string-keyed maps, and records with a `toJson()`. */
export type JsonEncodable =
  | JsonValue
  | readonly JsonEncodable[]
  | ReadonlyMap<string, JsonEncodable>
  | { toJson(): JsonEncodable }
  | { readonly [key: string]: JsonEncodable };

/**
 * Decodes JSON text; rejects anything that is not standard JSON with a
 * `SyntaxError`, and a real beyond the 64-bit range with a `RangeError`.
 * Objects come back with a null prototype and their keys in document order
 * (as far as JavaScript keeps it: integer-like keys always come first), so
 * "__proto__" and "constructor" are ordinary keys.
 */
export function jsonDecode(text: string): JsonValue {
  if (typeof text !== 'string') throw new TypeError(`JSON text expected, got ${describe(text)}`);
  // A repeated key keeps its last value, as standard JSON readers do; refusing
  // the text would make a host's extra data read as empty and be lost on save.
  return readJson(text);
}

function encodeString(s: string): string {
  // JSON.stringify already escapes control characters and lone surrogates the standard way.
  return JSON.stringify(s);
}

/**
 * The text of a real: for a finite one its JSON form, always with a
 * fractional part or an exponent so that it reads back as a real (-0.0
 * keeps its sign); for NaN and the infinities, which JSON has no form for,
 * their names. The JSON writer refuses those before it gets here.
 */
export function encodeReal(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return '-0.0';
  const s = String(n);
  return /[.eE]/.test(s) ? s : s + '.0';
}

/** Where in the value being written the encoder is, for error messages: `$`, `$.a`, `$[2]`. */
function pathText(path: readonly (string | number)[]): string {
  return '$' + path.map((p) => (typeof p === 'number' ? `[${p}]` : /^[A-Za-z_$][\w$]*$/.test(p) ? `.${p}` : `[${JSON.stringify(p)}]`)).join('');
}

function encodeInto(value: unknown, out: string[], seen: Set<object>, path: (string | number)[]): void {
  switch (typeof value) {
    case 'bigint':
      out.push(value.toString());
      return;
    case 'number':
      // Writing null (or anything else) in its place would change the value silently.
      if (!Number.isFinite(value)) throw new RangeError(`JSON has no form for the real ${value} (at ${pathText(path)})`);
      out.push(encodeReal(value));
      return;
    case 'string':
      out.push(encodeString(value));
      return;
    case 'boolean':
      out.push(value ? 'true' : 'false');
      return;
    case 'undefined':
      out.push('null');
      return;
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot encode ${typeof value} as JSON`);
  }
  if (value === null) {
    out.push('null');
    return;
  }
  if (seen.has(value)) throw new TypeError('Cannot encode a cyclic structure as JSON');
  seen.add(value);
  try {
    if (typeof (value as { toJson?: unknown }).toJson === 'function') {
      encodeInto((value as { toJson(): unknown }).toJson(), out, seen, path);
    } else if (Array.isArray(value)) {
      out.push('[');
      value.forEach((item, i) => {
        if (i > 0) out.push(',');
        path.push(i);
        encodeInto(item, out, seen, path);
        path.pop();
      });
      out.push(']');
    } else if (value instanceof Map) {
      out.push('{');
      let first = true;
      for (const [k, v] of value) {
        if (typeof k !== 'string') throw new TypeError(`JSON object keys must be text, got ${describe(k)}`);
        if (!first) out.push(',');
        first = false;
        out.push(encodeString(k), ':');
        path.push(k);
        encodeInto(v, out, seen, path);
        path.pop();
      }
      out.push('}');
    } else if (ArrayBuffer.isView(value)) {
      // Integer arrays from the channel: their elements are integers.
      out.push('[');
      const items = Array.from(value as unknown as ArrayLike<number | bigint>);
      items.forEach((item, i) => {
        if (i > 0) out.push(',');
        out.push(typeof item === 'bigint' ? item.toString() : String(Math.trunc(item)));
      });
      out.push(']');
    } else {
      out.push('{');
      let first = true;
      for (const k of Object.keys(value)) {
        if (!first) out.push(',');
        first = false;
        out.push(encodeString(k), ':');
        path.push(k);
        encodeInto((value as Record<string, unknown>)[k], out, seen, path);
        path.pop();
      }
      out.push('}');
    }
  } finally {
    seen.delete(value);
  }
}

/**
 * Encodes a value as compact JSON text: integers exact, reals with a
 * fractional part. A real that is not finite fails the whole encoding with a
 * `RangeError` that says where it sits.
 */
export function jsonEncode(value: JsonEncodable | unknown): string {
  const out: string[] = [];
  encodeInto(value, out, new Set(), []);
  return out.join('');
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Map) && !ArrayBuffer.isView(value);
}

/** A short description of a value's kind, for error messages. */
export function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'an array';
  if (value instanceof Map) return 'a map';
  switch (typeof value) {
    case 'bigint':
      return `the integer ${value}`;
    case 'number':
      return `the real ${encodeReal(value)}`;
    case 'string':
      return 'a text';
    case 'boolean':
      return `the truth value ${value}`;
    case 'object':
      return 'an object';
    default:
      return typeof value;
  }
}

/** Creates an empty JSON object with a null prototype. */
export function newJsonObject(): JsonObject {
  return Object.create(null) as JsonObject;
}
