// The check that lets a save keep an action's extra text as it is must never
// say "already written" of a text that the full rewrite would change: that
// would change what is stored. It may say "cannot tell" of anything.
import { MAX_NESTING } from '../../src/platform/json_depth.ts';
import { describe, expect, it } from 'vitest';
import { isCanonicalObjectText } from '../../src/model/canonical_json.ts';
import { jsonDecode, jsonEncode } from '../../src/platform/json.ts';

/** What a save stores for an action's extra text when its map was never made. */
function rewrite(text: string): string {
  let decoded: unknown = null;
  try {
    decoded = jsonDecode(text);
  } catch {
    decoded = null;
  }
  // typeof null is 'object', so null needs its own test. Arrays, quoted texts, numbers and texts
  // that fail to parse all end as the empty map, so '[1]' is stored as '{}'.
  return jsonEncode(decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded) ? decoded : {});
}

/**
 * deep(2) gives '{"a":{"a":1}}': the number of levels is the number of objects, with the 1 inside
 * the innermost.
 */
const deep = (levels: number): string => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);

describe('a text already in the written form', () => {
  it.each([
    '{}',
    '{"points":[[0.15384615384615385,0.01],[0.25384615384615383,0.060000000000000005]],"fingers":2}',
    '{"a":[1,-2,3.5,0.0,-0.0,1.0,100.0,-12.25,0.000001,123456789012345.0],"b":{"c":null,"d":true,"e":false}}',
    '{"big":123456789012345678901234567890,"neg":-9223372036854775808,"zero":0}',
    '{"exp":1e+21,"small":1e-7,"tiny":5e-324,"long":0.30000000000000004}',
    '{"text":"plain, with / and ü and 🎯 and \u2028","":"empty key","__proto__":{"x":[]}}',
    '{"k1":"x","1k":"y","-1":"z","1.5":"w"}',
    deep(60),
  ])('is kept: %s', (text) => {
    expect(isCanonicalObjectText(text)).toBe(true);
    // Being accepted is not enough for these texts. The rewrite must also give them back
    // unchanged, or the list itself would be wrong about what the written form is.
    expect(rewrite(text)).toBe(text);
  });

  it.each([
    // Would be written otherwise.
    ['whitespace', '{ "a":1}'],
    ['whitespace at the end', '{"a":1} '],
    ['an escape', '{"a":"line\\nbreak"}'],
    ['an escaped slash', '{"a":"\\/"}'],
    ['a key of digits, listed first by JavaScript', '{"b":1,"1":2}'],
    ['a repeated key', '{"a":1,"b":2,"a":3}'],
    ['negative zero as an integer', '{"a":-0}'],
    ['a trailing zero', '{"a":1.50}'],
    ['an upper-case exponent', '{"a":1E+21}'],
    ['an exponent the writer does not use', '{"a":1e5}'],
    ['plain digits the writer gives an exponent', '{"a":0.0000001}'],
    ['more digits than the real holds', '{"a":0.1000000000000000055511151231257827}'],
    ['a whole number of 22 digits', '{"a":1000000000000000000000.0}'],
    ['an unpaired surrogate', '{"a":"\ud800x"}'],
    ['a lone low surrogate', '{"a":"\udc00"}'],
    // Not an object, or not JSON: the save writes "{}".
    ['an array', '[1]'],
    ['a quoted text', '"{}"'],
    ['null', 'null'],
    ['cut short', '{"a":[1,2'],
    ['a leading zero', '{"a":01}'],
    ['a real beyond range', '{"a":1e999}'],
    ['nothing after the point', '{"a":1.}'],
    ['text after the object', '{"a":1}x'],
    ['too deep to tell', deep(MAX_NESTING + 1)],
  ])('is left to the rewrite: %s', (_label, text) => {
    // Only the refusal is checked here. Refusing a text that the rewrite would leave alone merely
    // means the rewrite is done, while accepting one that it changes would alter what is stored.
    expect(isCanonicalObjectText(text)).toBe(false);
  });
});

/** A small seeded generator, so that a failure can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The shift by zero bits brings the sum back to an unsigned 32-bit whole number, so the state
    // wraps around instead of growing until a double loses its low bits.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a result from 0 up to but not
    // including 1. A floor of that times a length is therefore always a valid index.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Spellings the writer uses stand beside near twins it does not, such as 1.5 and 1.50 or 0.000001
 * and 0.0000001, so that random texts often differ from the written form in one token only.
 */
const NUMBER_TOKENS = [
  '0',
  '-0',
  '7',
  '-12',
  '10',
  '9007199254740993',
  '0.0',
  '-0.0',
  '1.0',
  '1.5',
  '1.50',
  '100.0',
  '0.1',
  '0.10',
  '0.000001',
  '0.0000001',
  '1e5',
  '1e+21',
  '1E+21',
  '1e-7',
  '2.5e-8',
  '123456789012345.0',
  '1234567890123456.0',
  '0.30000000000000004',
  '0.3000000000000000444',
  '5e-324',
  '1.7976931348623157e+308',
  '12345678901234567890.5',
];
const STRING_TOKENS = ['"a"', '"b"', '""', '"1"', '"x y"', '"\\n"', '"\\u0041"', '"é"', '"🎯"', '"\ud800"', '"\\ud800"', '"/"', '"\\/"'];

function randomText(random: () => number, depth: number): string {
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const space = (): string => (random() < 0.05 ? ' ' : '');
  const r = random();
  // Below depth 3 only numbers are made, which ends the recursion. Otherwise the one draw r is
  // split by rising bounds: 0.35 numbers, 0.15 strings, 0.05 literals, 0.2 arrays and the
  // remaining 0.25 objects.
  if (depth > 3 || r < 0.35) return pick(NUMBER_TOKENS);
  if (r < 0.5) return pick(STRING_TOKENS);
  if (r < 0.55) return pick(['true', 'false', 'null']);
  if (r < 0.75) {
    const items = Array.from({ length: Math.floor(random() * 4) }, () => space() + randomText(random, depth + 1) + space());
    return '[' + items.join(',') + ']';
  }
  const keys = ['"a"', '"b"', '"c"', '"1"', '"01"', '"k"', '"\\u0061"', '""'];
  // Keys are drawn with replacement from a short list, so repeated keys come up, as do "a" and its
  // escaped spelling in one object.
  const entries = Array.from({ length: Math.floor(random() * 4) }, () => pick(keys) + space() + ':' + randomText(random, depth + 1));
  return '{' + space() + entries.join(',') + '}';
}

describe('against the rewrite itself', () => {
  it('never keeps a text the rewrite would change, and keeps most texts the rewrite gives', () => {
    const random = generator(20261231);
    let kept = 0;
    let written = 0;
    let writtenKept = 0;
    for (let i = 0; i < 20000; i++) {
      const text = '{"v":' + randomText(random, 0) + (random() < 0.3 ? ',"w":' + randomText(random, 0) : '') + '}';
      if (isCanonicalObjectText(text)) {
        kept++;
        expect(rewrite(text), text).toBe(text);
      }
      // What a save stores is itself in the written form (unless it holds keys of digits or escapes).
      const stored = rewrite(text);
      // The pattern looks at the whole text, so it also passes over texts where "1" is a value or
      // "01" a key. The share below is counted over what is left.
      if (!/\\|"\d+"/.test(stored)) {
        written++;
        if (isCanonicalObjectText(stored)) writtenKept++;
        else expect(rewrite(stored)).toBe(stored);
      }
    }
    // A check that refused everything would pass the loop above. These two floors make sure that
    // it accepts a fair number of random texts and nearly all rewritten ones.
    expect(kept).toBeGreaterThan(1000);
    expect(writtenKept / written).toBeGreaterThan(0.95);
  });
});
