/**
 * The writer and reader of record bytes. A record is a 2-byte little-endian
 * static size S, a static part of fixed-width slots up to S, and a dynamic
 * part of text and list blocks reached through 24-bit offsets in the slots.
 * Every offset counts from the first byte of the record that holds it, so an
 * embedded element record reads the same wherever it sits.
 */

import { MAX_RECORD_LENGTH, type AllOffsets, type EmbeddedSchema, type OffsetList } from './schema.ts';
import { readUtf8, writeUtf8 } from './utf8.ts';

const INT64_MIN = -(1n << 63n);
const INT64_MAX = (1n << 63n) - 1n;

/** How a property that may be absent stores its absence in a 64-bit slot. */
export const ABSENT_LONG = INT64_MIN;

function checkedU24(value: number, what: string): number {
  if (value > MAX_RECORD_LENGTH) throw new RangeError(`${what} ${value} does not fit in a record (at most ${MAX_RECORD_LENGTH})`);
  return value;
}

export function staticSizeOf(offsets: OffsetList): number {
  return offsets[offsets.length - 1]!;
}

/**
 * Writes records into a buffer the caller sized from the schema's estimate.
 * Offsets given to the methods are slot offsets inside the current record.
 */
export class RecordWriter {
  readonly buffer: Uint8Array;
  readonly view: DataView;
  /** Where the current record starts in the buffer. */
  #base = 0;
  /** The end of what has been written, counted from the current record's start. */
  position = 0;

  constructor(buffer: Uint8Array) {
    this.buffer = buffer;
    this.view = new DataView(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  /** Starts a record at `start` of the buffer: header S, zeroed static part, position S. */
  beginRecord(start: number, staticSize: number): void {
    if (start + staticSize > this.buffer.length) throw new RangeError('Record buffer too small for the static part');
    this.#base = start;
    this.buffer[start] = staticSize & 0xff;
    this.buffer[start + 1] = staticSize >> 8;
    this.buffer.fill(0, start + 2, start + staticSize);
    this.position = staticSize;
  }

  #putU24(at: number, value: number): void {
    const b = this.buffer;
    b[at] = value & 0xff;
    b[at + 1] = (value >> 8) & 0xff;
    b[at + 2] = (value >> 16) & 0xff;
  }

  writeBool(offset: number, value: boolean): void {
    this.buffer[this.#base + offset] = value ? 2 : 1;
  }

  writeByte(offset: number, value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xff) throw new RangeError(`The byte ${value} is not 0 to 255`);
    this.buffer[this.#base + offset] = value;
  }

  /** A signed 64-bit integer; values outside the range are refused rather than wrapped. */
  writeLong(offset: number, value: bigint): void {
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`The integer ${value} does not fit in 64 bits`);
    this.view.setBigInt64(this.#base + offset, value, true);
  }

  /** Absence is stored as the smallest 64-bit integer. */
  writeLongOrNull(offset: number, value: bigint | null): void {
    this.writeLong(offset, value === null ? ABSENT_LONG : value);
  }

  writeDouble(offset: number, value: number): void {
    this.view.setFloat64(this.#base + offset, value, true);
  }

  /** Appends a text block (3-byte length, UTF-8 bytes) and points the slot at it; absent writes 0. */
  writeString(offset: number, value: string | null): void {
    const base = this.#base;
    if (value === null) {
      this.#putU24(base + offset, 0);
      return;
    }
    const position = this.position;
    const at = base + position + 3;
    if (at + value.length * 3 > this.buffer.length) throw new RangeError('Record buffer too small for a text');
    const length = writeUtf8(this.buffer, at, value);
    this.#putU24(base + offset, checkedU24(position, 'Text offset'));
    this.#putU24(base + position, checkedU24(length, 'Text length'));
    this.position = position + 3 + length;
  }

  /**
   * Appends a list block: the element count, one entry per element (0 for an
   * absent element, else its record length plus 1), then the element records
   * one after another.
   */
  writeObjectList<E>(offset: number, items: readonly (E | null)[], schema: EmbeddedSchema<E>, allOffsets: AllOffsets): void {
    const base = this.#base;
    const elementOffsets = allOffsets.get(schema.name);
    if (elementOffsets === undefined) throw new RangeError(`No offsets for the schema "${schema.name}"`);
    const elementStatic = staticSizeOf(elementOffsets);
    const count = items.length;
    const listAt = this.position;
    checkedU24(count, 'List length');
    if (base + listAt + 3 + 3 * count > this.buffer.length) throw new RangeError('Record buffer too small for a list');
    this.#putU24(base + offset, checkedU24(listAt, 'List offset'));
    this.#putU24(base + listAt, count);
    let next = listAt + 3 + 3 * count;
    for (let i = 0; i < count; i++) {
      const entryAt = base + listAt + 3 + 3 * i;
      const item = items[i];
      if (item === null || item === undefined) {
        this.#putU24(entryAt, 0);
        continue;
      }
      const start = base + next;
      this.beginRecord(start, elementStatic);
      schema.serialize(item, this, elementOffsets, allOffsets);
      const length = this.position;
      this.#base = base;
      this.#putU24(entryAt, checkedU24(length + 1, 'Element length'));
      next += length;
    }
    this.position = next;
  }
}

const SMALL_LONGS: readonly bigint[] = /* @__PURE__ */ Array.from({ length: 1024 }, (_, i) => BigInt(i));
/** The last integer read that was not small, by its two halves. */
let lastLow = 0;
let lastHigh = 0;
let lastLong = 0n;

/**
 * Reads one record out of a byte string. Every read is checked against the
 * record's end, so a damaged record fails with a `RangeError` instead of
 * reading its neighbours or looping.
 */
export class RecordReader {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  readonly base: number;
  readonly end: number;
  /** The static size from the header: slots at or beyond it are absent from this record. */
  readonly staticSize: number;

  constructor(bytes: Uint8Array, view: DataView, base: number, end: number) {
    if (end - base < 2) throw new RangeError(`A record needs at least 2 bytes, found ${Math.max(0, end - base)}`);
    this.bytes = bytes;
    this.view = view;
    this.base = base;
    this.end = end;
    this.staticSize = bytes[base]! | (bytes[base + 1]! << 8);
  }

  static of(bytes: Uint8Array): RecordReader {
    return new RecordReader(bytes, new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength), 0, bytes.length);
  }

  /** The absolute position of a present slot, or -1 when the record was written without it. */
  #slot(offset: number, width: number): number {
    if (offset >= this.staticSize) return -1;
    const at = this.base + offset;
    if (at + width > this.end) throw new RangeError(`Slot at ${offset} reaches past the end of the record`);
    return at;
  }

  #u24(at: number): number {
    const b = this.bytes;
    return b[at]! | (b[at + 1]! << 8) | (b[at + 2]! << 16);
  }

  /** 2 is true; any other byte, and an absent slot, is false. */
  readBool(offset: number): boolean {
    const at = this.#slot(offset, 1);
    return at >= 0 && this.bytes[at] === 2;
  }

  /** The slot's byte, or null when absent. */
  readByte(offset: number): number | null {
    const at = this.#slot(offset, 1);
    return at < 0 ? null : this.bytes[at]!;
  }

  /**
   * A signed 64-bit integer; an absent slot reads as the smallest one. Small
   * counts and a value equal to the one read last (an action's three times
   * are one) are given as integers already made, sparing the allocation of
   * a new one: integers are values, so which one is given cannot be told.
   */
  readLong(offset: number): bigint {
    const at = this.#slot(offset, 8);
    if (at < 0) return ABSENT_LONG;
    const view = this.view;
    const low = view.getUint32(at, true);
    const high = view.getInt32(at + 4, true);
    if (high === 0 && low < SMALL_LONGS.length) return SMALL_LONGS[low]!;
    if (low === lastLow && high === lastHigh) return lastLong;
    const value = view.getBigInt64(at, true);
    lastLow = low;
    lastHigh = high;
    lastLong = value;
    return value;
  }

  /** As `readLong`, with the smallest 64-bit integer read as absent. */
  readLongOrNull(offset: number): bigint | null {
    const value = this.readLong(offset);
    return value === ABSENT_LONG ? null : value;
  }

  /** An absent slot reads as NaN. */
  readDouble(offset: number): number {
    const at = this.#slot(offset, 8);
    return at < 0 ? NaN : this.view.getFloat64(at, true);
  }

  readString(offset: number): string | null {
    const at = this.#slot(offset, 3);
    if (at < 0) return null;
    const blockOffset = this.#u24(at);
    if (blockOffset === 0) return null;
    const block = this.base + blockOffset;
    if (block + 3 > this.end) throw new RangeError(`Text block at ${blockOffset} reaches past the end of the record`);
    const length = this.#u24(block);
    if (block + 3 + length > this.end) throw new RangeError(`Text of ${length} bytes at ${blockOffset} reaches past the end of the record`);
    try {
      return readUtf8(this.bytes, block + 3, length);
    } catch (error) {
      throw new RangeError(`Malformed UTF-8 in the text at ${blockOffset}`, { cause: error });
    }
  }

  /**
   * The elements of a list, or null when the list is absent. An absent
   * element reads as `absentElement()`, made once for the whole list.
   */
  readObjectList<E>(offset: number, schema: EmbeddedSchema<E>, allOffsets: AllOffsets, absentElement: () => E): E[] | null {
    const at = this.#slot(offset, 3);
    if (at < 0) return null;
    const listOffset = this.#u24(at);
    if (listOffset === 0) return null;
    const elementOffsets = allOffsets.get(schema.name);
    if (elementOffsets === undefined) throw new RangeError(`No offsets for the schema "${schema.name}"`);
    const block = this.base + listOffset;
    if (block + 3 > this.end) throw new RangeError(`List block at ${listOffset} reaches past the end of the record`);
    const count = this.#u24(block);
    // The entries must fit in what is left, which bounds the loop below by the record's size.
    let next = block + 3 + 3 * count;
    if (next > this.end) throw new RangeError(`List of ${count} entries at ${listOffset} reaches past the end of the record`);
    const items: E[] = new Array(count);
    let absent: { element: E } | null = null;
    for (let i = 0; i < count; i++) {
      const entry = this.#u24(block + 3 + 3 * i);
      if (entry === 0) {
        absent ??= { element: absentElement() };
        items[i] = absent.element;
        continue;
      }
      const length = entry - 1;
      if (next + length > this.end) throw new RangeError(`Element ${i} of ${length} bytes reaches past the end of the record`);
      items[i] = schema.deserialize(0n, new RecordReader(this.bytes, this.view, next, next + length), elementOffsets, allOffsets);
      next += length;
    }
    return items;
  }
}

/** Writes one record into a buffer of its estimated size and gives exactly its bytes. */
export function encodeRecord<T>(schema: EmbeddedSchema<T>, object: T, allOffsets: AllOffsets): Uint8Array {
  return encodeRecords(schema, [object], allOffsets)[0]!;
}

/**
 * One scratch writer, reused: allocating a fresh buffer of a few kilobytes for
 * every record costs more than writing the record. Serializing is
 * synchronous, so only a serializer that itself encodes a record can find it
 * busy, and that one gets a buffer of its own.
 */
let scratch: RecordWriter | null = null;
let scratchBusy = false;

function writerFor(size: number): RecordWriter {
  if (scratch === null || scratch.buffer.length < size) {
    let capacity = 4096;
    while (capacity < size) capacity *= 2;
    scratch = new RecordWriter(new Uint8Array(capacity));
  }
  return scratch;
}

/**
 * Writes several records one after another into a buffer of at least the sum
 * of their estimates, and gives each record as a copy of exactly its bytes (a
 * view would drag the whole buffer along wherever it is stored or cloned).
 */
export function encodeRecords<T>(schema: EmbeddedSchema<T>, objects: readonly T[], allOffsets: AllOffsets): Uint8Array[] {
  const offsets = allOffsets.get(schema.name);
  if (offsets === undefined) throw new RangeError(`No offsets for the schema "${schema.name}"`);
  const staticSize = staticSizeOf(offsets);
  let total = 0;
  for (const object of objects) total += schema.estimateSize(object, offsets, allOffsets);
  const shared = !scratchBusy;
  const writer = shared ? writerFor(total) : new RecordWriter(new Uint8Array(total));
  if (shared) scratchBusy = true;
  try {
    const records: Uint8Array[] = [];
    let start = 0;
    for (const object of objects) {
      writer.beginRecord(start, staticSize);
      schema.serialize(object, writer, offsets, allOffsets);
      const length = writer.position;
      checkedU24(length, 'Record length');
      records.push(writer.buffer.slice(start, start + length));
      start += length;
    }
    return records;
  } finally {
    if (shared) scratchBusy = false;
  }
}

/** Reads one whole record; `id` is the id it is stored under (0 for an element). */
export function decodeRecord<T>(schema: EmbeddedSchema<T>, id: bigint, bytes: Uint8Array, allOffsets: AllOffsets): T {
  const offsets = allOffsets.get(schema.name);
  if (offsets === undefined) throw new RangeError(`No offsets for the schema "${schema.name}"`);
  return schema.deserialize(id, RecordReader.of(bytes), offsets, allOffsets);
}
