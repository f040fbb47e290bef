/**
 * The CBOR items a channel frame is made of (RFC 8949), and nothing else:
 * integers, floats, texts, byte strings, lists, maps, the simple values, and
 * the two typed-array tags for 32- and 64-bit integers. What the channels
 * carry is small and of few kinds, so a codec of its own keeps a general CBOR
 * library out of both engine pages.
 *
 * Writing always uses the shortest head for integers and lengths, definite
 * lengths, and the shortest float that holds a real's value exactly. Reading
 * takes any well-formed item of those kinds, in any length form (indefinite
 * lengths included), and also what another CBOR writer may make of the same
 * values: bignums, the big-endian and byte typed arrays, the self-describe
 * tag. Everything else is refused with an error, and so is an item nested
 * deeper than the shared limit (json_depth.ts).
 */

import { MAX_NESTING, NestingError } from './json_depth.ts';

/** A decoded item: integers are `bigint`, floats `number`; `undefined` reads as `null`. */
export type CborItem = null | boolean | bigint | number | string | Uint8Array | Int32Array | BigInt64Array | CborItem[] | Map<CborItem, CborItem>;

/** Tags of the typed arrays the channels carry, little-endian (RFC 8746). */
const TAG_INT32_LE = 78;
const TAG_INT64_LE = 79;
/** Marks data as CBOR and changes nothing about the item inside. */
const TAG_SELF_DESCRIBED = 55799;

const MAJOR_UNSIGNED = 0;
const MAJOR_NEGATIVE = 1;
const MAJOR_BYTES = 2;
const MAJOR_TEXT = 3;
const MAJOR_ARRAY = 4;
const MAJOR_MAP = 5;
const MAJOR_TAG = 6;
const MAJOR_SIMPLE = 7;

const INDEFINITE = 31;
const UINT64_MAX = 2n ** 64n - 1n;

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const textEncoder = new TextEncoder();
// Texts keep a leading U+FEFF: it is part of the value, not a byte-order mark.
const textDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

// ---------------------------------------------------------------------------
// Writing

class Writer {
  #bytes = new Uint8Array(256);
  #view = new DataView(this.#bytes.buffer);
  #length = 0;

  /** Reserves `n` bytes and returns where they start; the buffer may be replaced, so callers read it afterwards. */
  #room(n: number): number {
    const at = this.#length;
    if (at + n > this.#bytes.length) {
      const grown = new Uint8Array(Math.max(this.#bytes.length * 2, at + n));
      grown.set(this.#bytes.subarray(0, at));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    this.#length = at + n;
    return at;
  }

  u8(value: number): void {
    const at = this.#room(1);
    this.#bytes[at] = value;
  }

  u16(value: number): void {
    const at = this.#room(2);
    this.#view.setUint16(at, value);
  }

  u32(value: number): void {
    const at = this.#room(4);
    this.#view.setUint32(at, value);
  }

  u64(value: bigint): void {
    const at = this.#room(8);
    this.#view.setBigUint64(at, value);
  }

  f32(value: number): void {
    const at = this.#room(4);
    this.#view.setFloat32(at, value);
  }

  f64(value: number): void {
    const at = this.#room(8);
    this.#view.setFloat64(at, value);
  }

  bytes(value: Uint8Array): void {
    const at = this.#room(value.length);
    this.#bytes.set(value, at);
  }

  /** A head with the shortest argument form. */
  head(major: number, argument: number | bigint): void {
    const top = major << 5;
    if (typeof argument === 'bigint') {
      if (argument > 0xffffffffn) {
        this.u8(top | 27);
        this.u64(argument);
        return;
      }
      argument = Number(argument);
    }
    if (argument < 24) this.u8(top | argument);
    else if (argument <= 0xff) {
      this.u8(top | 24);
      this.u8(argument);
    } else if (argument <= 0xffff) {
      this.u8(top | 25);
      this.u16(argument);
    } else if (argument <= 0xffffffff) {
      this.u8(top | 26);
      this.u32(argument);
    } else {
      this.u8(top | 27);
      this.u64(BigInt(argument));
    }
  }

  /**
   * A text item: its head, then its UTF-8 bytes written straight into the
   * buffer. (Encoding to a fresh array first and copying that in costs
   * several times as much for a long text in Chromium.) Room is made for one
   * byte per UTF-16 code unit, as most texts need, and more only when the
   * text turns out to need it; the head, sized for the shortest byte count,
   * is moved up in the rare case the bytes need a longer one.
   */
  text(value: string): void {
    const shortest = headSize(value.length);
    const at = this.#room(shortest + value.length);
    let { read, written } = textEncoder.encodeInto(value, this.#bytes.subarray(at + shortest));
    while (read < value.length) {
      const rest = value.slice(read);
      // Three bytes at most for each code unit left.
      const from = at + shortest + written;
      this.#length = from;
      this.#room(rest.length * 3);
      const more = textEncoder.encodeInto(rest, this.#bytes.subarray(from));
      read += more.read;
      written += more.written;
    }
    const size = headSize(written);
    if (size !== shortest) {
      this.#length = at + shortest + written;
      this.#room(size - shortest);
      this.#bytes.copyWithin(at + size, at + shortest, at + shortest + written);
    }
    this.#length = at;
    this.head(MAJOR_TEXT, written);
    this.#length = at + size + written;
  }

  result(): Uint8Array {
    // A buffer grown to exactly what was written (a long item at the end) is handed over as it is.
    const bytes = this.#bytes;
    return this.#length === bytes.length ? bytes : bytes.slice(0, this.#length);
  }
}

/** The bytes of a head whose argument is `argument`, in the shortest form. */
function headSize(argument: number): number {
  return argument < 24 ? 1 : argument <= 0xff ? 2 : argument <= 0xffff ? 3 : argument <= 0xffffffff ? 5 : 9;
}

const float32Bits = new DataView(new ArrayBuffer(4));

/**
 * The half-precision bits of `value` when a half holds it exactly, else null.
 * `value` must already be exact as a single (Math.fround(value) === value).
 */
function halfBits(value: number): number | null {
  float32Bits.setFloat32(0, value);
  const bits = float32Bits.getUint32(0);
  const sign = (bits >>> 16) & 0x8000;
  const exponent = (bits >>> 23) & 0xff;
  const mantissa = bits & 0x7fffff;
  if (exponent === 0 && mantissa === 0) return sign;
  if (exponent === 0xff) return sign | 0x7c00 | (mantissa >>> 13);
  // Normal halves: exponents -14 to 15, ten bits of mantissa.
  if (exponent >= 113 && exponent <= 142) {
    if ((mantissa & 0x1fff) !== 0) return null;
    return sign | ((exponent - 112) << 10) | (mantissa >>> 13);
  }
  // Subnormal halves: multiples of 2^-24 below 2^-14.
  if (exponent >= 103 && exponent < 113) {
    const shift = 126 - exponent;
    const significand = mantissa | 0x800000;
    if ((significand & ((1 << shift) - 1)) !== 0) return null;
    return sign | (significand >>> shift);
  }
  return null;
}

function writeFloat(out: Writer, value: number): void {
  if (Number.isNaN(value)) {
    out.u8(0xf9);
    out.u16(0x7e00);
    return;
  }
  if (Math.fround(value) === value) {
    const half = halfBits(value);
    if (half !== null) {
      out.u8(0xf9);
      out.u16(half);
    } else {
      out.u8(0xfa);
      out.f32(value);
    }
    return;
  }
  out.u8(0xfb);
  out.f64(value);
}

function writeInteger(out: Writer, value: bigint): void {
  const negative = value < 0n;
  const argument = negative ? -1n - value : value;
  if (argument > UINT64_MAX) throw new RangeError(`Integer ${value} does not fit in a CBOR integer`);
  out.head(negative ? MAJOR_NEGATIVE : MAJOR_UNSIGNED, argument);
}

function writeTypedArray(out: Writer, tag: number, array: Int32Array | BigInt64Array): void {
  out.head(MAJOR_TAG, tag);
  out.head(MAJOR_BYTES, array.byteLength);
  if (LITTLE_ENDIAN) {
    out.bytes(new Uint8Array(array.buffer, array.byteOffset, array.byteLength));
    return;
  }
  const bytes = new Uint8Array(array.byteLength);
  const view = new DataView(bytes.buffer);
  if (array instanceof Int32Array) for (let i = 0; i < array.length; i++) view.setInt32(i * 4, array[i]!, true);
  else for (let i = 0; i < array.length; i++) view.setBigInt64(i * 8, array[i]!, true);
  out.bytes(bytes);
}

function writeItem(out: Writer, value: CborItem, depth: number): void {
  if (value === null) {
    out.u8(0xf6);
    return;
  }
  switch (typeof value) {
    case 'boolean':
      out.u8(value ? 0xf5 : 0xf4);
      return;
    // Every JavaScript number is a real here, even a whole one: integers travel as bigints.
    case 'number':
      writeFloat(out, value);
      return;
    case 'bigint':
      writeInteger(out, value);
      return;
    case 'string':
      out.text(value);
      return;
  }
  // Arrays, maps and the tags of typed arrays are levels, as the reader counts them.
  if (depth >= MAX_NESTING && !(value instanceof Uint8Array)) throw nestedTooDeeply();
  if (value instanceof Uint8Array) {
    out.head(MAJOR_BYTES, value.length);
    out.bytes(value);
  } else if (value instanceof Int32Array) {
    writeTypedArray(out, TAG_INT32_LE, value);
  } else if (value instanceof BigInt64Array) {
    writeTypedArray(out, TAG_INT64_LE, value);
  } else if (Array.isArray(value)) {
    out.head(MAJOR_ARRAY, value.length);
    for (const item of value) writeItem(out, item, depth + 1);
  } else if (value instanceof Map) {
    out.head(MAJOR_MAP, value.size);
    for (const [key, item] of value) {
      writeItem(out, key, depth + 1);
      writeItem(out, item, depth + 1);
    }
  } else {
    throw new TypeError(`CBOR cannot carry ${Object.prototype.toString.call(value)}`);
  }
}

export function encodeCbor(value: CborItem): Uint8Array {
  const out = new Writer();
  writeItem(out, value, 0);
  return out.result();
}

// ---------------------------------------------------------------------------
// Reading

/** Marks the end of an indefinite-length item while reading; never a value. */
const BREAK: unique symbol = Symbol('break');

class Reader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #at = 0;

  constructor(bytes: Uint8Array) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get done(): boolean {
    return this.#at === this.#bytes.length;
  }

  #need(n: number): number {
    const at = this.#at;
    if (at + n > this.#bytes.length) throw new RangeError('The CBOR data ends inside an item');
    this.#at = at + n;
    return at;
  }

  #take(length: number | bigint): Uint8Array {
    if (typeof length === 'bigint' || length > this.#bytes.length - this.#at) throw new RangeError('The CBOR data ends inside a string');
    const at = this.#need(length);
    return this.#bytes.subarray(at, at + length);
  }

  /** The argument of a head with additional information `info` (0 to 27). */
  #argument(info: number): number | bigint {
    if (info < 24) return info;
    switch (info) {
      case 24:
        return this.#view.getUint8(this.#need(1));
      case 25:
        return this.#view.getUint16(this.#need(2));
      case 26:
        return this.#view.getUint32(this.#need(4));
      case 27: {
        const value = this.#view.getBigUint64(this.#need(8));
        return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : value;
      }
      default:
        throw new TypeError(`Reserved additional information ${info} in a CBOR head`);
    }
  }

  /**
   * Reads one whole item. The arrays, maps and tags being read are kept in
   * `open`, innermost last, so an item's depth costs this explicit stack,
   * never the call stack; past the shared limit the item is refused.
   */
  item(): CborItem {
    const open: Open[] = [];
    for (;;) {
      let value = this.#head(open);
      if (value === OPENED) continue;
      // Hands the finished value to what it is in, and closes everything it finishes.
      for (;;) {
        const top = open[open.length - 1];
        if (top === undefined) {
          if (value === BREAK) throw new TypeError('An unexpected CBOR break');
          return value;
        }
        if (value === BREAK) {
          // Only an indefinite array or map ends at a break, and a map not between a key and its value.
          if (top.remaining !== -1 || top.kind === 'tag' || (top.kind === 'map' && top.hasKey)) throw new TypeError('An unexpected CBOR break');
          open.pop();
          value = top.kind === 'array' ? top.items : top.map;
          continue;
        }
        if (top.kind === 'tag') {
          open.pop();
          value = applyTag(top.tag, value);
          continue;
        }
        if (top.kind === 'array') {
          top.items.push(value);
        } else if (!top.hasKey) {
          top.key = value;
          top.hasKey = true;
          break;
        } else {
          top.map.set(top.key, value);
          top.hasKey = false;
        }
        if (top.remaining > 0 && --top.remaining === 0) {
          open.pop();
          value = top.kind === 'array' ? top.items : top.map;
          continue;
        }
        break;
      }
    }
  }

  /** Reads one head: a whole scalar, a break, or the start of an array, map or tag (pushed on `open`). */
  #head(open: Open[]): CborItem | typeof BREAK | typeof OPENED {
    const initial = this.#view.getUint8(this.#need(1));
    const major = initial >> 5;
    const info = initial & 0x1f;
    if (major === MAJOR_SIMPLE) return this.#simple(info);
    if (info === INDEFINITE) {
      if (major === MAJOR_BYTES || major === MAJOR_TEXT) return this.#indefiniteString(major);
      if (major !== MAJOR_ARRAY && major !== MAJOR_MAP) throw new TypeError(`Major type ${major} has no indefinite length`);
      return this.#open(open, major, -1);
    }
    const argument = this.#argument(info);
    switch (major) {
      case MAJOR_UNSIGNED:
        return BigInt(argument);
      case MAJOR_NEGATIVE:
        return -1n - BigInt(argument);
      case MAJOR_BYTES:
        return this.#take(argument);
      case MAJOR_TEXT:
        return textDecoder.decode(this.#take(argument));
      case MAJOR_ARRAY:
      case MAJOR_MAP:
        // More items than bytes left cannot be there; refused before anything is made for them.
        if (typeof argument === 'bigint' || argument > this.#bytes.length - this.#at) throw new RangeError('The CBOR data ends inside an item');
        if (argument === 0) {
          if (open.length >= MAX_NESTING) throw nestedTooDeeply();
          return major === MAJOR_ARRAY ? [] : new Map();
        }
        return this.#open(open, major, argument);
      default: {
        if (argument !== TAG_SELF_DESCRIBED && (typeof argument !== 'number' || !TAGGED_BYTES.has(argument))) {
          throw new TypeError(`Unsupported CBOR tag ${String(argument)}`);
        }
        if (open.length >= MAX_NESTING) throw nestedTooDeeply();
        open.push({ kind: 'tag', tag: argument as number, remaining: 1 });
        return OPENED;
      }
    }
  }

  #open(open: Open[], major: number, remaining: number): typeof OPENED {
    if (open.length >= MAX_NESTING) throw nestedTooDeeply();
    if (major === MAJOR_ARRAY) open.push({ kind: 'array', items: [], remaining });
    else open.push({ kind: 'map', map: new Map(), remaining, key: null, hasKey: false });
    return OPENED;
  }

  #simple(info: number): CborItem | typeof BREAK {
    switch (info) {
      case 20:
        return false;
      case 21:
        return true;
      case 22:
      case 23:
        return null;
      case 25:
        return halfToNumber(this.#view.getUint16(this.#need(2)));
      case 26:
        return this.#view.getFloat32(this.#need(4));
      case 27:
        return this.#view.getFloat64(this.#need(8));
      case INDEFINITE:
        return BREAK;
      default:
        throw new TypeError(`Unsupported CBOR simple value (additional information ${info})`);
    }
  }

  #indefiniteString(major: number): CborItem {
    const chunks: Uint8Array[] = [];
    const texts: string[] = [];
    for (;;) {
      const initial = this.#view.getUint8(this.#need(1));
      if (initial === 0xff) break;
      // Each chunk is a definite string of the same kind.
      if (initial >> 5 !== major || (initial & 0x1f) === INDEFINITE) throw new TypeError('A CBOR string chunk of another kind');
      const chunk = this.#take(this.#argument(initial & 0x1f));
      if (major === MAJOR_TEXT) texts.push(textDecoder.decode(chunk));
      else chunks.push(chunk);
    }
    if (major === MAJOR_TEXT) return texts.join('');
    const joined = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.length, 0));
    let at = 0;
    for (const chunk of chunks) {
      joined.set(chunk, at);
      at += chunk.length;
    }
    return joined;
  }
}

/** An array, map or tag being read; `remaining` counts items (pairs for a map) still to come, -1 when indefinite. */
type Open =
  | { readonly kind: 'array'; readonly items: CborItem[]; remaining: number }
  | { readonly kind: 'map'; readonly map: Map<CborItem, CborItem>; remaining: number; key: CborItem; hasKey: boolean }
  | { readonly kind: 'tag'; readonly tag: number; remaining: number };

/** Marks a head that opened an array, map or tag; never a value. */
const OPENED: unique symbol = Symbol('opened');

function nestedTooDeeply(): NestingError {
  return new NestingError(`A CBOR item nests deeper than ${MAX_NESTING} levels`);
}

function applyTag(tag: number, content: CborItem): CborItem {
  if (tag === TAG_SELF_DESCRIBED) return content;
  const form = TAGGED_BYTES.get(tag)!;
  if (!(content instanceof Uint8Array)) throw new TypeError(`CBOR tag ${tag} must hold a byte string`);
  return form(content);
}

/** The tags whose content is a byte string, each with how that string reads. */
const TAGGED_BYTES = new Map<number, (bytes: Uint8Array) => CborItem>([
  [2, (bytes) => bigUnsigned(bytes)],
  [3, (bytes) => -1n - bigUnsigned(bytes)],
  [64, (bytes) => bytes],
  [74, (bytes) => readInt32s(bytes, false)],
  [75, (bytes) => readInt64s(bytes, false)],
  [TAG_INT32_LE, (bytes) => readInt32s(bytes, true)],
  [TAG_INT64_LE, (bytes) => readInt64s(bytes, true)],
]);

/** A bignum's magnitude: the bytes as one big-endian unsigned integer. */
function bigUnsigned(bytes: Uint8Array): bigint {
  let value = 0n;
  for (const byte of bytes) value = (value << 8n) | BigInt(byte);
  return value;
}

function elementView(bytes: Uint8Array, size: number): DataView {
  if (bytes.length % size !== 0) throw new RangeError(`A typed array needs a multiple of ${size} bytes, got ${bytes.length}`);
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

// Read element by element into a fresh array: the bytes need not be aligned, and their order is given.
function readInt32s(bytes: Uint8Array, littleEndian: boolean): Int32Array {
  const view = elementView(bytes, 4);
  const array = new Int32Array(bytes.length / 4);
  for (let i = 0; i < array.length; i++) array[i] = view.getInt32(i * 4, littleEndian);
  return array;
}

function readInt64s(bytes: Uint8Array, littleEndian: boolean): BigInt64Array {
  const view = elementView(bytes, 8);
  const array = new BigInt64Array(bytes.length / 8);
  for (let i = 0; i < array.length; i++) array[i] = view.getBigInt64(i * 8, littleEndian);
  return array;
}

function halfToNumber(bits: number): number {
  const sign = bits & 0x8000 ? -1 : 1;
  const exponent = (bits >> 10) & 0x1f;
  const mantissa = bits & 0x3ff;
  if (exponent === 0) return sign * mantissa * 2 ** -24;
  if (exponent === 0x1f) return mantissa === 0 ? sign * Infinity : NaN;
  return sign * 2 ** (exponent - 25) * (1024 + mantissa);
}

/** Reads exactly one item; data after it, or an item cut short, is an error. */
export function decodeCbor(bytes: Uint8Array): CborItem {
  const reader = new Reader(bytes);
  const item = reader.item();
  if (!reader.done) throw new TypeError('Extra data after the CBOR item');
  return item;
}
