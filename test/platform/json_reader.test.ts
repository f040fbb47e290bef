/*
 * Runs the same text through jsonDecode and referenceJsonDecode and lists where they part. A read
 * becomes an Outcome, so a thrown error can be compared like a value; two values then go through
 * difference, which walks them together and names the first path that differs. The tests expect an
 * empty list, so a failure shows the text and the reason. Generated texts come from a seeded
 * Random, so a failing run can be repeated. The last tests leave the reference aside and check the
 * depth limit and that a failed read does not affect the next one.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, NestingError } from '../../src/platform/json_depth.ts';
import { jsonDecode } from '../../src/platform/json.ts';
import { referenceJsonDecode } from '../../tools/json_reference.ts';
import { damaged, deepText, documentText, INTEGERS, numberToken, Random, REALS, stringToken } from '../support/json_documents.ts';

// The reader is held against the lossless-json reader it replaced, on
// generated documents and on hand-picked ones: the same values (kinds, signs,
// prototypes, key order) and the same errors (class and message, with the
// position) for every text.

type Outcome = { value: unknown } | { error: string };

/**
 * Catches the throw so that the other reader still gets its turn on the same text. The class name
 * is part of the string, so the right message on the wrong class counts as a difference.
 */
function outcome(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/** Where two decoded values first differ, or null when they are the same in kind, sign, prototype and key order. */
function difference(a: unknown, b: unknown, path = '$'): string | null {
  // Tells an integer read as a bigint from one read as a number: 1n against 1 stops here.
  if (typeof a !== typeof b) return `${path}: ${typeof a} against ${typeof b}`;
  // Object.is tells 0 from -0, which === would take as equal. The message prints both as 0, so "0
  // against 0" means that the signs differ.
  if (typeof a === 'number') return Object.is(a, b) ? null : `${path}: ${a} against ${b}`;
  // null needs its own test because typeof gives 'object' for it, and the steps below read
  // prototypes and keys.
  if (typeof a !== 'object' || a === null || b === null) return a === b ? null : `${path}: ${String(a)} against ${String(b)}`;
  if (Array.isArray(a) !== Array.isArray(b)) return `${path}: array against non-array`;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    if (Object.getPrototypeOf(a) !== Array.prototype || Object.getPrototypeOf(other) !== Array.prototype) return `${path}: not a plain array`;
    if (a.length !== other.length) return `${path}: ${a.length} items against ${other.length}`;
    for (let i = 0; i < a.length; i++) {
      const found = difference(a[i], other[i], `${path}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  // Two objects that both inherit from Object.prototype are reported too, although they agree.
  // Without a prototype, a key such as "__proto__" or "toString" can only be data from the text.
  if (Object.getPrototypeOf(a) !== null || Object.getPrototypeOf(b) !== null) return `${path}: a prototype that is not null`;
  // Reflect.ownKeys also gives keys that are not enumerable, and gives them in property order, so
  // the same keys in another order fail the comparison.
  const keysA = Reflect.ownKeys(a);
  const keysB = Reflect.ownKeys(b as object);
  if (keysA.join('\u0000') !== keysB.join('\u0000')) return `${path}: keys ${JSON.stringify(keysA)} against ${JSON.stringify(keysB)}`;
  for (const key of keysA) {
    const descriptor = Object.getOwnPropertyDescriptor(a, key)!;
    // Looks at the first value alone, which is jsonDecode's when called from disagreements. A key
    // defined with a bare defineProperty would read the same but fail here.
    if (!descriptor.enumerable || !descriptor.writable || !descriptor.configurable) return `${path}.${String(key)}: not a plain data property`;
    const found = difference((a as Record<string, unknown>)[key as string], (b as Record<string, unknown>)[key as string], `${path}.${String(key)}`);
    if (found !== null) return found;
  }
  return null;
}

/** The texts on which the reader and the reference disagree, with what each gave. */
function disagreements(texts: readonly string[]): string[] {
  const found: string[] = [];
  for (const text of texts) {
    const ours = outcome(jsonDecode, text);
    const reference = outcome(referenceJsonDecode, text);
    let why: string | null;
    // One reader failing where the other gives a value is a disagreement as well; two errors agree
    // when their strings are equal.
    if ('error' in ours || 'error' in reference) {
      why =
        'error' in ours && 'error' in reference && ours.error === reference.error
          ? null
          : `${JSON.stringify(ours)} against ${JSON.stringify(reference)}`;
    } else {
      why = difference(ours.value, reference.value);
    }
    // Shortens the text for the report only; both readers were given all of it.
    if (why !== null) found.push(`${JSON.stringify(text.length > 200 ? text.slice(0, 200) + '…' : text)}: ${why}`);
  }
  return found;
}

describe('jsonDecode against the lossless-json reference', () => {
  it.each([1, 2, 3])('reads 1,500 generated documents the same (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => documentText(random));
    // The generator must reach what it is for: most documents read, some refused.
    const refused = texts.filter((text) => 'error' in outcome(referenceJsonDecode, text)).length;
    // Bounds the generator from both sides: at least one text refused, and fewer than 375 of the
    // 1,500. If nearly all were refused, the comparison would say little about values.
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThan(texts.length / 4);
    expect(disagreements(texts)).toEqual([]);
  });

  it.each([11, 12, 13])('refuses 1,500 damaged documents with the same errors (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => damaged(random, documentText(random)));
    const refused = texts.filter((text) => 'error' in outcome(referenceJsonDecode, text)).length;
    // Damage can leave a text that is still valid, so more than 750 of the 1,500 must be refused,
    // not all of them.
    expect(refused).toBeGreaterThan(texts.length / 2);
    expect(disagreements(texts)).toEqual([]);
  });

  it('reads numbers at the edges of its exact shortcuts as Number() and BigInt() do', () => {
    // Each run of digits is spelled seven ways, so 9007199254740993 also comes as
    // 9.007199254740993, 0.9007199254740993 and with e-22 and e22. Near the top of the binary64
    // range, 1.7976931348623158e308 still rounds down to the largest finite number, while
    // 1.7976931348623159e308 overflows.
    const tokens = [
      ...INTEGERS,
      ...REALS,
      // Digit sums next to 2^53, where adding up digits in a binary64 stops being exact.
      ...['9007199254740991', '9007199254740992', '9007199254740993', '9007199254740994', '9007199254740995'].flatMap((d) => [
        d,
        `-${d}`,
        `${d}.0`,
        `${d.slice(0, 1)}.${d.slice(1)}`,
        `0.${d}`,
        `${d}e-22`,
        `${d}e22`,
      ]),
      // Scales at the ends of the exact powers of ten, and just past them.
      ...['1', '7', '123456789', '4503599627370497'].flatMap((d) => ['e22', 'e-22', 'e23', 'e-23', 'E+0', 'e-0'].map((e) => d + e)),
      '0.' + '0'.repeat(21) + '1',
      '0.' + '0'.repeat(22) + '1',
      '1' + '0'.repeat(22) + '.0',
      '1' + '0'.repeat(23) + '.0',
      '1.7976931348623158e308',
      '1.7976931348623159e308',
      '-1.7976931348623159e308',
      '1e309',
      '1' + '0'.repeat(400),
      '1' + '0'.repeat(400) + '.0',
      '0.' + '0'.repeat(400) + '1',
    ];
    expect(disagreements(tokens)).toEqual([]);
    // Bare, a number ends with the text; in brackets it ends at a character that the reader must
    // leave for the array.
    expect(disagreements(tokens.map((token) => `[${token}]`))).toEqual([]);
  });
});

describe('jsonDecode on hand-picked texts', () => {
  it('gives the same errors as the reference, positions included', () => {
    // prettier-ignore
    const texts = [
      '',
      ' ',
      '{',
      '}',
      '[',
      ']',
      '{ ',
      '[ ',
      '[[[',
      '{"a"',
      '{"a" ',
      '{"a":',
      '{"a": ',
      '{"a":1',
      '{"a":1 ',
      '{"a":1,',
      '{"a":1, ',
      '[1',
      '[1 ',
      '[1,',
      '[1, ',
      '[1,2',
      '{"a":}',
      "{'a':1}",
      '{1:2}',
      '{,}',
      '[,1]',
      '[1,]',
      '{"a":1,}',
      '[1 2]',
      '{"a" 1}',
      '{"a":1 "b":2}',
      '[1}',
      '{"a":1]',
      '{"a":[}',
      '[{]',
      '{"a":{"b":}}',
      '{"a":1}}',
      '[1]x',
      'true false',
      'nulls',
      'tru',
      'nul',
      'fals',
      '[tru]',
      '{"a":nul}',
      '[true1]',
      'NaN',
      'Infinity',
      '-Infinity',
      '01',
      '00',
      '-01',
      '[01]',
      '-',
      '-a',
      '[-]',
      '1.',
      '1.e3',
      '1e',
      '1e+',
      '.5',
      '+1',
      '1.5.5',
      '1e5e5',
      '0x10',
      '"abc',
      '"\\"',
      '"a\\',
      '"\\',
      '"\\x"',
      '"\\U00e9"',
      '"\\u',
      '"\\u12',
      '"\\u12"',
      '"\\u12G4"',
      '"\\uGGGG"',
      '"\u0000"',
      '"\u0001"',
      '"\n"',
      '"\u001f"',
      '{"\u0001":1}',
      '{"a\\x":1}',
      '\u00a0[1]',
      '\ufeff[1]',
      '[1]\u000b',
      '"a"\u2028',
      '😀',
      '[😀]',
      '{"a":1e400',
      '[1e400,]',
      '[1e400 x',
      '{"a":-1e400}',
    ];
    expect(disagreements(texts)).toEqual([]);
    // Agreement alone would also hold if both readers accepted a text, so each one must be seen to
    // throw.
    for (const text of texts) expect(() => jsonDecode(text)).toThrow();
  });

  it('gives the same values as the reference for keys, strings and whitespace', () => {
    // Keys that are array indexes come first in rising order, whatever their place in the text:
    // "0", "10" and "4294967294" go before "b" and "a", while "4294967295" and "-1" keep their
    // place among the other strings.
    const texts = [
      '{"a":1,"b":2,"a":3}',
      '{"axb":1,"ayb":2,"axb":3}',
      '{"__proto__":1,"__proto__":{"x":[]}}',
      '{"constructor":{},"toString":null,"hasOwnProperty":1}',
      '{"b":1,"10":2,"a":3,"0":4,"4294967295":5,"4294967294":6,"-1":7}',
      '{"":1,"\\u0061":2,"a":3}',
      '{"key":"k1","key":"k2"}',
      '"\\uD83D\\uDE00 \\ud800 \\udc00\\ud800 \\u00e9\\u00E9 \\/ \\b\\f\\n\\r\\t \\\\ \\""',
      '"\ud800 raw \udfff \u007f \u2028"',
      ' \t\r\n[ \t\r\n1 \t\r\n, \t\r\n{ \t\r\n"a" \t\r\n: \t\r\n2 \t\r\n} \t\r\n] \t\r\n',
      '[[],{},[{}],{"a":[]},""]',
    ];
    expect(disagreements(texts)).toEqual([]);
  });

  it('reads a long text of repeated keys and escapes as the reference does', () => {
    const random = new Random(99);
    const tasks = Array.from(
      { length: 300 },
      (_, i) => `{"id":${i},"key":${stringToken(random)},"xp":${numberToken(random)},"extraJson":{"points":[[0.25,${numberToken(random)}]]}}`,
    );
    // The 300 tasks make one document, so the same keys come back in one read, between strings and
    // numbers of changing length.
    expect(disagreements([`{"list":[${tasks.join(',')}]}`])).toEqual([]);
  });

  it('reads nesting up to the limit as the reference does, and refuses one level more by its depth alone', () => {
    const random = new Random(5);
    const atLimit = deepText(random, MAX_NESTING);
    expect(disagreements([atLimit])).toEqual([]);
    // Needed beside the comparison, which would also pass if both readers refused the text with
    // the same error.
    expect('value' in outcome(jsonDecode, atLimit)).toBe(true);
    // The first depth is just past the limit; the second would overflow the stack of a reader that
    // calls itself for each level, and must give the same NestingError.
    for (const depth of [MAX_NESTING + 1, 100_000]) {
      const text = deepText(random, depth);
      expect(() => jsonDecode(text)).toThrow(NestingError);
      expect(() => jsonDecode(text)).toThrow(`The JSON text nests deeper than ${MAX_NESTING} levels at position`);
    }
    // Deep inside a call stack that is nearly used up, the answer is the same: the reader keeps its place in an array.
    const nearlyFull = (levels: number): unknown => (levels === 0 ? outcome(jsonDecode, atLimit) : nearlyFull(levels - 1));
    // outcome would turn a stack overflow inside jsonDecode into an error, so finding a value
    // shows that the read finished below 5,000 frames.
    expect('value' in (nearlyFull(5000) as object)).toBe(true);
  });

  it('reads a nested text within the room its place leaves it', () => {
    // The second argument is the number of levels allowed. Two arrays fit in 2 but not in 1, and a
    // bare number opens no level, so 0 is enough for it. Positions count from 0: in {"a":{}} the
    // inner brace is at 5.
    expect(jsonDecode('[[1]]', 2)).toEqual([[1n]]);
    expect(() => jsonDecode('[[1]]', 1)).toThrow(NestingError);
    expect(() => jsonDecode('{"a":{}}', 1)).toThrow('nests deeper than 1 levels at position 5');
    expect(jsonDecode('7', 0)).toBe(7n);
  });

  it('keeps nothing of a failed read for the next one', () => {
    // Stops inside a string with three containers still open, the most likely moment for a
    // half-built value to be left behind.
    expect(() => jsonDecode('{"a":[1,{"b":"x')).toThrow(SyntaxError);
    expect(jsonDecode('{"a":[2]}')).toEqual({ a: [2n] });
    expect(() => jsonDecode('[1e400]')).toThrow(RangeError);
    expect(jsonDecode('"ok"')).toBe('ok');
  });
});
