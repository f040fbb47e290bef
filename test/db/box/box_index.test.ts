/*
 * Runs the index beside a plain Map, through long seeded sequences of sets and deletes, and
 * demands the same answers from both. The sequences are shaped to strain the hash table: crowded
 * cells, growth, and a handful of live keys that keep changing. Shorter cases pin down stored
 * nulls, the order and moving of frames, large offsets and growth after trimming. No file is
 * involved: offsets and lengths are just numbers the index must give back.
 */
import { describe, expect, it } from 'vitest';
import { BoxIndex } from '../../../src/db/box/box_index.ts';
import type { BoxKey, BoxValue } from '../../../src/db/box/frame.ts';

interface Held {
  value: BoxValue;
  offset: number;
  length: number;
}

/** A small deterministic generator, so that a failure can be replayed. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * The probes include keys that are not in the index, for which `get` must give undefined and
 * `span` null. Keys are compared as sets, so their order is left open.
 */
function expectSame(index: BoxIndex, model: Map<BoxKey, Held>, probes: readonly BoxKey[]): void {
  expect(index.size).toBe(model.size);
  const seen = probes.map((key) => [key, index.has(key), index.get(key), index.span(key)]);
  const wanted = probes.map((key) => {
    const held = model.get(key);
    return [key, held !== undefined, held?.value, held === undefined ? null : { offset: held.offset, length: held.length }];
  });
  expect(seen).toEqual(wanted);
  expect(new Set(index.keys())).toEqual(new Set(model.keys()));
}

describe('the settings index', () => {
  // Few keys in a small table make long runs of colliding cells, which is where
  // deleting (moving later cells back) can lose a key; many keys make it grow.
  it.each([
    ['a few keys, so cells collide and runs form', 24, 3000],
    ['many keys, so the table and the columns grow', 5000, 20000],
  ])('answers like a Map through sets and deletes: %s', (_label, keyCount, steps) => {
    const next = random(keyCount);
    // Texts, integer keys of older writers, and a text and an integer that look alike.
    const keys: BoxKey[] = Array.from({ length: keyCount }, (_, i) => (i % 5 === 0 ? i : `key.${i}`));
    // The text '7' and the integer 7 must stay two entries, and the empty text is a key like any
    // other.
    keys.push('7', 7, '', 'ключ', '🎯');
    const index = new BoxIndex();
    const model = new Map<BoxKey, Held>();
    for (let step = 0; step < steps; step++) {
      const key = keys[Math.floor(next() * keys.length)]!;
      // About a third of the steps delete, often a key that is absent; both sides must then answer
      // false.
      if (next() < 0.35) {
        expect(index.delete(key)).toBe(model.delete(key));
      } else {
        const held = { value: step % 3 === 0 ? `v${step}` : BigInt(step), offset: step * 40, length: 40 + (step % 7) };
        // `set` tells whether the key was already there, so the model is asked before it takes the
        // new value.
        expect(index.set(key, held.value, held.offset, held.length)).toBe(model.has(key));
        model.set(key, held);
      }
      // Comparing probes every key, too slow to do at each of up to 20000 steps.
      if (step % 500 === 0) expectSame(index, model, keys);
    }
    expectSame(index, model, keys);
    // Deleting everything leaves an empty index that still takes keys.
    for (const key of keys) index.delete(key);
    expect(index.size).toBe(0);
    expect(index.keys()).toEqual([]);
    expect(index.set('again', true, 0, 9)).toBe(false);
    expect(index.get('again')).toBe(true);
  });

  it('keeps every key reachable while a few at a time come and go, so that runs of cells wrap around the table', () => {
    const next = random(3);
    const pool = Array.from({ length: 400 }, (_, i) => `pool.${i}`);
    const index = new BoxIndex();
    const live: string[] = [];
    for (let step = 0; step < 6000; step++) {
      // Below four live keys it adds, at eight it deletes, and in between a coin decides. The
      // table thus stays small while the keys in it keep changing.
      if (live.length < 8 && (live.length < 4 || next() < 0.5)) {
        const key = pool[Math.floor(next() * pool.length)]!;
        // The key was already live. Listing it twice would make the second of its later deletes
        // return false and fail the test.
        if (index.set(key, step, step, 1)) continue;
        live.push(key);
      } else {
        const key = live.splice(Math.floor(next() * live.length), 1)[0]!;
        expect(index.delete(key)).toBe(true);
      }
      // Looking up every live key after each change catches a key lost by a delete at the step
      // that lost it.
      const missing = live.filter((key) => !index.has(key));
      expect(missing).toEqual([]);
    }
  });

  it('holds a stored null apart from an absent key', () => {
    const index = new BoxIndex();
    index.set('none', null, 0, 11);
    expect(index.get('none')).toBeNull();
    expect(index.has('none')).toBe(true);
    expect(index.get('absent')).toBeUndefined();
  });

  it('lists the live frames in file order and takes their new offsets', () => {
    const index = new BoxIndex();
    index.set('c', 'c', 300, 30);
    index.set('a', 'a', 0, 10);
    index.set('gone', 'x', 50, 5);
    index.set('b', 'b', 100, 20);
    index.set('a', 'a2', 400, 12);
    index.delete('gone');
    // `a` was set again at 400, so it comes last although it first stood at 0, and the deleted key
    // has no slot.
    const slots = index.slotsByOffset();
    expect(Array.from(slots, (slot) => index.spanOf(slot))).toEqual([
      { offset: 100, length: 20 },
      { offset: 300, length: 30 },
      { offset: 400, length: 12 },
    ]);
    // Packs the live frames from the start of a file: b goes to 0, c to 20 and a to 50. Lengths
    // stay as they were, so reading one after its frame has moved is fine.
    let offset = 0;
    for (const slot of slots) {
      index.moveFrame(slot, offset);
      offset += index.spanOf(slot).length;
    }
    expect([index.span('b'), index.span('c'), index.span('a')]).toEqual([
      { offset: 0, length: 20 },
      { offset: 20, length: 30 },
      { offset: 50, length: 12 },
    ]);
  });

  it('keeps offsets beyond 32 bits exact', () => {
    const index = new BoxIndex();
    index.set('low', 1n, 10, 20);
    // Cut to 32 bits, this offset would read as 5, and the next one as 1.
    index.set('high', 2n, 2 ** 32 + 5, 20);
    index.set('higher', 3n, 2 ** 40 + 1, 20);
    expect(index.span('low')).toEqual({ offset: 10, length: 20 });
    expect(index.span('high')).toEqual({ offset: 2 ** 32 + 5, length: 20 });
    expect(index.span('higher')).toEqual({ offset: 2 ** 40 + 1, length: 20 });
  });

  it('grows again after giving back unused room', () => {
    const index = new BoxIndex(1000);
    for (let i = 0; i < 10; i++) index.set(`k${i}`, i, i * 10, 10);
    index.trim();
    // The new keys need more room than trimming left, and the spans of the first ten must survive
    // that growth.
    for (let i = 10; i < 300; i++) index.set(`k${i}`, i, i * 10, 10);
    expect(index.size).toBe(300);
    for (let i = 0; i < 300; i++) expect(index.span(`k${i}`)).toEqual({ offset: i * 10, length: 10 });
  });
});
