/*
 * Covers what opening and closing do to the three files of a store: the data file, the compaction
 * file and the lock file. Most cases prepare the files in memory, open the box, then compare keys,
 * stats, debug lines and the bytes left behind. The lock cases open the same store twice, or make
 * a step of opening fail, and then open once more to show that the lock came free. One case
 * repeats the lock check on a real temporary directory, and another wraps the memory files so that
 * the lock is granted before its file exists.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Box, BoxLockedError } from '../../../src/db/box/box.ts';
import type { FileSystem } from '../../../src/platform/files/file_system.ts';
import { nodeFileSystem } from '../../../src/platform/files/node_files.ts';
import { MemoryFileSystem } from '../../support/memory_files.ts';
import { concat, frame } from './frames.ts';

const DATA = '/d/clicker.box';
const COMPACTION = '/d/clicker.boxc';
const LOCK = '/d/clicker.lock';

/**
 * Each frame is 23 bytes: 4 for the length, 6 for the key, 9 for the value and 4 for the checksum.
 * The five therefore start at 0, 23, 46, 69 and 92, and end at 115.
 */
const five = [1, 2, 3, 4, 5].map((n) => frame(`key${n}`, { type: 'int', value: n }));

/**
 * Collects the debug lines, because a repair must report itself and an ordinary open must stay
 * silent.
 */
async function openWith(files: MemoryFileSystem) {
  const lines: string[] = [];
  const box = await Box.open('clicker', '/d', { files, debugPrint: (line) => lines.push(line) });
  return { box, lines };
}

describe('opening the settings box', () => {
  it('creates the directory and an empty data file, and holds the lock file while open', async () => {
    const files = new MemoryFileSystem();
    const { box, lines } = await openWith(files);
    expect(files.list()).toEqual([DATA, LOCK]);
    expect(files.peek(DATA)).toEqual(new Uint8Array(0));
    expect(files.isLocked(LOCK)).toBe(true);
    expect(box.stats()).toEqual({ liveKeys: 0, obsoleteCount: 0, writeOffset: 0, compacting: false });
    expect(lines).toEqual([]);
    await box.close();
    expect(files.list()).toEqual([DATA]);
    expect(files.isLocked(LOCK)).toBe(false);
    // After closing, `put` reports the error through its promise while `get` throws at the call,
    // hence the two forms of expectation.
    await expect(box.put('a', 1n)).rejects.toThrow(/closed/);
    expect(() => box.get('a')).toThrow(/closed/);
  });

  it('counts a value written twice as one obsolete frame, and keeps both frames', async () => {
    const files = new MemoryFileSystem();
    const { box } = await openWith(files);
    await box.put('same', 'v');
    await box.put('same', 'v');
    expect(box.stats()).toMatchObject({ liveKeys: 1, obsoleteCount: 1 });
    await box.close();
    expect(files.peek(DATA)).toEqual(concat(frame('same', { type: 'text', value: 'v' }), frame('same', { type: 'text', value: 'v' })));
    // The second open has only the file to go by, so the obsolete count must come out the same
    // from reading frames as it did from writing them.
    const { box: again } = await openWith(files);
    expect(again.stats()).toMatchObject({ liveKeys: 1, obsoleteCount: 1 });
    await again.close();
  });

  describe('cuts a damaged tail and keeps everything before it', () => {
    const whole = concat(...five);
    const starts = five.map((_, i) => five.slice(0, i).reduce((sum, f) => sum + f.length, 0));
    const corruptSecond = whole.slice();
    // Four length bytes, the key type and the key length come before the key text, so offset 7 is
    // its second letter: the `e` of `key2`, at byte 30 of the file.
    const inKey = starts[1]! + 7;
    corruptSecond[inKey] = corruptSecond[inKey]! ^ 0x01; // inside the second frame's key: its checksum no longer holds
    // Eight bytes are there, enough to read a length from, but a length of 7 cannot hold even the
    // length field and the checksum, 4 bytes each.
    const lengthTooSmall = concat(five[0]!, Buffer.from([7, 0, 0, 0, 1, 2, 3, 4]));
    // Each case gives its title, the file's bytes, how many leading frames survive and the reason
    // the debug line must name.
    const cases: [string, Uint8Array, number, RegExp][] = [
      ['last frame lacks its final byte', whole.subarray(0, whole.length - 1), 4, /runs past the end/],
      ['a corrupted byte in the second of five frames', corruptSecond, 1, /checksum/],
      ['three stray bytes after the last frame', concat(whole, Buffer.from([1, 2, 3])), 5, /only 3 bytes remain/],
      ['a frame length below 8', lengthTooSmall, 1, /below 8/],
    ];
    it.each(cases)('%s', async (_name, bytes, keep, reason) => {
      const files = new MemoryFileSystem({ [DATA]: bytes });
      const { box, lines } = await openWith(files);
      // With all five frames kept there is no next start, so the cut falls at the end of the whole
      // frames. In the corrupted case `keep` is 1 and the cut is at 23: frames three to five are
      // intact but go too, since reading stops at the first damage.
      const cut = keep < five.length ? starts[keep] : whole.length;
      expect(box.keys().sort()).toEqual(five.slice(0, keep).map((_, i) => `key${i + 1}`));
      for (let i = 0; i < keep; i++) expect(box.get(`key${i + 1}`)).toBe(BigInt(i + 1));
      // The file itself must be shortened during the open. Moving only the write offset would
      // leave old bytes behind the next, possibly shorter, frame.
      expect(files.peek(DATA)?.length).toBe(cut);
      expect(box.stats().writeOffset).toBe(cut);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(reason);
      expect(lines[0]).toContain(`offset ${cut}`);
      // The next write goes where the damage began.
      await box.put('after', true);
      await box.close();
      expect(files.peek(DATA)).toEqual(concat(bytes.subarray(0, cut), frame('after', { type: 'bool', value: true })));
    });
  });

  it('deletes a compaction file found beside the data file', async () => {
    // The two files hold different keys, so finding `key1` alone shows that the compaction file
    // was dropped and not merged.
    const files = new MemoryFileSystem({ [DATA]: concat(five[0]!), [COMPACTION]: concat(five[1]!) });
    const { box, lines } = await openWith(files);
    expect(box.keys()).toEqual(['key1']);
    expect(files.list()).toEqual([DATA, LOCK]);
    expect(lines).toEqual([]);
    await box.close();
  });

  it('turns a compaction file found alone into the data file, with a debug line', async () => {
    const files = new MemoryFileSystem({ [COMPACTION]: concat(five[1]!, five[2]!) });
    const { box, lines } = await openWith(files);
    expect(box.keys().sort()).toEqual(['key2', 'key3']);
    expect(files.list()).toEqual([DATA, LOCK]);
    // The bytes must be those of the compaction file unchanged, and its old name must be gone.
    expect(files.peek(DATA)).toEqual(concat(five[1]!, five[2]!));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(COMPACTION);
    await box.close();
  });

  it('fails while another open holds the lock, without touching the files', async () => {
    const files = new MemoryFileSystem({ [DATA]: concat(five[0]!), [COMPACTION]: concat(five[1]!) });
    const first = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
    // The first deleted the stale compaction file; this one is its own, half-way written.
    await files.open(COMPACTION, { create: true });
    // The other spelling must lead to the same lock file, as the message below shows; otherwise
    // two boxes could write one data file.
    const second = Box.open('CLICKER', '/d', { files, debugPrint: () => {} });
    await expect(second).rejects.toBeInstanceOf(BoxLockedError);
    await expect(second).rejects.toThrow('/d/clicker.lock is locked');
    // The compaction file must survive the refused open. Cleaning up before holding the lock would
    // delete a file that the holder is still writing.
    expect(files.list()).toEqual([DATA, COMPACTION, LOCK]);
    await first.close();
    const third = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
    expect(third.keys()).toEqual(['key1']);
    await third.close();
  });

  it('lets the lock go when its directory cannot be made, so a later open succeeds', async () => {
    const files = new MemoryFileSystem({ [DATA]: concat(five[0]!) });
    // The fault hits one call only, so the second open below gets past the same step.
    files.injectFault({ kind: 'fail', operation: 'createDirectory' });
    await expect(Box.open('clicker', '/d', { files, debugPrint: () => {} })).rejects.toThrow(/createDirectory|fault/i);
    expect(files.isLocked(LOCK)).toBe(false);
    const { box } = await openWith(files);
    expect(box.keys()).toEqual(['key1']);
    await box.close();
  });

  it('fails while another open holds the lock, on real files', async () => {
    // Both opens get a file system object of their own over one root, so the refusal cannot rest
    // on state kept inside a single object.
    const root = await mkdtemp(join(tmpdir(), 'box-lock-'));
    try {
      const first = await Box.open('clicker', '/docs', { files: nodeFileSystem(root), debugPrint: () => {} });
      await expect(Box.open('clicker', '/docs', { files: nodeFileSystem(root), debugPrint: () => {} })).rejects.toBeInstanceOf(BoxLockedError);
      await first.put('a', 1n);
      await first.close();
      const again = await Box.open('clicker', '/docs', { files: nodeFileSystem(root), debugPrint: () => {} });
      expect(again.get('a')).toBe(1n);
      await again.close();
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  describe('with a lock granted before its lock file is made', () => {
    /** The memory files, with a lock that answers early and makes its file as `made` says. */
    function early(files: MemoryFileSystem, made: () => Promise<void>): { fs: FileSystem; asked: unknown[] } {
      const asked: unknown[] = [];
      const fs: FileSystem = {
        separator: '/',
        exists: (path) => files.exists(path),
        createDirectory: (path) => files.createDirectory(path),
        readFile: (path) => files.readFile(path),
        open: (path, options) => files.open(path, options),
        rename: (from, to) => files.rename(from, to),
        delete: (path) => files.delete(path),
        // Notes the options it was asked with, then takes the real memory lock without them. A
        // refused lock is passed on as it is and `made` is not started; a granted one carries the
        // pending promise as `ready`.
        async tryLock(path, options) {
          asked.push(options);
          const lock = await files.tryLock(path);
          return lock && { ready: made(), release: () => lock.release() };
        },
      };
      return { fs, asked };
    }
    // The 5 ms timers settle `ready` well after the lock is granted, so the open has a chance to
    // go on reading before it learns how the lock file fared.
    const cases: [string, () => Promise<void>, string | null][] = [
      ['made while the data file is read', () => new Promise((resolve) => setTimeout(resolve, 5)), null],
      ['that cannot be made', () => new Promise((_, reject) => setTimeout(() => reject(new Error('no lock file')), 5)), 'no lock file'],
    ];
    it.each(cases)('%s', async (_name, made, failure) => {
      const files = new MemoryFileSystem({ [DATA]: concat(five[0]!, five[1]!) });
      const { fs, asked } = early(files, made);
      const opening = Box.open('clicker', '/d', { files: fs, debugPrint: () => {} });
      if (failure === null) {
        const box = await opening;
        expect(box.keys().sort()).toEqual(['key1', 'key2']);
        await box.close();
      } else {
        // The data file is perfectly readable here, so the open has to wait for `ready` as well
        // and pass its error on.
        await expect(opening).rejects.toThrow(failure);
      }
      // One entry also shows that the open asked for the lock just once.
      expect(asked).toEqual([{ early: true }]);
      // Either way the lock is free again and the data file as it was.
      expect(files.list()).toEqual([DATA]);
      const again = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
      expect(again.keys().sort()).toEqual(['key1', 'key2']);
      await again.close();
    });
  });

  it('opens after a crash that left the lock file behind', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
    await box.put('a', 'x');
    // The box is never closed, so the lock file stays in the copy the crash returns. Nobody holds
    // it there, and a leftover file alone must not block an open.
    const after = files.crash();
    expect(after.list()).toEqual([DATA, LOCK]);
    const { box: again } = await openWith(after);
    expect(again.get('a')).toBe('x');
    await again.close();
  });
});
