import { shortAsciiText } from './ascii.ts';
import { crc32Range } from './crc32.ts';
import { hashKey } from './key_hash.ts';

/**
 * The frames of the settings file: `L` (u32 LE, the whole frame), the key,
 * the value (absent in a deletion), and the CRC-32 of everything before it
 * (u32 LE). The store and the inspector both read through `FrameReader`
 * (the inspector by way of `readFrameAt`), so there is one decoder.
 */

/** A text key, or an integer key (unsigned 32-bit) that older writers used; we only read those. */
export type BoxKey = string | number;
export type BoxValue = null | boolean | bigint | number | string;

export const KEY_INTEGER = 0;
export const KEY_TEXT = 1;

export const TYPE_NULL = 0;
export const TYPE_INTEGER = 1;
export const TYPE_REAL = 2;
export const TYPE_BOOL = 3;
export const TYPE_TEXT = 4;

export const MAX_KEY_BYTES = 255;
const MAX_FRAME_LENGTH = 0xffffffff;
/** The length field and the checksum. */
const FRAME_OVERHEAD = 8;

const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;
const TWO_TO_63 = 2 ** 63;

/**
 * An integer as the file gives it back: the real truncated toward zero, held
 * to the 64-bit range. Near the ends of that range the nearest real is 2^63,
 * which no 64-bit integer is; it reads as the largest one.
 */
export function int64FromReal(real: number): bigint {
  // Every real in [-2^63, 2^63) truncates to a 64-bit integer.
  if (real < TWO_TO_63 && real >= -TWO_TO_63) return BigInt(Math.trunc(real));
  const n = BigInt(Math.trunc(real));
  return n > INT64_MAX ? INT64_MAX : n < INT64_MIN ? INT64_MIN : n;
}

export function crc32(bytes: Uint8Array): number {
  return crc32Range(bytes, 0, bytes.length);
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as part of the text instead of dropping it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A change of one key, as the store writes it. */
export type BoxChange = { kind: 'set'; key: string; value: BoxValue } | { kind: 'delete'; key: string };

/** A change checked and measured, ready to be laid into a buffer. */
export interface PreparedChange {
  readonly change: BoxChange;
  readonly keyBytes: Uint8Array;
  readonly textBytes: Uint8Array | null;
  readonly length: number;
  /** The value as it will read back from the file (integers pass through a binary64). */
  readonly storedValue: BoxValue;
}

/** Texts that hold a lone surrogate have no UTF-8 form; the encoder would silently store U+FFFD instead. */
function isWellFormed(text: string): boolean {
  return !/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/.test(text);
}

/**
 * Checks a change and measures its frame. Rejects, before anything is
 * written, a key whose UTF-8 form exceeds 255 bytes, texts with lone
 * surrogates, integers outside 64 bits and values of no stored kind.
 */
export function prepareChange(change: BoxChange): PreparedChange {
  const { key } = change;
  if (typeof key !== 'string') throw new TypeError(`A settings key must be a text, not ${typeof key}`);
  if (!isWellFormed(key)) throw new TypeError(`The settings key ${JSON.stringify(key)} is not well-formed Unicode`);
  const keyBytes = encoder.encode(key);
  if (keyBytes.length > MAX_KEY_BYTES) {
    throw new RangeError(
      `The settings key ${JSON.stringify(key.slice(0, 40))}… is ${keyBytes.length} UTF-8 bytes long; at most ${MAX_KEY_BYTES} fit`,
    );
  }
  let length = FRAME_OVERHEAD + 2 + keyBytes.length;
  if (change.kind === 'delete') return { change, keyBytes, textBytes: null, length, storedValue: null };

  const value = change.value;
  let textBytes: Uint8Array | null = null;
  let storedValue: BoxValue = value;
  if (value === null) length += 1;
  else if (typeof value === 'boolean') length += 2;
  else if (typeof value === 'number') length += 9;
  else if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) {
      throw new RangeError(`The integer ${value} of settings key ${JSON.stringify(key)} does not fit in 64 bits`);
    }
    storedValue = int64FromReal(Number(value));
    length += 9;
  } else if (typeof value === 'string') {
    if (!isWellFormed(value)) throw new TypeError(`The text of settings key ${JSON.stringify(key)} is not well-formed Unicode`);
    textBytes = encoder.encode(value);
    length += 5 + textBytes.length;
  } else {
    throw new TypeError(`Settings key ${JSON.stringify(key)}: a ${typeof value} cannot be stored`);
  }
  if (length > MAX_FRAME_LENGTH) throw new RangeError(`The frame of settings key ${JSON.stringify(key)} is too long (${length} bytes)`);
  return { change, keyBytes, textBytes, length, storedValue };
}

/** Lays frames one after another into a reusable buffer that starts at 4096 bytes and grows. */
export class FrameWriter {
  // Made by the first append: a store that is opened and only read never needs it.
  #buffer = new Uint8Array(0);
  #view = new DataView(this.#buffer.buffer);
  #length = 0;

  reset(): void {
    this.#length = 0;
  }

  /** The frames laid since the last reset; valid until the next `append` or `reset`. */
  bytes(): Uint8Array {
    return this.#buffer.subarray(0, this.#length);
  }

  append(prepared: PreparedChange): void {
    this.#reserve(prepared.length);
    const start = this.#length;
    const buffer = this.#buffer;
    const view = this.#view;
    let at = start;
    view.setUint32(at, prepared.length, true);
    at += 4;
    buffer[at++] = KEY_TEXT;
    buffer[at++] = prepared.keyBytes.length;
    buffer.set(prepared.keyBytes, at);
    at += prepared.keyBytes.length;
    const { change } = prepared;
    if (change.kind === 'set') {
      const value = change.value;
      if (value === null) buffer[at++] = TYPE_NULL;
      else if (typeof value === 'boolean') {
        buffer[at++] = TYPE_BOOL;
        buffer[at++] = value ? 1 : 0;
      } else if (typeof value === 'bigint') {
        buffer[at++] = TYPE_INTEGER;
        view.setFloat64(at, Number(value), true);
        at += 8;
      } else if (typeof value === 'number') {
        buffer[at++] = TYPE_REAL;
        view.setFloat64(at, value, true);
        at += 8;
      } else {
        const text = prepared.textBytes as Uint8Array;
        buffer[at++] = TYPE_TEXT;
        view.setUint32(at, text.length, true);
        at += 4;
        buffer.set(text, at);
        at += text.length;
      }
    }
    view.setUint32(at, crc32(buffer.subarray(start, at)), true);
    at += 4;
    if (at - start !== prepared.length) throw new Error(`Frame of ${change.key} measured ${prepared.length} bytes, laid ${at - start}`);
    this.#length = at;
  }

  #reserve(extra: number): void {
    const needed = this.#length + extra;
    if (needed <= this.#buffer.length) return;
    let size = Math.max(this.#buffer.length, 4096);
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.bytes());
    this.#buffer = grown;
    this.#view = new DataView(grown.buffer);
  }
}

/** Encodes one change as a whole frame. */
export function encodeFrame(change: BoxChange): Uint8Array {
  const writer = new FrameWriter();
  writer.append(prepareChange(change));
  return writer.bytes().slice();
}

/** A frame whose checksum holds but whose contents cannot be read: the file is not ours, or is broken inside. */
export class FrameFormatError extends Error {
  constructor(
    readonly offset: number,
    reason: string,
  ) {
    super(`Unreadable settings frame at offset ${offset}: ${reason}`);
    this.name = 'FrameFormatError';
  }
}

export interface DecodedFrame {
  offset: number;
  /** L: the whole frame, length field and checksum included. */
  length: number;
  key: BoxKey;
  /** `set` for a value frame, `delete` for a deletion frame. */
  kind: 'set' | 'delete';
  value: BoxValue;
  /** The value's type id (null for a deletion). */
  typeId: number | null;
  /** Bytes between the value and the checksum, which readers skip. */
  skippedBytes: number;
}

export type FrameRead =
  | { status: 'frame'; frame: DecodedFrame }
  | { status: 'end' }
  /** From `offset` on, the file holds no frame: a cut-off append or a wrong checksum. */
  | { status: 'damaged'; offset: number; reason: string };

/**
 * Reads the frame that starts at `offset`. A cut-off frame or a wrong
 * checksum is a damaged tail; a frame with a right checksum whose contents
 * make no sense throws `FrameFormatError`.
 */
export function readFrameAt(bytes: Uint8Array, offset: number): FrameRead {
  const reader = new FrameReader(bytes);
  const length = reader.check(offset);
  if (length === 0) return { status: 'end' };
  if (length < 0) return { status: 'damaged', offset, reason: reader.damage };
  reader.decode(offset, length);
  const deletion = reader.isDeletion;
  return {
    status: 'frame',
    frame: {
      offset,
      length,
      key: reader.key,
      kind: deletion ? 'delete' : 'set',
      value: reader.value,
      typeId: deletion ? null : reader.typeId,
      skippedBytes: reader.skippedBytes,
    },
  };
}

/**
 * Reads the frames of one buffer (a whole data file) through one view of it,
 * making no object per frame: `check` tells where a sound frame ends, and
 * `decode` reads a checked frame's key and value into the reader's fields,
 * which hold until the next `decode`. Opening a store checks every frame of
 * its file this way; the frames it keeps as they are (`load_frames.ts`) have
 * their values read later by `valueAt`, the same reading without the key.
 */
export class FrameReader {
  readonly bytes: Uint8Array;
  /** One view of all of `bytes`. */
  readonly view: DataView;
  /** Why the last `check` that found no frame stopped where it did. */
  damage = '';
  key: BoxKey = '';
  /** `hashKey(key)`. */
  keyHash = 0;
  isDeletion = false;
  value: BoxValue = null;
  /** The value's type id; meaningless for a deletion. */
  typeId = TYPE_NULL;
  /** Bytes between the value and the checksum, which readers skip. */
  skippedBytes = 0;

  constructor(bytes: Uint8Array) {
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /**
   * The length L of the sound frame at `offset`; 0 at the end of the bytes;
   * -1 where a damaged tail begins (a frame cut off or with a wrong
   * checksum), with the reason in `damage`.
   */
  check(offset: number): number {
    const bytes = this.bytes;
    const remaining = bytes.length - offset;
    if (remaining === 0) return 0;
    if (remaining < 4) return this.#damaged(`only ${remaining} bytes remain, too few for a frame length`);
    const view = this.view;
    const length = view.getUint32(offset, true);
    if (length < FRAME_OVERHEAD) return this.#damaged(`frame length ${length} is below ${FRAME_OVERHEAD}`);
    if (remaining < length) {
      return this.#damaged(`frame length ${length} runs past the end of the file (${remaining} bytes remain)`);
    }
    const bodyEnd = offset + length - 4;
    const stored = view.getUint32(bodyEnd, true);
    const computed = crc32Range(bytes, offset, bodyEnd);
    if (stored !== computed) {
      return this.#damaged(`checksum 0x${hex(stored)} of the frame (length ${length}) differs from its contents' 0x${hex(computed)}`);
    }
    return length;
  }

  #damaged(reason: string): number {
    this.damage = reason;
    return -1;
  }

  /** Reads the key and value of the frame of length `length` at `offset`, which `check` has passed. */
  decode(offset: number, length: number): void {
    this.#readValue(this.#readKey(offset, length, true), offset, length);
  }

  /**
   * The value of the value frame of length `length` at `offset`, read as
   * `decode` reads it but without making its key.
   */
  valueAt(offset: number, length: number): BoxValue {
    this.#readValue(this.#readKey(offset, length, false), offset, length);
    return this.value;
  }

  /** Reads the key when `make`, else only checks it; answers where the value begins. */
  #readKey(offset: number, length: number, make: boolean): number {
    const bytes = this.bytes;
    const bodyEnd = offset + length - 4;
    let at = offset + 4;
    need(at + 1 > bodyEnd, offset, length, 'the key');
    const keyKind = bytes[at++];
    if (keyKind === KEY_TEXT) {
      need(at + 1 > bodyEnd, offset, length, 'the key length');
      const keyLength = bytes[at++]!;
      need(at + keyLength > bodyEnd, offset, length, `the ${keyLength}-byte key`);
      if (make) this.#readTextKey(at, keyLength, offset);
      return at + keyLength;
    }
    if (keyKind === KEY_INTEGER) {
      need(at + 4 > bodyEnd, offset, length, 'the integer key');
      if (make) {
        this.key = this.view.getUint32(at, true);
        this.keyHash = hashKey(this.key);
      }
      return at + 4;
    }
    throw new FrameFormatError(offset, `unknown key kind ${keyKind}`);
  }

  #readValue(at: number, offset: number, length: number): void {
    const bytes = this.bytes;
    const view = this.view;
    const bodyEnd = offset + length - 4;
    if (at === bodyEnd) {
      this.isDeletion = true;
      this.value = null;
      this.typeId = TYPE_NULL;
      this.skippedBytes = 0;
      return;
    }
    const typeId = bytes[at++];
    let value: BoxValue;
    switch (typeId) {
      case TYPE_NULL:
        value = null;
        break;
      case TYPE_INTEGER: {
        need(at + 8 > bodyEnd, offset, length, 'the integer value');
        const real = view.getFloat64(at, true);
        at += 8;
        if (!Number.isFinite(real)) throw new FrameFormatError(offset, `the integer value is ${real}`);
        value = int64FromReal(real);
        break;
      }
      case TYPE_REAL:
        need(at + 8 > bodyEnd, offset, length, 'the real value');
        value = view.getFloat64(at, true);
        at += 8;
        break;
      case TYPE_BOOL:
        need(at + 1 > bodyEnd, offset, length, 'the truth value');
        value = bytes[at++] !== 0;
        break;
      case TYPE_TEXT: {
        need(at + 4 > bodyEnd, offset, length, 'the text length');
        const textLength = view.getUint32(at, true);
        at += 4;
        need(at + textLength > bodyEnd, offset, length, `the ${textLength}-byte text`);
        value = decodeText(bytes, at, textLength, offset, 'text value');
        at += textLength;
        break;
      }
      default:
        throw new FrameFormatError(offset, `unknown value type id ${typeId}`);
    }
    this.isDeletion = false;
    this.value = value;
    this.typeId = typeId;
    this.skippedBytes = bodyEnd - at;
  }

  #readTextKey(start: number, length: number, offset: number): void {
    const key = decodeText(this.bytes, start, length, offset, 'key');
    this.key = key;
    this.keyHash = hashKey(key);
  }
}

function need(missing: boolean, offset: number, length: number, what: string): void {
  if (missing) throw new FrameFormatError(offset, `${what} runs past the frame (length ${length})`);
}

/** The text of `length` bytes at `start`, which must be well-formed UTF-8. */
function decodeText(bytes: Uint8Array, start: number, length: number, offset: number, what: string): string {
  const ascii = shortAsciiText(bytes, start, length);
  if (ascii !== null) return ascii;
  try {
    return decoder.decode(bytes.subarray(start, start + length));
  } catch {
    throw new FrameFormatError(offset, `the ${what} is not well-formed UTF-8`);
  }
}

function hex(n: number): string {
  return n.toString(16).padStart(8, '0');
}
