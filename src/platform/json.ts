import { MAX_NESTING, NestingError } from './json_depth.ts';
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
  JsonValue | readonly JsonEncodable[] | ReadonlyMap<string, JsonEncodable> | { toJson(): JsonEncodable } | { readonly [key: string]: JsonEncodable };

/**
 * Decodes JSON text; rejects anything that is not standard JSON with a
 * `SyntaxError`, a real beyond the 64-bit range with a `RangeError`, and a
 * text nested deeper than `maxDepth` levels (the shared limit, or less where
 * the value will sit inside others) with a `NestingError`.
 * Objects come back with a null prototype and their keys in document order
 * (as far as JavaScript keeps it: integer-like keys always come first), so
 * "__proto__" and "constructor" are ordinary keys.
 */
export function jsonDecode(text: string, maxDepth: number = MAX_NESTING): JsonValue {
  if (typeof text !== 'string') throw new TypeError(`JSON text expected, got ${describe(text)}`);
  // A repeated key keeps its last value, as standard JSON readers do; refusing
  // the text would make a host's extra data read as empty and be lost on save.
  return readJson(text, maxDepth);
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
  // A finite number's text writes its exponent with a lower-case "e", never "E".
  return s.indexOf('.') >= 0 || s.indexOf('e') >= 0 ? s : s + '.0';
}

/** Where in the value being written the encoder is, for error messages: `$`, `$.a`, `$[2]`. */
function pathText(path: readonly (string | number)[]): string {
  return '$' + path.map((p) => (typeof p === 'number' ? `[${p}]` : /^[A-Za-z_$][\w$]*$/.test(p) ? `.${p}` : `[${JSON.stringify(p)}]`)).join('');
}

/**
 * The writer's state for one value: the containers being written (to refuse
 * a cycle) and the keys and indexes leading to where it is (for messages).
 * The text is built by adding to one string, which the engine keeps as a
 * rope and flattens once, rather than as an array of pieces to join.
 */
interface EncodeState {
  /** The containers being written, outermost first; values are rarely deeper than a few levels. */
  readonly seen: object[];
  readonly path: (string | number)[];
  /** Arrays and objects open around the value being written (a record's `toJson` adds none of its own). */
  depth: number;
}

function encodeValue(value: unknown, state: EncodeState): string {
  switch (typeof value) {
    case 'bigint':
      return value.toString();
    case 'number':
      // Writing null (or anything else) in its place would change the value silently.
      if (!Number.isFinite(value)) throw new RangeError(`JSON has no form for the real ${value} (at ${pathText(state.path)})`);
      return encodeReal(value);
    case 'string':
      return encodeString(value);
    case 'boolean':
      return value ? 'true' : 'false';
    case 'undefined':
      return 'null';
    case 'object':
      break;
    default:
      throw new TypeError(`Cannot encode ${typeof value} as JSON`);
  }
  if (value === null) return 'null';
  const seen = state.seen;
  if (seen.includes(value)) throw new TypeError('Cannot encode a cyclic structure as JSON');
  seen.push(value);
  try {
    return encodeContainer(value, state);
  } finally {
    seen.pop();
  }
}

function encodeContainer(value: object, state: EncodeState): string {
  const path = state.path;
  if (typeof (value as { toJson?: unknown }).toJson === 'function') {
    return encodeValue((value as { toJson(): unknown }).toJson(), state);
  }
  // A text deeper than the readers take could be written but never read back.
  if (state.depth >= MAX_NESTING)
    throw new NestingError(`A value nests deeper than ${MAX_NESTING} levels (at ${pathText(path)}); its JSON text could not be read back`);
  state.depth++;
  try {
    return encodeMembers(value, state);
  } finally {
    state.depth--;
  }
}

function encodeMembers(value: object, state: EncodeState): string {
  const path = state.path;
  if (Array.isArray(value)) {
    let out = '[';
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      // A hole is passed over, as array iteration does; only its comma is written.
      if (item === undefined && !(i in value)) continue;
      if (i > 0) out += ',';
      path.push(i);
      out += encodeValue(item, state);
      path.pop();
    }
    return out + ']';
  }
  if (value instanceof Map) {
    let out = '{';
    let first = true;
    for (const [k, v] of value) {
      if (typeof k !== 'string') throw new TypeError(`JSON object keys must be text, got ${describe(k)}`);
      if (!first) out += ',';
      first = false;
      out += encodeString(k) + ':';
      path.push(k);
      out += encodeValue(v, state);
      path.pop();
    }
    return out + '}';
  }
  if (ArrayBuffer.isView(value)) {
    // Integer arrays from the channel: their elements are integers.
    const items = Array.from(value as unknown as ArrayLike<number | bigint>);
    let out = '[';
    for (let i = 0; i < items.length; i++) {
      if (i > 0) out += ',';
      const item = items[i]!;
      out += typeof item === 'bigint' ? item.toString() : String(Math.trunc(item));
    }
    return out + ']';
  }
  const keys = Object.keys(value);
  let out = '{';
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i]!;
    if (i > 0) out += ',';
    out += encodeString(k) + ':';
    path.push(k);
    out += encodeValue((value as Record<string, unknown>)[k], state);
    path.pop();
  }
  return out + '}';
}

/**
 * Encodes a value as compact JSON text: integers exact, reals with a
 * fractional part. A real that is not finite fails the whole encoding with a
 * `RangeError` that says where it sits, a value nested deeper than the
 * readers take with a `NestingError`.
 */
export function jsonEncode(value: JsonEncodable | unknown): string {
  return encodeValue(value, { seen: [], path: [], depth: 0 });
}

/**
 * Whether `value` nests at most `limit` levels of arrays and objects (or
 * maps). Walks with a stack of its own and stops at the first container past
 * the limit, so any value can be asked about, however it was made.
 */
export function nestsWithin(value: unknown, limit: number): boolean {
  const values: object[] = [];
  const depths: number[] = [];
  const visit = (child: unknown, depth: number): void => {
    if (child !== null && typeof child === 'object' && !ArrayBuffer.isView(child)) {
      values.push(child);
      depths.push(depth);
    }
  };
  visit(value, 0);
  while (values.length > 0) {
    const container = values.pop()!;
    const depth = depths.pop()!;
    if (depth >= limit) return false;
    if (Array.isArray(container)) for (const child of container) visit(child, depth + 1);
    else if (container instanceof Map) for (const child of container.values()) visit(child, depth + 1);
    else for (const key of Object.keys(container)) visit((container as Record<string, unknown>)[key], depth + 1);
  }
  return true;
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
