/*
 * Pins the byte layout of the settings file in both directions. Values are put through a box and
 * the file is compared with frames assembled by the test helpers, or such frames are laid down
 * first and a box is opened over them. The helpers build their bytes apart from the box, so an
 * error shared by its writer and reader would still show. Values refused on writing and contents
 * refused on opening are covered as well, along with what must stay untouched after a refusal.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Box } from '../../../src/db/box/box.ts';
import { crc32, FrameFormatError } from '../../../src/db/box/frame.ts';
import { nodeFileSystem } from '../../../src/platform/files/node_files.ts';
import { MemoryFileSystem } from '../../support/memory_files.ts';
import { concat, frame, intKey, rawFrame, refCrc32, textKey, valueBytes } from './frames.ts';

const quiet = { debugPrint: () => {} };

describe('settings file format', () => {
  let root: string;
  // Each test gets a fresh directory of its own, though only the test on real files writes to it.
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), 'box-format-'));
  });
  afterEach(async () => {
    await rm(root, { recursive: true, force: true });
  });

  it('uses the CRC-32 of ISO-HDLC', () => {
    const check = new TextEncoder().encode('123456789');
    // 0xcbf43926 is the well-known check value of this CRC for the nine digits. Holding both
    // functions to it means that neither is judged merely by the other.
    expect(crc32(check)).toBe(0xcbf43926);
    expect(refCrc32(check)).toBe(0xcbf43926);
  });

  it('writes frames byte for byte as the format lays them out, on real files', async () => {
    // Store paths are taken below this root, so "/docs/app/" ends up inside the temporary
    // directory.
    const files = nodeFileSystem(root);
    // Trailing separator on the directory, upper-case store name: both normalised.
    const box = await Box.open('Clicker', '/docs/app/', { files, ...quiet });
    // The longest key allowed, since its length is kept in a single byte.
    const longKey = 'k'.repeat(255);
    await box.put('isAgreePrivacy', true);
    await box.put('flag', false);
    await box.put('version', 57n);
    await box.put('negative', -3n);
    // Integers are stored as doubles, so 2^53 + 1 comes back as 2^53, the value expected in the
    // file below.
    await box.put('big', 2n ** 53n + 1n);
    await box.put('ratio', 0.1);
    await box.put('LanguageCode', 'zh');
    await box.put('emoji', 'ünï ✓ 🙂');
    await box.put('CountryCode', null);
    await box.put('', '');
    await box.put(longKey, 1.5);
    // Adds a frame with a key and no value at the end; the earlier "flag" frame stays where it is.
    await box.delete('flag');
    await box.close();

    const expected = concat(
      frame('isAgreePrivacy', { type: 'bool', value: true }),
      frame('flag', { type: 'bool', value: false }),
      frame('version', { type: 'int', value: 57 }),
      frame('negative', { type: 'int', value: -3 }),
      frame('big', { type: 'int', value: 2 ** 53 }),
      frame('ratio', { type: 'real', value: 0.1 }),
      frame('LanguageCode', { type: 'text', value: 'zh' }),
      frame('emoji', { type: 'text', value: 'ünï ✓ 🙂' }),
      frame('CountryCode', { type: 'null' }),
      frame('', { type: 'text', value: '' }),
      frame(longKey, { type: 'real', value: 1.5 }),
      frame('flag'),
    );
    const written = new Uint8Array(await readFile(join(root, 'docs/app/clicker.box')));
    // Hex text makes a mismatch readable as bytes.
    expect(Buffer.from(written).toString('hex')).toBe(Buffer.from(expected).toString('hex'));
    // The 255-byte key's length byte.
    const longAt = written.length - frame('flag').length - frame(longKey, { type: 'real', value: 1.5 }).length;
    // Counted back from the end, where the long key's frame is the last but one. Four bytes come
    // before the key, then its kind byte, so the length sits at index 5.
    expect(written[longAt + 5]).toBe(255);

    const again = await Box.open('clicker', '/docs/app', { files, ...quiet });
    expect(again.get('big')).toBe(2n ** 53n);
    expect(again.get('negative')).toBe(-3n);
    expect(again.get(longKey)).toBe(1.5);
    expect(again.get('emoji')).toBe('ünï ✓ 🙂');
    expect(again.get('CountryCode')).toBeNull();
    expect(again.get('')).toBe('');
    expect(again.has('flag')).toBe(false);
    // Eleven keys were written and one deleted, which leaves ten live and the old value of "flag"
    // obsolete.
    expect(again.stats()).toMatchObject({ liveKeys: 10, obsoleteCount: 1, writeOffset: written.length });
    await again.close();
  });

  it('answers an integer as it will read back from the file, before and after a restart', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    const write = box.put('n', 2n ** 53n + 1n);
    // Read before the write is awaited: the rounding has to be applied when the value becomes
    // visible, not when it is read back.
    expect(box.get('n')).toBe(2n ** 53n);
    await write;
    expect(box.get('n')).toBe(2n ** 53n);
    await box.close();
    expect((await Box.open('clicker', '/d', { files, ...quiet })).get('n')).toBe(2n ** 53n);
  });

  it('refuses what the file cannot hold before it becomes visible or reaches the file', async () => {
    const files = new MemoryFileSystem();
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    await box.put('kept', 1n);
    const before = files.peek('/d/clicker.box');
    // Key length is measured in UTF-8 bytes, not characters: 128 times "é" is 256 bytes. Lone
    // surrogates have no UTF-8 form, and 2^63 is one above the largest signed 64-bit integer.
    const cases: [string, unknown, RegExp | string, ErrorConstructor][] = [
      ['x'.repeat(256), 1n, /256 UTF-8 bytes/, RangeError],
      ['é'.repeat(128), 1n, /256 UTF-8 bytes/, RangeError],
      ['lone\uD800', 1n, /not well-formed/, TypeError],
      ['text', 'lone\uDC00', /not well-formed/, TypeError],
      ['huge', 2n ** 63n, /64 bits/, RangeError],
      ['object', { a: 1 }, /cannot be stored/, TypeError],
    ];
    for (const [key, value, message, type] of cases) {
      const write = box.put(key, value as never);
      // Checked before the rejection is awaited, so a refused value must not show even for a
      // moment.
      expect(box.has(key)).toBe(false);
      await expect(write).rejects.toThrow(message);
      await expect(write).rejects.toBeInstanceOf(type);
    }
    expect(files.peek('/d/clicker.box')).toEqual(before);
    expect(box.stats()).toMatchObject({ liveKeys: 1, obsoleteCount: 0 });
    // The largest integers of 64 bits still fit.
    await box.put('min', -(2n ** 63n));
    // A power of two is exact as a double, so this limit comes back unrounded.
    expect(box.get('min')).toBe(-(2n ** 63n));
    await box.close();
  });

  it('reads what other writers may have left: integer keys, skipped bytes, any non-zero truth byte', async () => {
    const files = new MemoryFileSystem({
      '/d/clicker.box': concat(
        rawFrame(intKey(7), valueBytes({ type: 'text', value: 'seven' })),
        rawFrame(textKey('padded'), Buffer.concat([valueBytes({ type: 'int', value: -2.9 }), Buffer.from([9, 9, 9])])),
        frame('truthy', { type: 'bool', value: 0x80 }),
        rawFrame(intKey(7)),
        rawFrame(intKey(8), valueBytes({ type: 'null' })),
        frame('7', { type: 'real', value: 7 }),
      ),
    });
    const box = await Box.open('clicker', '/d', { files, ...quiet });
    // The integer key 7 was deleted by its later frame, while the text key "7" is a separate entry
    // and keeps its value.
    expect(box.get(7)).toBeUndefined();
    expect(box.get(8)).toBeNull();
    expect(box.get('7')).toBe(7);
    // The stored -2.9 is cut towards zero, and the three bytes after the value are passed over.
    expect(box.get('padded')).toBe(-2n);
    expect(box.get('truthy')).toBe(true);
    // Live are "padded", "truthy", the integer 8 and the text "7"; obsolete is the first frame of
    // the integer 7.
    expect(box.stats()).toMatchObject({ liveKeys: 4, obsoleteCount: 1 });
    await box.close();
  });

  describe('a frame with a right checksum whose contents cannot be read fails the open', () => {
    const good = frame('first', { type: 'bool', value: true });
    // Lengths promise more than the frame holds: a 10-byte key with two bytes, a 9-byte text with
    // one. For the UTF-8 cases, 0xc3 needs a continuation byte and 0x28 is none, and ed a0 80
    // would encode a surrogate.
    const cases: [string, Uint8Array, RegExp][] = [
      ['unknown key kind', rawFrame(Buffer.from([2, 1, 65]), valueBytes({ type: 'null' })), /unknown key kind 2/],
      ['unknown type id', rawFrame(textKey('k'), Buffer.from([5])), /unknown value type id 5/],
      ['key past the frame', rawFrame(Buffer.from([1, 10, 65, 66])), /10-byte key runs past/],
      ['text past the frame', rawFrame(textKey('k'), Buffer.from([4, 9, 0, 0, 0, 65])), /9-byte text runs past/],
      ['real cut short', rawFrame(textKey('k'), Buffer.from([2, 0, 0, 0])), /real value runs past/],
      ['no key at all', rawFrame(Buffer.alloc(0)), /the key runs past/],
      ['malformed UTF-8 key', rawFrame(Buffer.from([1, 2, 0xc3, 0x28]), valueBytes({ type: 'null' })), /key is not well-formed UTF-8/],
      [
        'malformed UTF-8 text',
        rawFrame(textKey('k'), valueBytes({ type: 'text', value: Buffer.from([0xed, 0xa0, 0x80]) })),
        /text value is not well-formed UTF-8/,
      ],
      ['integer that is not finite', rawFrame(textKey('k'), valueBytes({ type: 'int', value: Number.NaN })), /integer value is NaN/],
    ];
    it.each(cases)('%s', async (_name, bad, message) => {
      // With a good frame after it, the bad one cannot pass for an unfinished write at the end of
      // the file.
      const files = new MemoryFileSystem({ '/d/clicker.box': concat(good, bad, good) });
      const open = Box.open('clicker', '/d', { files, ...quiet });
      await expect(open).rejects.toBeInstanceOf(FrameFormatError);
      await expect(open).rejects.toThrow(message);
      // The bad frame starts right after the first good one, so the message has to name that
      // frame's start.
      await expect(open).rejects.toThrow(`offset ${good.length}`);
      // Nothing was cut, and the failed open let go of the lock.
      expect(files.peek('/d/clicker.box')?.length).toBe(2 * good.length + bad.length);
      expect(files.isLocked('/d/clicker.lock')).toBe(false);
    });
  });
});
