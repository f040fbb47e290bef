/*
 * Builds data files byte by byte with the frame helpers, puts them into an in-memory file system
 * and opens them as a store, so that only reading is under test. A seeded mix of frames is
 * replayed into a plain Map beside the file, and the opened store must agree with that Map in
 * values, keys and counts. Two smaller files set a frame with a right checksum but an unreadable
 * value against a damaged tail: the first fails the open, the second is cut. The last part
 * compares the range checksum with the reference one.
 */
import { describe, expect, it } from 'vitest';
import { Box } from '../../../src/db/box/box.ts';
import { crc32Range } from '../../../src/db/box/crc32.ts';
import { FrameFormatError, type BoxKey, type BoxValue } from '../../../src/db/box/frame.ts';
import { MemoryFileSystem } from '../../support/memory_files.ts';
import { concat, frame, intKey, rawFrame, refCrc32, textKey, valueBytes, type RefValue } from './frames.ts';

const DATA = '/d/clicker.box';
const quiet = { debugPrint: () => {} };

/**
 * Linear congruential generator: the same seed gives the same files on each run. `Math.imul` keeps
 * the low 32 bits of the product and `>>> 0` makes the state unsigned, so results lie in [0, 1).
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** What the store must answer for a value frame, read the way the format defines it. */
function expected(value: RefValue): BoxValue {
  // An int travels as a double and loses its fraction toward zero, so -2.75 comes back as -2n. A
  // bool is true for any byte but 0, so 0x80 reads as true.
  switch (value.type) {
    case 'null':
      return null;
    case 'int':
      return BigInt(Math.trunc(value.value));
    case 'real':
      return value.value;
    case 'bool':
      return value.value !== 0 && value.value !== false;
    case 'text':
      return typeof value.value === 'string' ? value.value : new TextDecoder().decode(value.value);
  }
}

describe('opening a data file', () => {
  it('reads every kind of frame back as the format defines it, and counts what later frames replace', async () => {
    const next = random(42);
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    // Texts around the length where plain ASCII takes its own way, and texts that are not ASCII.
    const texts = [
      '',
      'a',
      'x'.repeat(63),
      'y'.repeat(64),
      'z'.repeat(65),
      'w'.repeat(300),
      'é',
      'ключ-значение',
      `${'a'.repeat(60)}ü`,
      '🎯'.repeat(40),
    ];
    const keys: BoxKey[] = ['plain', 'k'.repeat(255), 'é', 'ключ', '🎯', '7', 7, 0, 0xffffffff, ...Array.from({ length: 40 }, (_, i) => `host.${i}`)];
    // All six candidates are built on each call, so a call takes five random numbers whichever one
    // wins. The large ints are multiples of 2 ** 28, which a double holds exactly even past 2 **
    // 53.
    const values = (): RefValue =>
      pick<RefValue>([
        { type: 'null' },
        { type: 'int', value: Math.round((next() - 0.5) * 2 ** 60) },
        { type: 'int', value: -2.75 },
        { type: 'real', value: next() * 1e6 },
        { type: 'bool', value: pick([true, false, 0x80]) },
        { type: 'text', value: pick(texts) },
      ]);
    const parts: Uint8Array[] = [];
    const model = new Map<BoxKey, BoxValue>();
    let obsolete = 0;
    for (let i = 0; i < 600; i++) {
      const key = pick(keys);
      const keyBytes = typeof key === 'number' ? intKey(key) : textKey(key);
      // A frame becomes obsolete when a later one replaces or deletes its key. Put, put, delete of
      // one key counts 2; deleting an absent key counts nothing, and the deletion frame itself is
      // not counted. The check must come before the model changes.
      if (model.has(key)) obsolete++;
      if (next() < 0.15) {
        parts.push(rawFrame(keyBytes));
        model.delete(key);
        continue;
      }
      const value = values();
      // Some writers leave bytes between the value and the checksum.
      const padding = next() < 0.1 ? Buffer.from([1, 2, 3]) : Buffer.alloc(0);
      parts.push(rawFrame(keyBytes, Buffer.concat([valueBytes(value), padding])));
      model.set(key, expected(value));
    }
    const file = concat(...parts);
    const box = await Box.open('clicker', '/d', { files: new MemoryFileSystem({ [DATA]: file }), ...quiet });
    expect(box.stats()).toEqual({ liveKeys: model.size, obsoleteCount: obsolete, writeOffset: file.length, compacting: false });
    expect(new Set(box.keys())).toEqual(new Set(model.keys()));
    for (const key of keys) expect(box.get(key)).toEqual(model.has(key) ? model.get(key) : undefined);
    await box.close();
  });

  it('fails on an unreadable frame before a damaged tail, and cuts nothing', async () => {
    // 9 is none of the value types 0 to 4, yet the checksum is right, so this frame cannot pass
    // for a damaged tail.
    const bad = rawFrame(textKey('k'), Buffer.from([9]));
    const torn = frame('torn', { type: 'text', value: 'cut' }).subarray(0, 10);
    const file = concat(frame('a', { type: 'null' }), bad, torn);
    const files = new MemoryFileSystem({ [DATA]: file });
    await expect(Box.open('clicker', '/d', { files, ...quiet })).rejects.toBeInstanceOf(FrameFormatError);
    expect(files.peek(DATA)).toEqual(file);
  });

  it('cuts a damaged tail without reading what lies after it', async () => {
    const good = frame('a', { type: 'text', value: 'kept' });
    const wrongSum = Buffer.from(frame('b', { type: 'int', value: 1 }));
    // Flipping the last checksum byte leaves the frame's length right, so the reader gets as far
    // as comparing checksums.
    wrongSum[wrongSum.length - 1] = wrongSum.at(-1)! ^ 0xff;
    // A frame that would fail the open, had the damaged tail not ended the reading before it.
    const unreadable = rawFrame(textKey('k'), Buffer.from([9]));
    const files = new MemoryFileSystem({ [DATA]: concat(good, wrongSum, unreadable) });
    const lines: string[] = [];
    const box = await Box.open('clicker', '/d', { files, debugPrint: (line) => lines.push(line) });
    expect(box.get('a')).toBe('kept');
    expect(box.stats()).toMatchObject({ liveKeys: 1, writeOffset: good.length });
    expect(files.peek(DATA)).toEqual(new Uint8Array(good));
    expect(lines).toEqual([expect.stringMatching(new RegExp(`damaged tail at offset ${good.length} \\(checksum`))]);
    await box.close();
  });
});

describe('the CRC-32 of a range', () => {
  it('equals the CRC-32 of the same bytes on their own, at every alignment and length', () => {
    const next = random(7);
    const bytes = new Uint8Array(300).map(() => Math.floor(next() * 256));
    for (let start = 0; start < 12; start++) {
      // Lengths sit on both sides of 8 and 16, and the starts 0 to 11 cover every remainder modulo
      // 8.
      for (const length of [0, 1, 7, 8, 9, 15, 16, 17, 100, 287]) {
        const end = Math.min(bytes.length, start + length);
        expect(crc32Range(bytes, start, end)).toBe(refCrc32(bytes.subarray(start, end)));
      }
    }
    expect(crc32Range(new TextEncoder().encode('123456789'), 0, 9)).toBe(0xcbf43926);
  });
});
