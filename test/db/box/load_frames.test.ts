/*
 * Checks that `loadFrames`, which fills a `BoxIndex` from a whole data file, agrees with
 * `readFrameAt`, which decodes one frame at a time. The tests build files from raw frames, load
 * them, and compare values, spans, the obsolete count and error messages with what the
 * single-frame decoder gives. A seeded generator makes the mixed file the same on each run, so a
 * failure can be repeated. The last two groups compare the key hash taken from bytes with the one
 * taken from text, and open a larger file through `Box`, in memory and on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Box } from '../../../src/db/box/box.ts';
import { BoxIndex } from '../../../src/db/box/box_index.ts';
import { FrameFormatError, FrameReader, readFrameAt, type BoxKey, type BoxValue } from '../../../src/db/box/frame.ts';
import { hashAsciiBytes, hashKey } from '../../../src/db/box/key_hash.ts';
import { loadFrames } from '../../../src/db/box/load_frames.ts';
import { nodeFileSystem } from '../../../src/platform/files/node_files.ts';
import { MemoryFileSystem } from '../../support/memory_files.ts';
import type { FileSystem } from '../../../src/platform/files/file_system.ts';
import { concat, frame, intKey, rawFrame, textKey, valueBytes, type RefValue } from './frames.ts';

/**
 * A linear congruential generator: equal seeds give equal sequences. `Math.imul` keeps the low 32
 * bits of the product and `>>> 0` makes the state unsigned, so each result is at least 0 and below
 * 1.
 */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/** The index a file gives through `loadFrames`, as opening builds it. */
function loaded(file: Uint8Array): { index: BoxIndex; obsolete: number } {
  // The index gets the same reader that `loadFrames` walks, because values may be read from their
  // frames later, on demand.
  const frames = new FrameReader(file);
  const index = new BoxIndex(4, frames);
  const obsolete = loadFrames(frames, file.length, index);
  index.trim();
  return { index, obsolete };
}

/**
 * What the file should hold after its last frame. A span is the place of the frame that last set
 * the key, and a deleted key has neither a value nor a span.
 */
interface Model {
  values: Map<BoxKey, BoxValue>;
  spans: Map<BoxKey, { offset: number; length: number }>;
  obsolete: number;
}

/** The same file read frame by frame through `readFrameAt`, the decoder of the inspector. */
function decodedOneByOne(file: Uint8Array): Model {
  const model: Model = { values: new Map(), spans: new Map(), obsolete: 0 };
  for (let offset = 0; offset < file.length; ) {
    const read = readFrameAt(file, offset);
    if (read.status !== 'frame') throw new Error(`no frame at ${offset}: ${read.status}`);
    const { key, kind, value, length } = read.frame;
    // Must come before the maps change: a frame that sets or deletes a held key makes one earlier
    // frame obsolete. Set a, set a, delete a, delete a counts 2, since the last delete finds
    // nothing held.
    if (model.values.has(key)) model.obsolete++;
    if (kind === 'delete') {
      model.values.delete(key);
      model.spans.delete(key);
    } else {
      model.values.set(key, value);
      model.spans.set(key, { offset, length });
    }
    // The length covers the whole frame, so the offset lands on the start of the next one.
    // Anything that is not a frame has thrown before this point.
    offset += length;
  }
  return model;
}

/**
 * Character codes 32 to 126, the printable ASCII range: the floor gives 0 to 94.
 */
const ascii = (next: () => number, length: number): string =>
  Array.from({ length }, () => String.fromCharCode(32 + Math.floor(next() * 95))).join('');

describe('reading a data file at opening', () => {
  it('gives every key, value and frame that decoding frame by frame gives', () => {
    const next = random(11);
    // The `!` holds for a list that is not empty: `next()` stays below 1, so the index stays below
    // the length.
    const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
    // Keys of every length around the four-byte steps, keys that are not ASCII,
    // integer keys, and a text key that looks like an integer key.
    const keys: BoxKey[] = [
      '',
      ...Array.from({ length: 12 }, (_, n) => ascii(next, n + 1)),
      ascii(next, 63),
      ascii(next, 255),
      'é',
      `${'a'.repeat(7)}ü`,
      'ключ',
      '🎯',
      '7',
      7,
      0,
      0xffffffff,
    ];
    // The last text is given as bytes; 0x7f and zero are both still ASCII.
    const texts: (string | Uint8Array)[] = [
      '',
      'a',
      ascii(next, 5),
      ascii(next, 64),
      ascii(next, 65),
      ascii(next, 700),
      'é',
      '🎯 target',
      new Uint8Array([0x7f, 0x00]),
    ];
    // Includes values that do not fit their type neatly: 2^63 is one above the largest signed
    // 64-bit integer, -7.9 has a fraction, and 0x80 is a truth byte other than 0 and 1. The test
    // names no result for them; the model's decoding decides.
    const value = (): RefValue =>
      pick<RefValue>([
        { type: 'null' },
        { type: 'int', value: Math.round((next() - 0.5) * 2 ** 62) },
        { type: 'int', value: 2 ** 63 },
        { type: 'int', value: -7.9 },
        { type: 'real', value: (next() - 0.5) * 1e9 },
        { type: 'real', value: Number.NaN },
        { type: 'bool', value: pick([true, false, 0x80]) },
        { type: 'text', value: pick(texts) },
      ]);
    const parts: Uint8Array[] = [];
    // 3000 frames over 23 keys write each key some 130 times on average, so replacing, deleting
    // and setting again after a delete all come up often.
    for (let i = 0; i < 3000; i++) {
      const key = pick(keys);
      const keyBytes = typeof key === 'number' ? intKey(key) : textKey(key);
      if (next() < 0.2) {
        parts.push(rawFrame(keyBytes));
        continue;
      }
      // Some writers leave bytes between the value and the checksum.
      const padding = next() < 0.1 ? Buffer.from([0xff, 0x80, 1]) : Buffer.alloc(0);
      parts.push(rawFrame(keyBytes, Buffer.concat([valueBytes(value()), padding])));
    }
    const file = concat(...parts);
    const model = decodedOneByOne(file);
    const { index, obsolete } = loaded(file);

    expect(obsolete).toBe(model.obsolete);
    expect(index.size).toBe(model.values.size);
    expect(new Set(index.keys())).toEqual(new Set(model.values.keys()));
    // 'absent' and 8 occur in no frame and must give no value. `span` answers null where the
    // model's map answers undefined, hence the `?? null`. The key is part of the compared array so
    // that a failure names it.
    for (const key of [...keys, 'absent', 8]) {
      expect([key, index.get(key), index.span(key)]).toEqual([key, model.values.get(key), model.spans.get(key) ?? null]);
      // A value read from its frame on demand reads the same the second time.
      expect(index.get(key)).toEqual(model.values.get(key));
    }
  });

  it('lets later writes replace and delete keys it holds in their frames', () => {
    const file = concat(
      rawFrame(textKey('kept'), valueBytes({ type: 'text', value: 'old' })),
      rawFrame(textKey('gone'), valueBytes({ type: 'int', value: 5 })),
    );
    const { index } = loaded(file);
    // The answer tells whether the key was held before: true for 'kept', false for 'gone' once it
    // is deleted. The offset and length passed here must come back as the key's span, in place of
    // the one found by loading.
    expect(index.set('kept', 'new', 100, 20)).toBe(true);
    expect(index.delete('gone')).toBe(true);
    expect(index.set('gone', 6n, 120, 20)).toBe(false);
    expect([index.get('kept'), index.span('kept'), index.get('gone'), index.keys().sort()]).toEqual([
      'new',
      { offset: 100, length: 20 },
      6n,
      ['gone', 'kept'],
    ]);
  });

  it('answers the same once most keys have been read and the rest are made from their frames', () => {
    // Taken in turn by `i % 5`, so k0 and k5 hold texts, k1 and k6 integers, and each kind occurs
    // both among the keys read early and among those left for last.
    const values: RefValue[] = [
      { type: 'text', value: 'ascii' },
      { type: 'int', value: -3 },
      { type: 'real', value: 0.5 },
      { type: 'bool', value: 2 },
      { type: 'null' },
    ];
    const file = concat(...Array.from({ length: 100 }, (_, i) => rawFrame(textKey(`k${i}`), valueBytes(values[i % values.length]!))));
    const model = decodedOneByOne(file);
    const { index } = loaded(file);
    // Reading, writing and deleting keys held in their frames, past the point where the rest are made.
    for (let i = 0; i < 70; i++) expect(index.get(`k${i}`)).toEqual(model.values.get(`k${i}`));
    index.set('k70', 'written', 5000, 20);
    model.values.set('k70', 'written');
    // `Map.delete` also answers whether the key was held, so the two can be compared directly.
    // Nine keys go, k71 to k79, which leaves 91.
    for (let i = 71; i < 80; i++) expect(index.delete(`k${i}`)).toBe(model.values.delete(`k${i}`));
    expect(new Set(index.keys())).toEqual(new Set(model.values.keys()));
    // Covers four histories at once: k0 to k69 are read again, k70 has its written value, k71 to
    // k79 are gone, and k80 to k99 are read for the first time.
    for (let i = 0; i < 100; i++)
      expect([i, index.get(`k${i}`), index.has(`k${i}`)]).toEqual([i, model.values.get(`k${i}`), model.values.has(`k${i}`)]);
  });

  it('fails on an unreadable frame with the error that decoding it gives', () => {
    // A text value: type id 4, the length 2 in four little-endian bytes, then the two bytes. 0xc3
    // opens a two-byte UTF-8 sequence, and 0x28 cannot continue it.
    const malformed = Buffer.from([4, 2, 0, 0, 0, 0xc3, 0x28]);
    const cases: [string, Uint8Array][] = [
      ['an unknown key kind', rawFrame(Buffer.from([2, 1, 0x61]), valueBytes({ type: 'null' }))],
      ['a key that runs past the frame', rawFrame(Buffer.from([1, 9, 0x61, 0x62]))],
      ['an unknown type id', rawFrame(textKey('k'), Buffer.from([9]))],
      ['an integer cut short', rawFrame(textKey('k'), valueBytes({ type: 'int', value: 1 }).subarray(0, 5))],
      ['a real cut short', rawFrame(textKey('k'), valueBytes({ type: 'real', value: 1 }).subarray(0, 8))],
      ['a truth value without its byte', rawFrame(textKey('k'), Buffer.from([3]))],
      ['a text length cut short', rawFrame(textKey('k'), Buffer.from([4, 1, 0]))],
      ['a text longer than its frame', rawFrame(textKey('k'), Buffer.from([4, 5, 0, 0, 0, 0x61]))],
      ['an integer that is not finite', rawFrame(textKey('k'), valueBytes({ type: 'int', value: Number.POSITIVE_INFINITY }))],
      ['malformed UTF-8 in a text', rawFrame(textKey('k'), malformed)],
      ['malformed UTF-8 in a key', rawFrame(Buffer.from([1, 2, 0xc3, 0x28]), valueBytes({ type: 'null' }))],
    ];
    for (const [name, bad] of cases) {
      // A readable frame goes first, so the bad one starts at an offset other than zero and the
      // loader has to get past a good frame before it fails.
      const good = rawFrame(textKey('before'), valueBytes({ type: 'bool', value: true }));
      const file = concat(good, bad);
      let wanted: unknown;
      try {
        readFrameAt(file, good.length);
      } catch (error) {
        wanted = error;
      }
      // Without this check, a frame that decoded without error would leave `wanted` undefined and
      // the comparison below would mean nothing.
      expect(wanted, name).toBeInstanceOf(FrameFormatError);
      expect(() => loaded(file), name).toThrow((wanted as Error).message);
    }
  });
});

describe('hashing a key from its bytes', () => {
  it('gives the hash of its text for ASCII bytes at any alignment, and -1 for any other', () => {
    const next = random(5);
    const lengths = [...Array.from({ length: 20 }, (_, n) => n), 63, 64, 65, 255];
    for (const length of lengths) {
      const key = ascii(next, length);
      // Starts 0 to 3 put the key at each position within a four-byte step. The three zero bytes
      // after it must not change the hash.
      for (let start = 0; start < 4; start++) {
        const bytes = new Uint8Array(start + length + 3);
        bytes.set(new TextEncoder().encode(key), start);
        const view = new DataView(bytes.buffer);
        expect(hashAsciiBytes(bytes, view, start, length)).toBe(hashKey(key));
        if (length > 0) {
          const at = start + Math.floor(next() * length);
          // Setting the top bit takes the byte out of ASCII, as 0x41 becomes 0xc1. An empty key
          // has no byte to change and is left out.
          bytes[at] = bytes[at]! | 0x80;
          expect(hashAsciiBytes(bytes, view, start, length)).toBe(-1);
        }
      }
    }
  });
});

describe('opening a data file larger than the first read', () => {
  // Some 260 kB: the first read, sent before the length is known, holds only its start.
  const frames = Array.from({ length: 4000 }, (_, i) => frame(`key.${i % 3000}`, { type: 'text', value: `${i}`.padStart(50, '.') }));
  const file = concat(...frames);

  it.each<[string, () => Promise<{ files: FileSystem; done: () => Promise<void> }>]>([
    ['in memory', async () => ({ files: new MemoryFileSystem({ '/d/clicker.box': file }), done: async () => {} })],
    [
      'on real files',
      async () => {
        const root = await mkdtemp(join(tmpdir(), 'box-large-'));
        const files = nodeFileSystem(root);
        const handle = await files.open('/d/clicker.box', { create: true });
        await handle.write(file, 0);
        await handle.close();
        return { files, done: () => rm(root, { recursive: true, force: true }) };
      },
    ],
  ])('reads all of it %s', async (_name, make) => {
    const { files, done } = await make();
    try {
      const box = await Box.open('clicker', '/d', { files, debugPrint: () => {} });
      // Writes 3000 to 3999 go to key.0 to key.999 again, so 4000 frames leave 3000 live keys and
      // 1000 obsolete frames.
      expect(box.stats()).toEqual({ liveKeys: 3000, obsoleteCount: 1000, writeOffset: file.length, compacting: false });
      // key.0 and key.999 were last written by writes 3000 and 3999; key.1000 and key.2999 were
      // written once and keep their own numbers.
      expect([box.get('key.0'), box.get('key.999'), box.get('key.1000'), box.get('key.2999')]).toEqual(
        [3000, 3999, 1000, 2999].map((i) => `${i}`.padStart(50, '.')),
      );
      await box.close();
    } finally {
      // Runs after a failed expectation too, so the temporary directory does not outlive the test.
      await done();
    }
  });
});
