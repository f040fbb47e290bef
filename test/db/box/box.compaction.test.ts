/*
 * Exercises how a box rewrites its data file once too many frames are obsolete. Most tests fill a
 * box on an in-memory file system, push the obsolete count just past the limit with one more
 * write, then compare the bytes left on disk with frames built by hand. That file system also
 * records operations, injects faults and simulates crashes, so a compaction can be broken off at a
 * chosen step and the store opened again. Expected counts depend on the exact number of earlier
 * writes, so adding or dropping a put shifts the moment of compaction.
 */
import { describe, expect, it } from 'vitest';
import { Box, BoxCompactionError } from '../../../src/db/box/box.ts';
import { FaultError, MemoryFileSystem, type Fault } from '../../support/memory_files.ts';
import { concat, frame } from './frames.ts';

const DATA = '/d/clicker.box';
/**
 * The file a compaction writes before it is renamed over the data file. Tests aim faults at it and
 * check that none is left behind.
 */
const COMPACTION = '/d/clicker.boxc';
const quiet = { debugPrint: () => {} };

/** A box with `live` keys k0.. written once each, then `rewrites` rewrites of k0 (each leaves one obsolete frame). */
async function build(live: number, rewrites: number, files = new MemoryFileSystem()) {
  const box = await Box.open('clicker', '/d', { files, ...quiet });
  for (let i = 0; i < live; i++) await box.put(`k${i}`, BigInt(i));
  for (let i = 0; i < rewrites; i++) await box.put('k0', BigInt(1000 + i));
  return { box, files };
}

describe('compaction', () => {
  // Compaction needs more than 60 obsolete frames and a ratio to live keys above 0.15. With 10
  // keys the count decides: 60 is not enough, 61 is. With 1000 keys the ratio decides: 150 / 1000
  // is exactly 0.15, and 151 passes it.
  it.each([
    [10, 60],
    [1000, 150],
  ])('with %i live keys, waits while the obsolete count is %i and runs on the next write', async (live, threshold) => {
    const { box, files } = await build(live, threshold);
    expect(box.stats()).toMatchObject({ liveKeys: live, obsoleteCount: threshold });
    const longBefore = (files.peek(DATA) as Uint8Array).length;
    await box.put('k1', -1n);
    // The put settles only after the compaction it set off, so the counts can be read straight
    // away.
    expect(box.stats()).toMatchObject({ liveKeys: live, obsoleteCount: 0, compacting: false });
    const after = files.peek(DATA) as Uint8Array;
    expect(after.length).toBeLessThan(longBefore);
    // The next frame is written at this offset, so it must have moved back to the end of the
    // shorter file.
    expect(box.stats().writeOffset).toBe(after.length);
    expect(files.list()).not.toContain(COMPACTION);
    await box.close();
  });

  it('does not compact when the store opens, however much is obsolete', async () => {
    const { box, files } = await build(10, 60);
    await box.close();
    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect(again.stats().obsoleteCount).toBe(60);
    await again.put('k0', 5n); // 61 > 60 and 61/10 > 0.15
    expect(again.stats().obsoleteCount).toBe(0);
    await again.close();
  });

  it('leaves one frame per live key, in the order they were written, and no deletion frames', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    await box.put('first', 'one');
    await box.put('gone', true);
    await box.put('second', 2.5);
    await box.delete('gone');
    for (let i = 0; i < 59; i++) await box.put('hot', BigInt(i));
    await box.put('last', null);
    // 58 overwritten frames of "hot" and the value of "gone"; the deletion frame itself is not
    // counted.
    expect(box.stats().obsoleteCount).toBe(59);
    await box.put('first', 'uno'); // 60: not yet
    await box.put('second', 3.5); // 61 obsolete, 4 live: compacts
    // The order is that of the surviving frames, not of each key's first write: "first" was
    // rewritten late and so comes after "last".
    const expected = concat(
      frame('hot', { type: 'int', value: 58 }),
      frame('last', { type: 'null' }),
      frame('first', { type: 'text', value: 'uno' }),
      frame('second', { type: 'real', value: 3.5 }),
    );
    expect(files.peek(DATA)).toEqual(expected);
    // Writes go on after the compacted frames, and offsets were renumbered.
    await box.put('hot', 'cold');
    await box.close();
    expect(files.peek(DATA)).toEqual(concat(expected, frame('hot', { type: 'text', value: 'cold' })));
    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect([again.get('first'), again.get('second'), again.get('hot'), again.get('last'), again.has('gone')]).toEqual([
      'uno',
      3.5,
      'cold',
      null,
      false,
    ]);
    // The compacted frame of "hot", now replaced by "cold".
    expect(again.stats().obsoleteCount).toBe(1);
    await again.close();
  });

  it('copies frames larger than its 64000-byte buffers whole', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    const big = 'x'.repeat(150_000);
    await box.put('small', 1n);
    await box.put('big', big);
    // The first of these 61 writes already replaces a frame, so the last one brings the count to
    // 61 and compacts with two live keys.
    for (let i = 0; i < 61; i++) await box.put('small', BigInt(i));
    expect(box.stats().obsoleteCount).toBe(0);
    const expected = concat(frame('big', { type: 'text', value: big }), frame('small', { type: 'int', value: 60 }));
    // Compared as a plain yes or no, which spares a diff of 150,000 bytes on failure.
    expect(Buffer.from(files.peek(DATA) as Uint8Array).equals(expected)).toBe(true);
    await box.close();
  });

  it('recovers at the next open from a crash at any step of a compaction, losing no live value', async () => {
    const expected = new Map<string, bigint>(Array.from({ length: 10 }, (_, i) => [`k${i}`, BigInt(i)]));
    expected.set('k0', 1059n);

    // One clean run tells how many file operations the triggering write makes.
    const reference = await build(10, 60);
    const start = reference.files.operations.length;
    await reference.box.put('k1', -1n);
    // Counts the append of k1 as well as the compaction, so the crash loop also covers a write
    // that never landed.
    const steps = reference.files.operations.length - start;
    const operations = reference.files.operations.slice(start).map((o) => o.operation);
    expect(operations).toEqual(expect.arrayContaining(['open', 'write', 'flush', 'close', 'rename']));

    // A crash may lose data that was not flushed or happen to keep it; recovery has to work both
    // ways.
    for (const keepUnflushed of [false, true]) {
      // Runs up to and including the full count, where nothing is cut off and the write has to
      // land.
      for (let step = 0; step <= steps; step++) {
        const { box, files } = await build(10, 60);
        files.haltAfter(step);
        let outcome: 'landed' | 'compaction failed' | 'failed';
        try {
          await box.put('k1', -1n);
          outcome = 'landed';
        } catch (error) {
          // A BoxCompactionError means that the write itself was stored and only the clean-up
          // failed; any other error leaves k1 in doubt.
          outcome = error instanceof BoxCompactionError ? 'compaction failed' : 'failed';
          if (outcome === 'failed') expect(error).toBeInstanceOf(FaultError);
        }
        if (step === steps) expect(outcome).toBe('landed');
        const disk = files.crash({ keepUnflushed });
        const again = await Box.open('clicker', '/d', { files: disk, ...quiet });
        for (const [key, value] of expected) {
          if (key === 'k1') {
            // Reported as written: on disk. Otherwise either value may have survived.
            if (outcome !== 'failed') expect(again.get(key), `step ${step}`).toBe(-1n);
            else expect([1n, -1n], `step ${step}`).toContain(again.get(key));
          } else {
            expect(again.get(key), `${key} at step ${step} (${operations[step]})`).toBe(value);
          }
        }
        // Ten in every outcome, because k1 already had a value before the write that was cut off.
        expect(again.stats().liveKeys).toBe(10);
        expect(disk.list()).not.toContain(COMPACTION);
        await again.close();
      }
    }
  });

  it.each<[string, Fault]>([
    ['the compaction file cannot be made', { kind: 'fail', operation: 'open', path: COMPACTION }],
    ['the copy is torn', { kind: 'torn', bytes: 7, path: COMPACTION }],
    ['the copy cannot be flushed', { kind: 'fail', operation: 'flush', path: COMPACTION }],
    ['the rename fails', { kind: 'fail', operation: 'rename' }],
  ])('when %s: reports it to the writer, keeps the write, and compacts on a later write once the fault is gone', async (_label, fault) => {
    const { box, files } = await build(10, 60);
    files.injectFault(fault);
    // One promise serves both assertions. A second put would be another write, and with the fault
    // used up it would compact.
    const write = box.put('k1', -1n);
    await expect(write).rejects.toBeInstanceOf(BoxCompactionError);
    await expect(write).rejects.toThrow(/stored the write/);
    expect(box.get('k1')).toBe(-1n);
    // All 61 obsolete frames are still there, so the next rewrite makes 62 and meets the rule
    // again.
    expect(box.stats()).toMatchObject({ compacting: false, obsoleteCount: 61 });
    // The fault fired once; the next write that meets the rule compacts.
    await box.put('k2', 7n);
    expect(box.stats()).toMatchObject({ compacting: false, obsoleteCount: 0, liveKeys: 10 });
    // One frame per live key, in the order they were written: k3 to k9, then k0, k1, k2.
    const expected = concat(
      ...[3, 4, 5, 6, 7, 8, 9].map((i) => frame(`k${i}`, { type: 'int', value: i })),
      frame('k0', { type: 'int', value: 1059 }),
      frame('k1', { type: 'int', value: -1 }),
      frame('k2', { type: 'int', value: 7 }),
    );
    expect(files.peek(DATA)).toEqual(expected);
    await box.close();
    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect([again.get('k0'), again.get('k1'), again.get('k2'), again.get('k9')]).toEqual([1059n, -1n, 7n, 9n]);
    expect(files.list()).not.toContain(COMPACTION);
    await again.close();
  });

  it('holds later writes until it is done, and applies them after it', async () => {
    const { box, files } = await build(10, 55);
    // From 55 obsolete frames the sixth rewrite reaches 61, so the limit is passed with 14 writes
    // still to come.
    const writes = Array.from({ length: 20 }, (_, i) => box.put(`k${i % 3}`, BigInt(-i)));
    await Promise.all(writes);
    // The last i for each key wins: 18 for k0, 19 for k1, 17 for k2.
    expect([box.get('k0'), box.get('k1'), box.get('k2')]).toEqual([-18n, -19n, -17n]);
    await box.close();
    // Reading the file afresh shows that the writes also landed in this order on disk, not just in
    // memory.
    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect([again.get('k0'), again.get('k1'), again.get('k2'), again.get('k9')]).toEqual([-18n, -19n, -17n, 9n]);
    await again.close();
  });
});
