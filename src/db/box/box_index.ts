import { asciiText } from './ascii.ts';
import type { BoxKey, BoxValue, FrameReader } from './frame.ts';
import type { FrameSpan } from './frame_copy.ts';
import { hashKey } from './key_hash.ts';

/** The table is never more than half full, so a probe meets an empty cell within a few steps. */
const MAX_LOAD = 0.5;
const MIN_TABLE = 16;
const MIN_SLOTS = 8;
/** Offsets are kept in 32 bits until a data file grows past them. */
const MAX_U32 = 0xffffffff;
/** Slots of the expected keys that did not come, as a share of all, that are kept rather than copied away. */
const MAX_SPARE_SHARE = 0.25;

function tableSizeFor(entries: number): number {
  let size = MIN_TABLE;
  while (size * MAX_LOAD < entries) size *= 2;
  return size;
}

/**
 * The settings store's index: every live key with its value and the offset
 * and length L of its current frame in the data file.
 *
 * A store may hold a great many keys, so the index makes no object per key.
 * Each key has a slot: keys and values sit in two arrays by slot, hashes,
 * offsets and lengths in typed arrays by slot, and an open-addressing table
 * of slot numbers (linear probing) finds a key's slot from its hash. A freed
 * slot is given to the next new key.
 *
 * Opening keeps the bytes of the data file (`held`) and leaves the frames
 * with a plain ASCII key in them (`setHeld`): such a key stays bytes in its
 * frame, compared with the keys asked for unit by byte, and its value is
 * read out of the frame the first time it is asked for. So opening makes no
 * string and no number for the many keys a store holds and the app never
 * reads, and holds for each of them its frame instead of a key and a value.
 * A key that is read or written takes the caller's string; once fewer than a
 * quarter of the live keys are still held, the rest are made too and the
 * bytes let go, so a store whose keys are all read ends up holding no more
 * than one that made every key and value at opening.
 */
export class BoxIndex {
  /** Per slot, the key; null when it is held in the frame at `#held`; undefined for a free slot. */
  #keys: (BoxKey | null | undefined)[];
  /** Per live slot, the value; undefined while it is still only in the frame at `#held`. */
  #values: (BoxValue | undefined)[];
  /** Per slot, `hashKey(key) | 0`. */
  #hashes: Int32Array;
  /** Per slot, where in the held bytes its frame lies, when its key or value is held there. */
  #held: Uint32Array;
  #offsets: Uint32Array | Float64Array;
  #lengths: Uint32Array;
  /** Per cell, a slot + 1; 0 is an empty cell. */
  #table: Int32Array;
  #mask: number;
  #size = 0;
  /** Slots handed out so far, freed ones included. */
  #used = 0;
  readonly #free: number[] = [];
  /** The data file as read at opening, and its frames' decoder; null once no slot holds a frame there. */
  #frames: FrameReader | null;
  /** Live slots whose key is null, held in its frame. */
  #heldKeys = 0;
  /** Whether the data file has been read (`trim`), after which held frames are only let go. */
  #loaded = false;
  /** The reader's bytes and their view, at hand for comparing keys. */
  #heldBytes: Uint8Array;
  #heldView: DataView;

  /**
   * Room for `expected` keys; the index grows past that as needed. `held` is
   * the data file as read at opening, whose frames `setHeld` keeps.
   */
  constructor(expected = 0, held: FrameReader | null = null) {
    const slots = Math.max(MIN_SLOTS, expected);
    this.#keys = new Array(slots);
    this.#values = new Array(slots);
    this.#hashes = new Int32Array(slots);
    this.#held = new Uint32Array(slots);
    this.#offsets = new Uint32Array(slots);
    this.#lengths = new Uint32Array(slots);
    this.#table = new Int32Array(tableSizeFor(slots));
    this.#mask = this.#table.length - 1;
    this.#frames = held;
    this.#heldBytes = held?.bytes ?? new Uint8Array(0);
    this.#heldView = held?.view ?? new DataView(this.#heldBytes.buffer);
  }

  get size(): number {
    return this.#size;
  }

  has(key: BoxKey): boolean {
    return this.#cellOf(key, hashKey(key)) >= 0;
  }

  /** The value of `key`, or undefined when the index holds none. */
  get(key: BoxKey): BoxValue | undefined {
    const cell = this.#cellOf(key, hashKey(key));
    if (cell < 0) return undefined;
    const slot = this.#table[cell]! - 1;
    let value = this.#values[slot];
    if (value === undefined) {
      // The frame was read whole at opening; its value reads again the same way.
      value = (this.#frames as FrameReader).valueAt(this.#held[slot]!, this.#lengths[slot]!);
      this.#values[slot] = value;
    }
    if (this.#keys[slot] === null) this.#ownKey(slot, key);
    return value;
  }

  /** Where the current frame of `key` lies, or null when the index holds none. */
  span(key: BoxKey): FrameSpan | null {
    const cell = this.#cellOf(key, hashKey(key));
    return cell < 0 ? null : this.spanOf(this.#table[cell]! - 1);
  }

  /**
   * Makes `key` hold `value` from the frame at `offset`; tells whether it
   * replaced an earlier frame of the key. `hash` is `hashKey(key)`, for a
   * caller that has it already.
   */
  set(key: BoxKey, value: BoxValue, offset: number, length: number, hash = hashKey(key)): boolean {
    const cell = this.#cellOf(key, hash);
    if (cell >= 0) {
      const slot = this.#table[cell]! - 1;
      this.#put(slot, value, offset, length);
      if (this.#keys[slot] === null) this.#ownKey(slot, key);
      return true;
    }
    const slot = this.#newSlot();
    this.#keys[slot] = key;
    this.#put(slot, value, offset, length);
    this.#insert(slot, hash, ~cell);
    return false;
  }

  /**
   * Makes the value frame at `offset` of the held bytes, whose key is a text
   * of `keyLength` ASCII bytes with `hashAsciiBytes` `hash` and whose value
   * `FrameReader.valueAt` reads, the current frame of its key; tells whether
   * it replaced an earlier frame of the key.
   */
  setHeld(offset: number, length: number, keyLength: number, hash: number): boolean {
    const cell = this.#cellOfHeld(offset + KEY_BYTES, keyLength, hash);
    const slot = cell >= 0 ? this.#table[cell]! - 1 : this.#newSlot();
    // The new frame holds the key as well as the value.
    if (this.#keys[slot] !== null) this.#heldKeys++;
    this.#keys[slot] = null;
    this.#values[slot] = undefined;
    this.#held[slot] = offset;
    this.#setOffset(slot, offset);
    this.#lengths[slot] = length;
    if (cell >= 0) return true;
    this.#insert(slot, hash, ~cell);
    return false;
  }

  /** Removes `key`; tells whether the index held it. */
  delete(key: BoxKey, hash = hashKey(key)): boolean {
    const cell = this.#cellOf(key, hash);
    if (cell < 0) return false;
    this.#remove(cell);
    this.#letGoOfFramesIfFew();
    return true;
  }

  /** `delete` for the deletion frame at `offset` of the held bytes, with a key as `setHeld` takes it. */
  deleteHeld(offset: number, keyLength: number, hash: number): boolean {
    const cell = this.#cellOfHeld(offset + KEY_BYTES, keyLength, hash);
    if (cell < 0) return false;
    this.#remove(cell);
    return true;
  }

  /** The live keys, in slot order. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (let slot = 0; slot < this.#used; slot++) {
      const key = this.#keys[slot];
      if (key === null) keys.push(this.#heldKey(slot));
      else if (key !== undefined) keys.push(key);
    }
    return keys;
  }

  /** The slots of the live keys, their frames in the order they lie in the data file. */
  slotsByOffset(): Int32Array {
    const slots = new Int32Array(this.#size);
    let n = 0;
    for (let slot = 0; slot < this.#used; slot++) if (this.#keys[slot] !== undefined) slots[n++] = slot;
    const offsets = this.#offsets;
    return slots.sort((a, b) => offsets[a]! - offsets[b]!);
  }

  spanOf(slot: number): FrameSpan {
    return { offset: this.#offsets[slot]!, length: this.#lengths[slot]! };
  }

  /** Records that the frame of the key in `slot` now lies at `offset` (after a compaction). */
  moveFrame(slot: number, offset: number): void {
    this.#setOffset(slot, offset);
  }

  /** Gives back the room that was kept for keys that did not come, once a data file has been read. */
  trim(): void {
    this.#loaded = true;
    this.#letGoOfFramesIfFew();
    const slots = Math.max(MIN_SLOTS, this.#used);
    const capacity = this.#offsets.length;
    if (capacity - slots <= capacity * MAX_SPARE_SHARE) return;
    this.#keys = this.#keys.slice(0, slots);
    this.#values = this.#values.slice(0, slots);
    this.#hashes = this.#hashes.slice(0, slots);
    this.#held = this.#held.slice(0, slots);
    this.#offsets = this.#offsets.slice(0, slots);
    this.#lengths = this.#lengths.slice(0, slots);
  }

  // --- held frames ---

  /** Gives a held slot its key, as the caller's string. */
  #ownKey(slot: number, key: BoxKey): void {
    this.#keys[slot] = key;
    this.#heldKeys--;
    this.#letGoOfFramesIfFew();
  }

  /** Once fewer than a quarter of the live keys are held, makes them and their values, and lets the bytes go. */
  #letGoOfFramesIfFew(): void {
    const frames = this.#frames;
    if (frames === null || !this.#loaded || (this.#heldKeys > 0 && this.#heldKeys * 4 >= this.#size)) return;
    for (let slot = 0; slot < this.#used; slot++) {
      if (this.#keys[slot] !== null) continue;
      if (this.#values[slot] === undefined) this.#values[slot] = frames.valueAt(this.#held[slot]!, this.#lengths[slot]!);
      this.#keys[slot] = this.#heldKey(slot);
    }
    this.#heldKeys = 0;
    this.#frames = null;
    this.#heldBytes = new Uint8Array(0);
    this.#heldView = new DataView(this.#heldBytes.buffer);
  }

  // --- cells and slots ---

  /** The cell of `key`; when the index does not hold it, `~cell` of the empty cell that ended the probe, which is negative. */
  #cellOf(key: BoxKey, hash: number): number {
    const table = this.#table;
    const hashes = this.#hashes;
    const keys = this.#keys;
    const mask = this.#mask;
    const h = hash | 0;
    let cell = h & mask;
    for (let entry = table[cell]!; entry !== 0; entry = table[cell]!) {
      const slot = entry - 1;
      if (hashes[slot] === h) {
        const held = keys[slot];
        if (held === key || (held === null && typeof key === 'string' && this.#heldKeyIs(slot, key))) return cell;
      }
      cell = (cell + 1) & mask;
    }
    return ~cell;
  }

  /** `#cellOf` the key whose ASCII bytes are `[start, start + length)` of the held bytes. */
  #cellOfHeld(start: number, length: number, hash: number): number {
    const table = this.#table;
    const hashes = this.#hashes;
    const keys = this.#keys;
    const mask = this.#mask;
    const h = hash | 0;
    let cell = h & mask;
    for (let entry = table[cell]!; entry !== 0; entry = table[cell]!) {
      const slot = entry - 1;
      if (hashes[slot] === h) {
        const held = keys[slot];
        if (held === null ? this.#heldKeyMatches(slot, start, length) : typeof held === 'string' && this.#textIsHeld(held, start, length)) {
          return cell;
        }
      }
      cell = (cell + 1) & mask;
    }
    return ~cell;
  }

  #heldKey(slot: number): string {
    const bytes = this.#heldBytes;
    const at = this.#held[slot]!;
    return asciiText(bytes, at + KEY_BYTES, bytes[at + KEY_LENGTH]!);
  }

  /** Whether the key held in the frame of `slot` is `key`. */
  #heldKeyIs(slot: number, key: string): boolean {
    const bytes = this.#heldBytes;
    const at = this.#held[slot]!;
    return bytes[at + KEY_LENGTH] === key.length && this.#textIsHeld(key, at + KEY_BYTES, key.length);
  }

  /** Whether the key held in the frame of `slot` is the held bytes `[start, start + length)`. */
  #heldKeyMatches(slot: number, start: number, length: number): boolean {
    const bytes = this.#heldBytes;
    const view = this.#heldView;
    const at = this.#held[slot]!;
    if (bytes[at + KEY_LENGTH] !== length) return false;
    const other = at + KEY_BYTES;
    // Four bytes a step: keys are compared once a frame while a file is read.
    let i = 0;
    for (; i + 4 <= length; i += 4) if (view.getInt32(other + i) !== view.getInt32(start + i)) return false;
    for (; i < length; i++) if (bytes[other + i] !== bytes[start + i]) return false;
    return true;
  }

  #textIsHeld(key: string, start: number, length: number): boolean {
    if (key.length !== length) return false;
    const bytes = this.#heldBytes;
    for (let i = 0; i < length; i++) if (key.charCodeAt(i) !== bytes[start + i]) return false;
    return true;
  }

  /** Files a new slot under its hash, in `cell`: the empty cell where the probe for its key ended. */
  #insert(slot: number, hash: number, cell: number): void {
    this.#hashes[slot] = hash | 0;
    this.#size++;
    if (this.#size > this.#table.length * MAX_LOAD) this.#rehash(this.#table.length * 2);
    else this.#table[cell] = slot + 1;
  }

  #remove(cell: number): void {
    const slot = this.#table[cell]! - 1;
    this.#emptyCell(cell);
    if (this.#keys[slot] === null) this.#heldKeys--;
    this.#keys[slot] = undefined;
    this.#values[slot] = undefined;
    this.#free.push(slot);
    this.#size--;
  }

  /**
   * Empties a cell, then moves each later cell of the same run whose probe
   * would no longer reach it back into the gap, so that deleted cells need
   * no marker and lookups stop at the first empty cell.
   */
  #emptyCell(cell: number): void {
    const table = this.#table;
    const hashes = this.#hashes;
    const mask = this.#mask;
    let gap = cell;
    let next = cell;
    for (;;) {
      next = (next + 1) & mask;
      const entry = table[next]!;
      if (entry === 0) break;
      const home = hashes[entry - 1]! & mask;
      // The entry may stay where it is when its home cell lies, cyclically, after the gap and up to it.
      const reachable = gap <= next ? gap < home && home <= next : gap < home || home <= next;
      if (reachable) continue;
      table[gap] = entry;
      gap = next;
    }
    table[gap] = 0;
  }

  #rehash(size: number): void {
    const table = new Int32Array(size);
    const mask = size - 1;
    const hashes = this.#hashes;
    for (let slot = 0; slot < this.#used; slot++) {
      if (this.#keys[slot] === undefined) continue;
      let cell = hashes[slot]! & mask;
      while (table[cell] !== 0) cell = (cell + 1) & mask;
      table[cell] = slot + 1;
    }
    this.#table = table;
    this.#mask = mask;
  }

  #newSlot(): number {
    if (this.#free.length > 0) return this.#free.pop() as number;
    if (this.#used === this.#offsets.length) this.#growColumns(this.#used * 2);
    return this.#used++;
  }

  /** The key and value arrays grow by themselves, as slots are only ever added at their end. */
  #growColumns(slots: number): void {
    const offsets = this.#offsets instanceof Float64Array ? new Float64Array(slots) : new Uint32Array(slots);
    offsets.set(this.#offsets);
    this.#offsets = offsets;
    this.#lengths = grown(this.#lengths, new Uint32Array(slots));
    this.#hashes = grown(this.#hashes, new Int32Array(slots));
    this.#held = grown(this.#held, new Uint32Array(slots));
  }

  #put(slot: number, value: BoxValue, offset: number, length: number): void {
    this.#values[slot] = value;
    this.#setOffset(slot, offset);
    this.#lengths[slot] = length;
  }

  #setOffset(slot: number, offset: number): void {
    if (offset > MAX_U32 && this.#offsets instanceof Uint32Array) this.#offsets = Float64Array.from(this.#offsets);
    this.#offsets[slot] = offset;
  }
}

/** Where a text key's length byte and its bytes lie in a frame. */
const KEY_LENGTH = 5;
const KEY_BYTES = 6;

function grown<T extends Int32Array | Uint32Array>(from: T, to: T): T {
  to.set(from);
  return to;
}
