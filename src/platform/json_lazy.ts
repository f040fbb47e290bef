/**
 * JSON whose large arrays are read element by element when asked for. The
 * whole text is checked when it is decoded, so it is refused then, exactly
 * as `jsonDecode` refuses it; only the making of the arrays' elements waits.
 *
 * A lazy array is an ordinary array to every reader: `Array.isArray` holds,
 * an element read by its index is read from the text then and kept, and any
 * other use (a method, iteration, a write, a key listing) first reads every
 * element, after which it behaves as a plain array. Code that wants the
 * elements one at a time without keeping them, or wants to find one without
 * reading them all, asks `jsonElements` for the array's elements.
 */
import { describe, isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { JsonChecker } from './json_check.ts';
import { MAX_NESTING } from './json_depth.ts';
import { readJsonKeeping, readJsonSpan, type KeptArrays } from './json_reader.ts';

/** The elements of an array, read one at a time. */
export interface JsonElements {
  readonly length: number;
  /** The element at `index` (below `length`). A lazy array reads it anew from its text unless it was read and kept before. */
  at(index: number): JsonValue;
  /**
   * The index of the first element that is a JSON object (null or plain
   * prototype) whose own `member` is the text `value`; -1 when there is none.
   * A lazy array reads only the elements whose text could hold it.
   */
  indexOfMember(member: string, value: string): number;
}

function hasMember(element: JsonValue | undefined, member: string, value: string): boolean {
  if (!isJsonObject(element)) return false;
  const proto: unknown = Object.getPrototypeOf(element);
  if (proto !== null && proto !== Object.prototype) return false;
  return Object.hasOwn(element, member) && (element as JsonObject)[member] === value;
}

/** The index an array key names, or -1. */
function indexKey(key: string | symbol, length: number): number {
  if (typeof key !== 'string') return -1;
  const c = key.charCodeAt(0);
  if (!(c >= 0x30 && c <= 0x39)) return -1;
  const index = Number(key);
  return index < length && String(index) === key ? index : -1;
}

/** What a lazy array reads from: the text, each element's span, and the room each has to nest in. */
class LazySource implements JsonElements {
  /** Set once every element is in the array itself, which from then on is the only truth. */
  whole = false;

  readonly array: JsonValue[];
  // The text and the spans are let go once the array is whole.
  #text: string;
  #starts: Uint32Array;
  #ends: Uint32Array;
  readonly #room: number;

  constructor(array: JsonValue[], text: string, starts: Uint32Array, ends: Uint32Array, room: number) {
    this.array = array;
    this.#text = text;
    this.#starts = starts;
    this.#ends = ends;
    this.#room = room;
  }

  get length(): number {
    return this.array.length;
  }

  /** Element `index` from the text; checked whole when decoded, so this read cannot fail. */
  #read(index: number): JsonValue {
    return readJsonSpan(this.#text, this.#starts[index]!, this.#ends[index]!, this.#room);
  }

  /** The element kept in the array, read and kept first if it is not there yet. */
  keep(index: number): JsonValue {
    const array = this.array;
    if (!this.whole && !(index in array)) array[index] = this.#read(index);
    return array[index]!;
  }

  /** Reads and keeps every element not read yet; the array is plain from then on. */
  fill(): void {
    if (this.whole) return;
    const array = this.array;
    for (let i = 0; i < array.length; i++) if (!(i in array)) array[i] = this.#read(i);
    this.whole = true;
    this.#text = '';
    this.#starts = new Uint32Array(0);
    this.#ends = this.#starts;
  }

  at(index: number): JsonValue {
    const array = this.array;
    if (this.whole || index in array) return array[index]!;
    return this.#read(index);
  }

  indexOfMember(member: string, value: string): number {
    if (this.whole) return plainIndexOfMember(this.array, member, value);
    // An element whose member is `value` holds it written out as it is, or
    // holds an escape somewhere; an element with neither cannot match.
    const text = this.#text;
    const starts = this.#starts;
    const ends = this.#ends;
    const count = starts.length;
    const needle = '"' + value + '"';
    // The next place of each at or after the element looked at, Infinity once there is none.
    let written = -1;
    let escaped = -1;
    let from = 0;
    while (from < count) {
      const start = starts[from]!;
      if (written < start) written = positionOf(text, needle, start);
      if (escaped < start) escaped = positionOf(text, '\\', start);
      const next = Math.min(written, escaped);
      if (next >= ends[count - 1]!) return -1;
      // The first element from `from` on that ends after `next`.
      let low = from;
      let high = count - 1;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (ends[middle]! > next) high = middle;
        else low = middle + 1;
      }
      if (hasMember(this.at(low), member, value)) return low;
      from = low + 1;
    }
    return -1;
  }
}

function positionOf(text: string, part: string, from: number): number {
  const at = text.indexOf(part, from);
  return at < 0 ? Number.POSITIVE_INFINITY : at;
}

function plainIndexOfMember(array: readonly JsonValue[], member: string, value: string): number {
  return array.findIndex((element) => hasMember(element, member, value));
}

/** The source behind each lazy array, by the array as its readers see it. */
const sources = new WeakMap<object, LazySource>();

function lazyArray(text: string, starts: readonly number[], ends: readonly number[], room: number): JsonValue[] {
  const target: JsonValue[] = new Array<JsonValue>(starts.length);
  const source = new LazySource(target, text, Uint32Array.from(starts), Uint32Array.from(ends), room);
  // Every use but a read of one element or of the length sees the array whole.
  const array = new Proxy(target, {
    get(target, key, receiver) {
      if (key === 'length') return target.length;
      if (!source.whole) {
        const index = indexKey(key, target.length);
        if (index >= 0) return source.keep(index);
        source.fill();
      }
      return Reflect.get(target, key, receiver);
    },
    set(target, key, value, receiver) {
      source.fill();
      return Reflect.set(target, key, value, receiver);
    },
    has(target, key) {
      source.fill();
      return Reflect.has(target, key);
    },
    ownKeys(target) {
      source.fill();
      return Reflect.ownKeys(target);
    },
    getOwnPropertyDescriptor(target, key) {
      source.fill();
      return Reflect.getOwnPropertyDescriptor(target, key);
    },
    defineProperty(target, key, descriptor) {
      source.fill();
      return Reflect.defineProperty(target, key, descriptor);
    },
    deleteProperty(target, key) {
      source.fill();
      return Reflect.deleteProperty(target, key);
    },
  });
  sources.set(array, source);
  return array;
}

/** The elements of `array`, lazy or plain, one at a time. */
export function jsonElements(array: readonly JsonValue[]): JsonElements {
  const source = sources.get(array);
  if (source !== undefined) return source;
  return {
    get length() {
      return array.length;
    },
    at: (index) => array[index]!,
    indexOfMember: (member, value) => plainIndexOfMember(array, member, value),
  };
}

/**
 * Decodes JSON text as `jsonDecode` does (the same values, the same
 * refusals), except that the arrays at `paths` (object keys from the top,
 * `[["data", "list"]]`) come back lazy. An array reached through another
 * array, or empty, is an ordinary one.
 */
export function jsonDecodeLazy(text: string, paths: readonly (readonly string[])[], maxDepth: number = MAX_NESTING): JsonValue {
  if (typeof text !== 'string') throw new TypeError(`JSON text expected, got ${describe(text)}`);
  // One check for the whole text, which keeps its place in it from one element to the next.
  let checker: JsonChecker | null = null;
  const kept: KeptArrays = {
    paths,
    valueEnd: (source, at, end, room) => {
      checker ??= new JsonChecker(source);
      return checker.valueEnd(at, end, room);
    },
    keep: lazyArray,
  };
  return readJsonKeeping(text, kept, maxDepth);
}
