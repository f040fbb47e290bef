import type { BoxKey } from './frame.ts';

/**
 * The hash by which the settings index places a key: FNV-1a over the UTF-16
 * code units of a text key, over the value of an integer key, then mixed so
 * that keys differing only at their end land far apart. For an ASCII key the
 * code units are its UTF-8 bytes, so a reader can hash the key as it reads
 * those (`FNV_OFFSET`, `fnvStep`, `finishHash`).
 */

export const FNV_OFFSET = 0x811c9dc5;

export function fnvStep(hash: number, unit: number): number {
  return Math.imul(hash ^ unit, 0x01000193);
}

export function finishHash(h: number): number {
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

export function hashKey(key: BoxKey): number {
  if (typeof key === 'number') return finishHash(fnvStep(key ^ 0x9e3779b9, 0));
  let h = FNV_OFFSET;
  for (let i = 0; i < key.length; i++) h = fnvStep(h, key.charCodeAt(i));
  return finishHash(h);
}
