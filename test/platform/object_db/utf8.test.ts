// Record texts are written and read by several paths (a hand loop for short
// texts, the platform codec through a reused buffer or straight into the
// record for longer ones): every path must give the platform codec's bytes
// and read them back unchanged.
import { describe, expect, it } from 'vitest';
import { readUtf8, writeUtf8 } from '../../../src/platform/object_db/utf8.ts';

const mixed = (units: number, filler: string): string => {
  let text = '';
  while (text.length < units) text += filler;
  return text.slice(0, units);
};

const TEXTS: [string, string][] = [
  ['empty', ''],
  ['one unit', 'a'],
  ['48 ASCII units', mixed(48, 'abc,0.5;')],
  ['49 ASCII units', mixed(49, 'abc,0.5;')],
  ['a key', '0f8fad5b-d9cb-469f-a165-70867728950e'],
  ['the last reused-buffer length', mixed(4096, '{"x":[1.5,2]}')],
  ['past the reused buffer', mixed(4097, '{"x":[1.5,2]}')],
  ['long', mixed(20000, 'points ')],
  ['short, not ASCII', '多点滑动'],
  ['short, Latin-1 but not ASCII', 'ümlaut café'],
  ['long, not ASCII', mixed(300, 'ü任务🎯x')],
  ['ASCII, then an emoji at the end', mixed(60, 'abc') + '🎯'],
  ['an emoji in a short text', 'Task 1 🎯'],
  ['a text of the reused-buffer length with three-byte units', mixed(4096, '任务')],
  ['a lone surrogate, short', 'a\ud800b'],
  ['a lone surrogate, long', mixed(100, 'x') + '\udc00' + mixed(100, 'y')],
  ['a lone surrogate at the end', 'tail\ud83c'],
];

const encoder = new TextEncoder();

describe('record texts', () => {
  it.each(TEXTS)('%s: written as the platform codec writes it, at any place, and read back', (_label, text) => {
    const expected = encoder.encode(text);
    for (const at of [0, 7]) {
      const buffer = new Uint8Array(at + 3 * text.length + 8).fill(0xee);
      const written = writeUtf8(buffer, at, text);
      expect(written).toBe(expected.length);
      expect(buffer.subarray(at, at + written)).toEqual(expected);
      // Nothing before the text is touched.
      expect(buffer.subarray(0, at).every((b) => b === 0xee)).toBe(true);
      expect(readUtf8(buffer, at, written)).toBe(new TextDecoder().decode(expected));
    }
  });

  it('writes texts one after another into the same buffer without mixing them up', () => {
    const buffer = new Uint8Array(200_000);
    let at = 0;
    const places: [number, number, string][] = [];
    for (const [, text] of [...TEXTS, ...TEXTS]) {
      const written = writeUtf8(buffer, at, text);
      places.push([at, written, text]);
      at += written;
    }
    for (const [from, length, text] of places) expect(readUtf8(buffer, from, length)).toBe(new TextDecoder().decode(encoder.encode(text)));
  });
});
