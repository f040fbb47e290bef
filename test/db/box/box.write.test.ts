/*
 * Checks what a write promises: it shows in the index at once, it is on disk when its promise
 * resolves, and it is taken back if it fails. Most cases start from the same two seeded keys,
 * inject a fault into the memory file system, start writes and compare the index and the bytes
 * before and after the promises settle. Crashing the file system yields a separate disk to reopen,
 * which shows what would survive. The order in which faults are injected and writes started
 * decides which write is hit.
 */
import { describe, expect, it } from 'vitest';
import { Box } from '../../../src/db/box/box.ts';
import { FaultError, MemoryFileSystem } from '../../support/memory_files.ts';
import { concat, frame } from './frames.ts';

const DATA = '/d/clicker.box';
const quiet = { debugPrint: () => {} };

/**
 * Leaves two frames and no obsolete ones. The box is returned open, still holding its lock.
 */
async function seeded(files = new MemoryFileSystem()) {
  const box = await Box.open('clicker', '/d', { files, ...quiet });
  await box.put('a', 1n);
  await box.put('b', 'two');
  return box;
}

describe('writing to the settings box', () => {
  it('keeps a written value after a power loss: each write is on disk when it resolves', async () => {
    const files = new MemoryFileSystem();
    const box = await seeded(files);
    await box.put('a', 3n);
    // The first box is never closed, so nothing but the `put` itself can have brought the value to
    // disk.
    const after = await Box.open('clicker', '/d', { files: files.crash(), ...quiet });
    expect(after.get('a')).toBe(3n);
    expect(after.get('b')).toBe('two');
    await after.close();
  });

  it('leaves the index and the write offset as they were after a failed append, and writes there next', async () => {
    const files = new MemoryFileSystem();
    const box = await seeded(files);
    const before = files.peek(DATA) as Uint8Array;
    const stats = box.stats();
    // The append fails outright, stops after 5 bytes, or fails when flushed. Bytes may already be
    // in the file in the last two, so the store has to cut back to the old offset for the
    // comparison below to hold.
    for (const fault of [{ kind: 'fail' } as const, { kind: 'torn', bytes: 5 } as const, { kind: 'fail', operation: 'flush' } as const]) {
      files.injectFault(fault);
      const write = box.put('a', 99n);
      expect(box.get('a')).toBe(99n);
      await expect(write).rejects.toBeInstanceOf(FaultError);
      expect(box.get('a')).toBe(1n);
      expect(files.peek(DATA)).toEqual(before);
      expect(box.stats().liveKeys).toBe(stats.liveKeys);
      expect(box.stats().writeOffset).toBe(stats.writeOffset);
    }
    // The obsolete count keeps the increase of each failed write.
    expect(box.stats().obsoleteCount).toBe(3);
    await box.put('c', false);
    expect(files.peek(DATA)).toEqual(concat(before, frame('c', { type: 'bool', value: false })));
    await box.close();
    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect([again.get('a'), again.get('b'), again.get('c')]).toEqual([1n, 'two', false]);
    await again.close();
  });

  it('withdraws only the failed write: later and earlier writes of the key stay as they land', async () => {
    const files = new MemoryFileSystem();
    const box = await seeded(files);

    files.injectFault({ kind: 'fail' });
    // Both writes are started before either settles, so the first fails while the second is
    // already the visible value.
    const failing = box.put('a', 10n);
    const landing = box.put('a', 11n);
    expect(box.get('a')).toBe(11n);
    await expect(failing).rejects.toThrow(FaultError);
    // The failed write must not bring back the value from before it while a later one is on its way.
    expect(box.get('a')).toBe(11n);
    await landing;
    expect(box.get('a')).toBe(11n);

    files.injectFault({ kind: 'fail', skip: 1 }); // fires on the second write from now
    const lands = box.put('b', 'three');
    const fails = box.put('b', 'four');
    // The fault passes `three`, hits `four` and is then spent, so the deletion lands. Undoing
    // `four` must go back to `three`, not to the seeded `two`.
    const deleting = box.delete('a');
    expect(box.get('b')).toBe('four');
    expect(box.has('a')).toBe(false);
    await lands;
    await expect(fails).rejects.toThrow(FaultError);
    expect(box.get('b')).toBe('three');
    expect(box.has('a')).toBe(false);
    await deleting;
    expect(box.has('a')).toBe(false);
    await box.close();

    const again = await Box.open('clicker', '/d', { files, ...quiet });
    expect([again.get('a'), again.get('b')]).toEqual([undefined, 'three']);
    await again.close();
  });

  it('writes in the order the writes were started, none waited for', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    const writes = Array.from({ length: 50 }, (_, i) => box.put(`k${i % 7}`, BigInt(i)));
    // The last write to key k is the largest i up to 49 with i % 7 equal to k: for k = 1 that is
    // 49 - (48 % 7) = 43.
    for (let k = 0; k < 7; k++) expect(box.get(`k${k}`)).toBe(BigInt(49 - ((49 - k) % 7)));
    await Promise.all(writes);
    await box.close();
    const expected = concat(...Array.from({ length: 50 }, (_, i) => frame(`k${i % 7}`, { type: 'int', value: i })));
    expect(files.peek(DATA)).toEqual(expected);
  });

  it('reopens with every earlier value after an append torn at any byte of its frame', async () => {
    const torn = frame('torn', { type: 'text', value: 'partial' });
    for (const keepUnflushed of [true, false]) {
      // The frame is 26 bytes long, so 0 to 25 bytes are tried; all 26 would make it whole.
      for (let bytes = 0; bytes < torn.length; bytes++) {
        const files = new MemoryFileSystem();
        const box = await seeded(files);
        const length = (files.peek(DATA) as Uint8Array).length;
        // With `halt` the partial bytes stay in the file, unlike the failed appends above, so
        // cutting them is left to the next open.
        files.injectFault({ kind: 'torn', bytes, halt: true });
        await expect(box.put('torn', 'partial')).rejects.toThrow(FaultError);
        const disk = files.crash({ keepUnflushed });
        expect(disk.peek(DATA)?.length).toBe(keepUnflushed ? length + bytes : length);
        const lines: string[] = [];
        const again = await Box.open('clicker', '/d', { files: disk, debugPrint: (line) => lines.push(line) });
        expect([again.get('a'), again.get('b'), again.has('torn')]).toEqual([1n, 'two', false]);
        expect(again.stats().writeOffset).toBe(length);
        expect(disk.peek(DATA)?.length).toBe(length);
        // With no bytes kept the file ends on a frame boundary, and there is nothing to cut or
        // report.
        expect(lines).toHaveLength(keepUnflushed && bytes > 0 ? 1 : 0);
        await again.close();
      }
    }
  });
});
