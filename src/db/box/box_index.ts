import type { BoxKey, BoxValue } from './frame.ts';
import type { FrameSpan } from './frame_copy.ts';
import { hashKey } from './key_hash.ts';

/** The table is never more than half full, so a probe meets an empty cell within a few steps. */
const MAX_LOAD = 0.5;
const MIN_TABLE = 16;
const MIN_SLOTS = 8;
/** Offsets are kept in 32 bits until a data file grows past them. */
const MAX_U32 = 0xffffffff;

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
 * Each key has a slot: keys and values sit in two arrays by slot, offsets and
 * lengths in typed arrays by slot, and an open-addressing table of slot
 * numbers (linear probing) finds a key's slot from its hash. A freed slot is
 * given to the next new key.
 */
export class BoxIndex {
  #keys: (BoxKey | undefined)[];
  #values: BoxValue[];
  #offsets: Uint32Array | Float64Array;
  #lengths: Uint32Array;
  /** Per cell, a slot + 1; 0 is an empty cell. */
  #table: Int32Array;
  #mask: number;
  #size = 0;
  /** Slots handed out so far, freed ones included. */
  #used = 0;
  readonly #free: number[] = [];

  /** Room for `expected` keys; the index grows past that as needed. */
  constructor(expected = 0) {
    const slots = Math.max(MIN_SLOTS, expected);
    this.#keys = new Array(slots);
    this.#values = new Array(slots);
    this.#offsets = new Uint32Array(slots);
    this.#lengths = new Uint32Array(slots);
    this.#table = new Int32Array(tableSizeFor(slots));
    this.#mask = this.#table.length - 1;
  }

  get size(): number {
    return this.#size;
  }

  has(key: BoxKey): boolean {
    return this.#cellOf(key) >= 0;
  }

  /** The value of `key`, or undefined when the index holds none. */
  get(key: BoxKey): BoxValue | undefined {
    const cell = this.#cellOf(key);
    return cell < 0 ? undefined : this.#values[this.#table[cell] - 1];
  }

  /** Where the current frame of `key` lies, or null when the index holds none. */
  span(key: BoxKey): FrameSpan | null {
    const cell = this.#cellOf(key);
    return cell < 0 ? null : this.spanOf(this.#table[cell] - 1);
  }

  /**
   * Makes `key` hold `value` from the frame at `offset`; tells whether it
   * replaced an earlier frame of the key. `hash` is `hashKey(key)`, for a
   * caller that has it already.
   */
  set(key: BoxKey, value: BoxValue, offset: number, length: number, hash = hashKey(key)): boolean {
    const table = this.#table;
    const mask = this.#mask;
    let cell = hash & mask;
    for (let entry = table[cell]; entry !== 0; entry = table[cell]) {
      if (this.#keys[entry - 1] === key) {
        this.#put(entry - 1, value, offset, length);
        return true;
      }
      cell = (cell + 1) & mask;
    }
    const slot = this.#newSlot();
    this.#keys[slot] = key;
    this.#put(slot, value, offset, length);
    this.#size++;
    if (this.#size > table.length * MAX_LOAD) this.#rehash(table.length * 2);
    else table[cell] = slot + 1;
    return false;
  }

  /** Removes `key`; tells whether the index held it. */
  delete(key: BoxKey, hash = hashKey(key)): boolean {
    const cell = this.#cellOf(key, hash);
    if (cell < 0) return false;
    const slot = this.#table[cell] - 1;
    this.#emptyCell(cell);
    this.#keys[slot] = undefined;
    this.#values[slot] = null;
    this.#free.push(slot);
    this.#size--;
    return true;
  }

  /** The live keys, in slot order. */
  keys(): BoxKey[] {
    const keys: BoxKey[] = [];
    for (let slot = 0; slot < this.#used; slot++) {
      const key = this.#keys[slot];
      if (key !== undefined) keys.push(key);
    }
    return keys;
  }

  /** The slots of the live keys, their frames in the order they lie in the data file. */
  slotsByOffset(): Int32Array {
    const slots = new Int32Array(this.#size);
    let n = 0;
    for (let slot = 0; slot < this.#used; slot++) if (this.#keys[slot] !== undefined) slots[n++] = slot;
    const offsets = this.#offsets;
    return slots.sort((a, b) => offsets[a] - offsets[b]);
  }

  spanOf(slot: number): FrameSpan {
    return { offset: this.#offsets[slot], length: this.#lengths[slot] };
  }

  /** Records that the frame of the key in `slot` now lies at `offset` (after a compaction). */
  moveFrame(slot: number, offset: number): void {
    this.#setOffset(slot, offset);
  }

  /** Gives back the room that was kept for keys that did not come, once a data file has been read. */
  trim(): void {
    const slots = Math.max(MIN_SLOTS, this.#used);
    if (this.#offsets.length === slots) return;
    this.#keys = this.#keys.slice(0, slots);
    this.#values = this.#values.slice(0, slots);
    this.#offsets = this.#offsets.slice(0, slots);
    this.#lengths = this.#lengths.slice(0, slots);
  }

  // --- cells and slots ---

  #cellOf(key: BoxKey, hash = hashKey(key)): number {
    const table = this.#table;
    const mask = this.#mask;
    let cell = hash & mask;
    for (let entry = table[cell]; entry !== 0; entry = table[cell]) {
      if (this.#keys[entry - 1] === key) return cell;
      cell = (cell + 1) & mask;
    }
    return -1;
  }

  /**
   * Empties a cell, then moves each later cell of the same run whose probe
   * would no longer reach it back into the gap, so that deleted cells need
   * no marker and lookups stop at the first empty cell.
   */
  #emptyCell(cell: number): void {
    const table = this.#table;
    const mask = this.#mask;
    let gap = cell;
    let next = cell;
    for (;;) {
      next = (next + 1) & mask;
      const entry = table[next];
      if (entry === 0) break;
      const home = hashKey(this.#keys[entry - 1] as BoxKey) & mask;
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
    for (let slot = 0; slot < this.#used; slot++) {
      const key = this.#keys[slot];
      if (key === undefined) continue;
      let cell = hashKey(key) & mask;
      while (table[cell] !== 0) cell = (cell + 1) & mask;
      table[cell] = slot + 1;
    }
    this.#table = table;
    this.#mask = mask;
  }

  #newSlot(): number {
    const reused = this.#free.pop();
    if (reused !== undefined) return reused;
    if (this.#used === this.#offsets.length) this.#growColumns(this.#used * 2);
    return this.#used++;
  }

  /** The key and value arrays grow by themselves, as slots are only ever added at their end. */
  #growColumns(slots: number): void {
    const offsets = this.#offsets instanceof Float64Array ? new Float64Array(slots) : new Uint32Array(slots);
    offsets.set(this.#offsets);
    this.#offsets = offsets;
    const lengths = new Uint32Array(slots);
    lengths.set(this.#lengths);
    this.#lengths = lengths;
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
