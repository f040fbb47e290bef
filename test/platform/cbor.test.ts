/**
 * The channel codec against cbor2, a general CBOR library, on the same
 * values: what we write must be byte for byte what cbor2 writes with the
 * options the channels used (reals always as floats), and what we read must
 * equal what cbor2 reads, with its boxed numbers told apart by major type.
 */
import { decode, encode, getEncoded, Tag } from 'cbor2';
import { describe, expect, it } from 'vitest';
import { decodeCbor, encodeCbor, type CborItem } from '../../src/platform/cbor.ts';
import { MAX_NESTING, NestingError } from '../../src/platform/json_depth.ts';

const hex = (bytes: Uint8Array): string => Buffer.from(bytes).toString('hex');
/**
 * Spaces let a case set its head apart, as in '63 6161'. They must go first, because Buffer.from
 * stops at the first character that is not hex and would quietly return fewer bytes.
 */
const bytesOf = (text: string): Uint8Array => new Uint8Array(Buffer.from(text.replace(/\s/g, ''), 'hex'));

function referenceEncode(value: CborItem): Uint8Array {
  // With avoidInts the number 1 becomes a float, while the bigint 1n is still written as an
  // integer.
  return encode(value, { avoidInts: true });
}

/** cbor2's reading, unboxed: integers (major types 0 and 1) as bigints, floats as numbers. */
function referenceDecode(bytes: Uint8Array): CborItem {
  const unbox = (value: unknown): CborItem => {
    if (value === null || value === undefined) return null;
    if (typeof value === 'boolean' || typeof value === 'string' || typeof value === 'bigint' || typeof value === 'number') return value;
    if (value instanceof Number) {
      // The boxed number keeps the bytes it was read from, and the top three bits of the first are
      // its major type: 0x1b >> 5 is 0, an integer, while 0xf9 >> 5 is 7, a float.
      const major = getEncoded(value)![0]! >> 5;
      return major === 0 || major === 1 ? BigInt(value.valueOf()) : value.valueOf();
    }
    if (value instanceof BigInt) return value.valueOf() as bigint;
    if (value instanceof String) return value.valueOf();
    if (value instanceof Boolean) return value.valueOf();
    if (value instanceof Uint8Array || value instanceof Int32Array || value instanceof BigInt64Array) return value;
    if (Array.isArray(value)) return value.map(unbox);
    // Keys are unboxed too, so they compare by value again: pairs with equal keys merge here and
    // the later one wins.
    if (value instanceof Map) return new Map([...value].map(([k, v]) => [unbox(k), unbox(v)]));
    if (value instanceof Tag) throw new TypeError(`tag ${String(value.tag)}`);
    // Throwing for any other object lets the refusal cases expect an error from this function even
    // where cbor2 itself decodes the bytes into something a CborItem cannot be.
    throw new TypeError(`unsupported ${Object.prototype.toString.call(value)}`);
  };
  return unbox(decode(bytes, { boxed: true }));
}

/** Mulberry32: the same values on every run. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product exactly; a plain multiplication could pass 2
    // ** 53 and round them away.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift comes before the division, so the result is at least 0 and below 1. An
    // index made from it therefore stays inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * These sit where the head changes size: 23 fits in the first byte, 24 needs one more, 256 two,
 * 65536 four and 2 ** 32 eight. The last is the largest a CBOR integer head can hold.
 */
const EDGE_INTEGERS = [0n, 1n, 23n, 24n, 255n, 256n, 65535n, 65536n, 2n ** 32n - 1n, 2n ** 32n, 2n ** 53n, 2n ** 63n - 1n, 2n ** 64n - 1n];
/**
 * These lie around the limits of the float sizes. 65504 is the largest half and 65505 needs a
 * single; 2 ** -24 is the smallest half above zero and 2 ** -25 falls below it; 2 ** -149 is the
 * smallest single.
 */
const EDGE_REALS = [
  0,
  -0,
  1,
  -1,
  0.5,
  1.5,
  65504,
  65505,
  2 ** -14,
  2 ** -24,
  3 * 2 ** -24,
  2 ** -25,
  2 ** -149,
  1e-300,
  5e-324,
  Math.fround(0.1),
  0.1,
  1e300,
  Number.MAX_VALUE,
  Number.MAX_SAFE_INTEGER,
  2 ** 60,
  Infinity,
  -Infinity,
  NaN,
];
const EDGE_TEXTS = ['', 'a', 'x'.repeat(23), 'x'.repeat(24), 'y'.repeat(300), 'ümlaut', '任务名字', 'emoji 😀', '\uFEFFbom first', 'nul\u0000inside'];

/**
 * Below depth 3 all twelve kinds can come up; from depth 3 on only kinds 0 to 8, which hold no
 * items, so the recursion ends. The values depend on the order of the draws: one draw more or less
 * changes everything generated after it.
 */
function randomItem(next: () => number, depth: number): CborItem {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  const kind = Math.floor(next() * (depth > 2 ? 9 : 12));
  switch (kind) {
    case 0:
      return pick([null, true, false]);
    case 1: {
      const magnitude = pick(EDGE_INTEGERS);
      // CBOR stores a negative integer as -1 - n, so the largest magnitude, 2 ** 64 - 1, gives -(2
      // ** 64), the lowest value that can still be written.
      return next() < 0.5 ? magnitude : -1n - magnitude;
    }
    case 2:
      return BigInt(Math.floor((next() - 0.5) * 2 ** Math.floor(next() * 53)));
    case 3:
      return pick(EDGE_REALS) * (next() < 0.5 ? 1 : -1);
    case 4: {
      // Doubles, singles and halves of every size, and whole numbers.
      const raw = (next() - 0.5) * 2 ** Math.floor(next() * 80 - 40);
      // The four candidates aim at different widths: the raw double, its nearest single, a
      // multiple of 1/1024 that a half can often hold, and a whole number that must still be
      // written as a float.
      return pick([raw, Math.fround(raw), Math.round(raw * 1024) / 1024, Math.round(raw)]);
    }
    case 5:
      return pick(EDGE_TEXTS);
    case 6:
      // The remainder keeps code points below 0xd800, where surrogates begin. A lone surrogate
      // would be written as U+FFFD and would not read back equal.
      return String.fromCodePoint(...Array.from({ length: Math.floor(next() * 40) }, () => Math.floor(next() * 0x2ffff) % 0xd800));
    case 7:
      return Uint8Array.from({ length: Math.floor(next() * 300) }, () => Math.floor(next() * 256));
    case 8:
      return next() < 0.5
        ? Int32Array.from({ length: Math.floor(next() * 20) }, () => Math.floor((next() - 0.5) * 2 ** 32))
        : BigInt64Array.from({ length: Math.floor(next() * 20) }, () =>
            BigInt.asIntN(64, BigInt(Math.floor(next() * 2 ** 52)) << BigInt(Math.floor(next() * 12))),
          );
    case 9:
    case 10:
      return Array.from({ length: Math.floor(next() * 30) }, () => randomItem(next, depth + 1));
    default: {
      const map = new Map<CborItem, CborItem>();
      const size = Math.floor(next() * 12);
      // Passing depth + 3 for a key means that it is never a list or a map. Random keys may
      // repeat, so the map can end up smaller than size.
      for (let i = 0; i < size; i++) map.set(next() < 0.7 ? `key ${i}` : randomItem(next, depth + 3), randomItem(next, depth + 1));
      return map;
    }
  }
}

/**
 * Built once from a fixed seed and shared by the writing and reading tests, so a failing value
 * comes back on the next run.
 */
const generated = ((): CborItem[] => {
  const next = random(12);
  return Array.from({ length: 400 }, () => randomItem(next, 0));
})();

describe('writing', () => {
  it.each([
    ...EDGE_INTEGERS.flatMap((n) => [n, -1n - n]),
    ...EDGE_REALS.flatMap((x) => [x, -x]),
    ...EDGE_TEXTS,
    // Written as U+FFFD, as a TextEncoder does.
    'lone \uD800 surrogate',
    null,
    true,
    false,
    new Uint8Array(0),
    new Int32Array([0, -1, 2 ** 31 - 1, -(2 ** 31)]),
    new BigInt64Array([0n, -1n, 2n ** 63n - 1n, -(2n ** 63n)]),
    // A view into part of a larger buffer sends only its own elements.
    new Int32Array(new Int32Array([9, 8, 7, 6]).buffer, 4, 2),
    Array.from({ length: 24 }, (_, i) => BigInt(i)),
    new Map<CborItem, CborItem>([
      ['b', 1n],
      ['a', 2.5],
      [3n, null],
    ]),
  ] as CborItem[])('writes %s as cbor2 does', (value) => {
    expect(hex(encodeCbor(value))).toBe(hex(referenceEncode(value)));
  });

  // A text's bytes are written straight into the buffer, with room first for
  // one byte per code unit and a head sized for that: these need more room,
  // or a longer head than their length promises, or both, with items after.
  it.each<[string, CborItem]>([
    ['12 two-byte letters: 24 bytes need a two-byte head', 'é'.repeat(12)],
    ['200 two-byte letters: 400 bytes need a three-byte head', 'é'.repeat(200)],
    ['30,000 three-byte letters: 90,000 bytes need a five-byte head', '中'.repeat(30000)],
    ['emoji, four bytes for two code units', '😀'.repeat(10)],
    ['a long plain run before wide letters', 'a'.repeat(300) + '中'.repeat(10) + 'z'],
    ['wide texts followed by other items', ['中'.repeat(100), 'tail', 1n, 'é'.repeat(12), new Map<CborItem, CborItem>([['k', 'ü'.repeat(40)]])]],
  ])('writes %s as cbor2 does', (_name, value) => {
    expect(hex(encodeCbor(value))).toBe(hex(referenceEncode(value)));
    expect(decodeCbor(encodeCbor(value))).toEqual(value);
  });

  it('writes 400 generated values byte for byte as cbor2 does', () => {
    for (const value of generated) expect(hex(encodeCbor(value))).toBe(hex(referenceEncode(value)));
  });

  it('refuses integers no CBOR integer holds', () => {
    expect(() => encodeCbor(2n ** 64n)).toThrow(RangeError);
    // The lowest CBOR integer is -(2 ** 64), so this is one below it. The reader does take such
    // values, as bignums; only writing refuses them.
    expect(() => encodeCbor(-(2n ** 64n) - 1n)).toThrow(RangeError);
  });
});

describe('reading', () => {
  it('reads back 400 generated values as cbor2 reads them, integers and reals kept apart', () => {
    for (const value of generated) {
      // The bytes come from cbor2, not from encodeCbor, so a mistake made alike in our writer and
      // reader cannot hide here.
      const bytes = referenceEncode(value);
      const ours = decodeCbor(bytes);
      expect(ours).toEqual(referenceDecode(bytes));
      expect(ours).toEqual(value);
    }
  });

  // One case traced: in d84e48feffffff01000000, d84e is tag 78 and 48 opens a string of eight
  // bytes. Read low byte first, feffffff is -2 and 01000000 is 1.
  it.each([
    ['a whole real as a float, not an integer', 'f93c00', 1],
    ['an integer in an over-long head', '1b0000000000000001', 1n],
    ['the largest negative integer', '3bffffffffffffffff', -(2n ** 64n)],
    ['a double that a half would hold', 'fb3ff0000000000000', 1],
    ['undefined as null', 'f7', null],
    ['an indefinite list', '9f0102ff', [1n, 2n]],
    ['an indefinite map', 'bf6161f5ff', new Map([['a', true]])],
    ['an indefinite text in chunks', '7f6161626263ff', 'abc'],
    ['an indefinite byte string in chunks', '5f4101420203ff', new Uint8Array([1, 2, 3])],
    ['a repeated map key, the last value kept', 'a2616101616102', new Map([['a', 2n]])],
    ['a bignum', 'c249010000000000000000', 2n ** 64n],
    ['a negative bignum', 'c349010000000000000000', -1n - 2n ** 64n],
    ['a uint8 typed array', 'd8404201ff', new Uint8Array([1, 255])],
    ['big-endian 32-bit integers', 'd84a48fffffffe00000001', new Int32Array([-2, 1])],
    ['big-endian 64-bit integers', 'd84b48fffffffffffffffe', new BigInt64Array([-2n])],
    ['little-endian 32-bit integers', 'd84e48feffffff01000000', new Int32Array([-2, 1])],
    ['the self-describe tag', 'd9d9f78201f93e00', [1n, 1.5]],
    ['a leading U+FEFF of a text', '64efbbbf41', '\uFEFFA'],
  ])('reads %s as cbor2 does', (_, input, expected) => {
    const bytes = bytesOf(input);
    expect(decodeCbor(bytes)).toEqual(expected);
    expect(referenceDecode(bytes)).toEqual(expected);
  });

  // Some of these are malformed, such as a head cut short; others are well formed but have no
  // CborItem to become, such as a date or a simple value.
  it.each([
    ['nothing', ''],
    ['a head cut short', '19 01'],
    ['a text cut short', '63 6161'],
    ['a list cut short', '83 01 02'],
    ['data after the item', '01 02'],
    ['a break with nothing open', 'ff'],
    ['a break inside a definite list', '82 01 ff'],
    ['reserved additional information', '1c'],
    ['an indefinite integer', '1f'],
    ['an indefinite tag', 'df'],
    ['an indefinite text holding bytes', '7f 4161 ff'],
    ['an indefinite text holding an indefinite text', '7f 7f ff ff'],
    ['an unclosed indefinite list', '9f 01'],
    ['a map key without its value', 'bf 01 ff'],
    ['a text that is not UTF-8', '62 c328'],
    ['a simple value', 'f0'],
    ['a one-byte simple value', 'f8 20'],
    ['a date', 'c1 1a514b67b0'],
    ['a tag of unknown meaning', 'd9 ffff 01'],
    ['a typed array whose bytes do not fill its elements', 'd84e 43 010203'],
    ['a typed array over a text', 'd84e 64 61616161'],
  ])('refuses %s, as cbor2 does', (_, input) => {
    const bytes = bytesOf(input);
    expect(() => decodeCbor(bytes)).toThrow();
    expect(() => referenceDecode(bytes)).toThrow();
  });

  it('refuses every generated value cut short, and every one with a byte after it', () => {
    // Each value is decoded once for every shorter length, so the work grows with the square of
    // its size; the cap keeps that affordable.
    const small = generated.map(referenceEncode).filter((bytes) => bytes.length <= 600);
    // The loop would pass on an empty list, so this makes sure that enough values are left after
    // the filter.
    expect(small.length).toBeGreaterThan(100);
    for (const bytes of small) {
      // A subarray is a view, with the missing bytes still behind it in the same buffer. The
      // reader has to stop at the end of the view, not of the buffer.
      for (let end = 0; end < bytes.length; end++) expect(() => decodeCbor(bytes.subarray(0, end))).toThrow();
      // The added 0 is a complete item by itself, the integer 0, so it must be refused as data
      // after the item.
      expect(() => decodeCbor(Uint8Array.of(...bytes, 0))).toThrow();
    }
  });

  it('refuses nesting deeper than it reads, without running out of stack', () => {
    // 0x81 opens an array of one item, so these bytes put 100,000 arrays around a single 0.
    const deep = new Uint8Array(100_000).fill(0x81);
    expect(() => decodeCbor(Uint8Array.of(...deep, 0))).toThrow(RangeError);
  });
});

describe('the nesting limit', () => {
  // Builds from the inside out, lists and maps in turn: two levels give a map whose k holds [1n].
  // The innermost 1n is no level, so nested(MAX_NESTING) is exactly at the limit.
  const nested = (levels: number): CborItem => {
    let item: CborItem = 1n;
    for (let i = 0; i < levels; i++) item = i % 2 === 0 ? [item] : new Map<CborItem, CborItem>([['k', item]]);
    return item;
  };

  it('writes and reads an item nested to the limit, and refuses one level more both ways', () => {
    const atLimit = nested(MAX_NESTING);
    expect(decodeCbor(encodeCbor(atLimit))).toEqual(atLimit);
    expect(() => encodeCbor(nested(MAX_NESTING + 1))).toThrow(NestingError);
    // One more array around the bytes of the item at the limit.
    expect(() => decodeCbor(Uint8Array.of(0x81, ...encodeCbor(atLimit)))).toThrow(`A CBOR item nests deeper than ${MAX_NESTING} levels`);
  });

  it.each<[string, number[]]>([
    ['definite arrays', [0x81]],
    ['indefinite arrays', [0x9f]],
    ['maps with a key', [0xa1, 0x00]],
    ['self-describe tags', [0xd9, 0xd9, 0xf7]],
  ])('counts %s as levels, empty or not, with no stack to run out of', (_label, head) => {
    // Repeats the head once per level and then adds the innermost bytes. In a1 00 the 00 is the
    // key, so the next head becomes its value.
    const at = (levels: number, inner: number[]) => Uint8Array.from([...Array.from({ length: levels }, () => head).flat(), ...inner]);
    // Deep inside a nearly used call stack the answer is the same.
    const deep = at(100_000, [0x80]);
    const caught = (): unknown => {
      try {
        return decodeCbor(deep);
      } catch (error) {
        return error;
      }
    };
    // Calls itself to pile up frames and decodes only at the bottom, so a reader that recursed per
    // level would have less stack left.
    const nearlyFull = (frames: number): unknown => (frames === 0 ? caught() : nearlyFull(frames - 1));
    expect(nearlyFull(5000)).toBeInstanceOf(NestingError);
    // The innermost 0x80 is an empty array and counts too: MAX_NESTING heads around it make one
    // level too many, and one head fewer is just allowed.
    expect(() => decodeCbor(at(MAX_NESTING, [0x80]))).toThrow(NestingError);
    // Only a NestingError is ruled out, because the indefinite arrays are never closed here and
    // still fail as cut short.
    expect(() => decodeCbor(at(MAX_NESTING - 1, [0x80]))).not.toThrow(NestingError);
  });
});
