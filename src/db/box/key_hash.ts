import type { BoxKey } from './frame.ts';

/**
 * The hash by which the settings index places a key.
 *
 * An ASCII text key is hashed four code units to a word, and its code units
 * are its UTF-8 bytes, so the loader hashes a key straight from the data
 * file, a word per read, without making its string (`hashAsciiBytes`). Any
 * other text key is hashed unit by unit; an integer key by its value. Only
 * equal keys need equal hashes: the three kinds may collide with each other,
 * and the index compares keys after their hashes.
 *
 * Each step multiplies by an odd constant, a bijection, so keys of one length
 * that differ in a single word never collide; the final mix (murmur3's)
 * spreads every bit over the low ones that pick a key's cell.
 */

const SEED = 0x811c9dc5;
const WORD_PRIME = 0x01000193;

function mixWord(h: number, word: number): number {
  return Math.imul(h ^ word, WORD_PRIME);
}

/**
 * Hashes are kept to 30 bits, the small integers that JavaScript engines hold
 * unboxed in every build (Chromium's included): a larger one becomes a heap
 * number at each call that passes it, which opening makes once a frame.
 */
const HASH_MASK = 0x3fffffff;

function finish(h: number, length: number): number {
  h ^= length;
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) & HASH_MASK;
}

/** A text that is not all ASCII, a code unit a step. */
function hashUnits(key: string): number {
  let h = SEED;
  for (let i = 0; i < key.length; i++) h = mixWord(h, key.charCodeAt(i));
  return finish(h, key.length);
}

export function hashKey(key: BoxKey): number {
  if (typeof key === 'number') return finish(mixWord(0x9e3779b9, key), 4);
  const n = key.length;
  let h = SEED;
  let high = 0;
  let i = 0;
  for (const last = n - 4; i <= last; i += 4) {
    const a = key.charCodeAt(i);
    const b = key.charCodeAt(i + 1);
    const c = key.charCodeAt(i + 2);
    const d = key.charCodeAt(i + 3);
    high |= a | b | c | d;
    h = mixWord(h, a | (b << 8) | (c << 16) | (d << 24));
  }
  let tail = 0;
  for (let shift = 0; i < n; i++, shift += 8) {
    const unit = key.charCodeAt(i);
    high |= unit;
    tail |= unit << shift;
  }
  if (high >= 0x80) return hashUnits(key);
  if (n & 3) h = mixWord(h, tail);
  return finish(h, n);
}

/**
 * `hashKey` of the text whose UTF-8 bytes are `bytes[start, start + length)`,
 * when they are all ASCII; else -1. `view` views the same bytes.
 */
export function hashAsciiBytes(bytes: Uint8Array, view: DataView, start: number, length: number): number {
  let h = SEED;
  let high = 0;
  let i = start;
  const end = start + length;
  for (const last = end - 4; i <= last; i += 4) {
    const word = view.getInt32(i, true);
    high |= word;
    h = mixWord(h, word);
  }
  let tail = 0;
  for (let shift = 0; i < end; i++, shift += 8) {
    const byte = bytes[i]!;
    high |= byte;
    tail |= byte << shift;
  }
  if (high & 0x80808080) return -1;
  if (length & 3) h = mixWord(h, tail);
  return finish(h, length);
}
