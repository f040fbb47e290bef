import { describe, expect, it } from 'vitest';
import { MAX_NESTING, NestingError } from '../../src/platform/json_depth.ts';
import { jsonDecode } from '../../src/platform/json.ts';
import { referenceJsonDecode } from '../../tools/json_reference.ts';

// The reader is held against the lossless-json reader it replaced, on
// generated documents and on hand-picked ones: the same values (kinds, signs,
// prototypes, key order) and the same errors (class and message, with the
// position) for every text.

type Outcome = { value: unknown } | { error: string };

function outcome(read: (text: string) => unknown, text: string): Outcome {
  try {
    return { value: read(text) };
  } catch (error) {
    return { error: `${(error as Error).constructor.name}: ${(error as Error).message}` };
  }
}

/** Where two decoded values first differ, or null when they are the same in kind, sign, prototype and key order. */
function difference(a: unknown, b: unknown, path = '$'): string | null {
  if (typeof a !== typeof b) return `${path}: ${typeof a} against ${typeof b}`;
  if (typeof a === 'number') return Object.is(a, b) ? null : `${path}: ${a} against ${b}`;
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
  if (Object.getPrototypeOf(a) !== null || Object.getPrototypeOf(b) !== null) return `${path}: a prototype that is not null`;
  const keysA = Reflect.ownKeys(a);
  const keysB = Reflect.ownKeys(b as object);
  if (keysA.join('\u0000') !== keysB.join('\u0000')) return `${path}: keys ${JSON.stringify(keysA)} against ${JSON.stringify(keysB)}`;
  for (const key of keysA) {
    const descriptor = Object.getOwnPropertyDescriptor(a, key)!;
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
    if ('error' in ours || 'error' in reference) {
      why =
        'error' in ours && 'error' in reference && ours.error === reference.error
          ? null
          : `${JSON.stringify(ours)} against ${JSON.stringify(reference)}`;
    } else {
      why = difference(ours.value, reference.value);
    }
    if (why !== null) found.push(`${JSON.stringify(text.length > 200 ? text.slice(0, 200) + '…' : text)}: ${why}`);
  }
  return found;
}

// ---------------------------------------------------------------------------
// Seeded documents

class Random {
  #state: number;
  constructor(seed: number) {
    this.#state = seed >>> 0;
  }
  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  below(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }
  digits(count: number, leadingZero = true): string {
    let out = leadingZero ? '' : String(1 + this.below(9));
    while (out.length < count) out += String(this.below(10));
    return out;
  }
}

const INTEGERS = [
  '0',
  '-0',
  '1',
  '-1',
  '1023',
  '1024',
  '-1024',
  '1767139200000',
  '9007199254740991',
  '9007199254740992',
  '9007199254740993',
  '-9007199254740993',
  '9223372036854775807',
  '-9223372036854775808',
  '9223372036854775808',
  '-9223372036854775809',
  '18446744073709551615',
  '18446744073709551616',
  '340282366920938463463374607431768211457',
];
const REALS = [
  '0.0',
  '-0.0',
  '-0e0',
  '0e-400',
  '-0E+5',
  '1.0',
  '0.5',
  '0.1',
  '0.15',
  '0.30000000000000004',
  '10.05',
  '1e22',
  '1e23',
  '1E-22',
  '1e-23',
  '123456789012345e22',
  '9007199254740993.0',
  '900719925474099.3e1',
  '0.07692307692307693',
  '0.060000000000000005',
  '1.7976931348623157e308',
  '2.2250738585072011e-308',
  '2.2250738585072014e-308',
  '4.9e-324',
  '5e-324',
  '2e-324',
  '1e-400',
  '-1e-400',
  '0.000000000000000000000000000001',
  '100000000000000000000000.5',
  '3.14159265358979323846264338327950288',
  '1e0000000000000000000001',
];
const WHITESPACE = ['', '', '', ' ', '\n', '\t', '\r\n', '  '];
const KEYS = [
  'a',
  'b',
  'key',
  'xp',
  'yp',
  'axb',
  'ayb',
  '__proto__',
  'constructor',
  'toString',
  'hasOwnProperty',
  '',
  '0',
  '1',
  '10',
  '01',
  '-1',
  '4294967294',
  '4294967295',
  'é',
  '😀',
];
const ESCAPES = [
  '\\"',
  '\\\\',
  '\\/',
  '\\b',
  '\\f',
  '\\n',
  '\\r',
  '\\t',
  '\\u0041',
  '\\u00e9',
  '\\u00E9',
  '\\u0000',
  '\\u001f',
  '\\u2028',
  '\\uD83D\\uDE00',
  '\\ud800',
  '\\uDFFF',
  '\\udc00\\ud800',
];
const RAW = ['a', 'Z', ' ', 'é', '中', '😀', '\u007f', '\u2028', '\ud800', '\udfff', '\u00a0', '/', "'"];

function numberToken(random: Random): string {
  switch (random.below(6)) {
    case 0:
      return random.pick(INTEGERS);
    case 1:
      return random.pick(REALS);
    case 2:
      return (random.chance(0.3) ? '-' : '') + (random.chance(0.2) ? '0' : random.digits(1 + random.below(25), false));
    default: {
      const whole = random.chance(0.3) ? '0' : random.digits(1 + random.below(18), false);
      const fraction = random.chance(0.75) ? '.' + random.digits(1 + random.below(20)) : '';
      const exponent =
        fraction === '' || random.chance(0.35) ? random.pick(['e', 'E']) + random.pick(['', '+', '-']) + random.digits(1 + random.below(3)) : '';
      const token = (random.chance(0.3) ? '-' : '') + whole + fraction + exponent;
      // Most documents stay readable: only some keep a real that would overflow.
      return /e\+?[4-9]\d\d$/i.test(token) && random.chance(0.9) ? token.replace(/[eE].*$/, 'e-5') : token;
    }
  }
}

function stringToken(random: Random): string {
  let out = '"';
  const pieces = random.below(8);
  for (let i = 0; i < pieces; i++) {
    const roll = random.below(5);
    if (roll === 0) out += random.pick(ESCAPES);
    else if (roll === 1) out += random.pick(RAW);
    else if (roll === 2) out += '\\u' + random.below(0x10000).toString(16).padStart(4, '0');
    else out += 'abcdefghij'.slice(0, 1 + random.below(10));
  }
  return out + '"';
}

function keyToken(random: Random): string {
  return random.chance(0.8) ? JSON.stringify(random.pick(KEYS)) : stringToken(random);
}

function valueText(random: Random, depth: number): string {
  const ws = () => random.pick(WHITESPACE);
  const roll = random.below(depth > 5 ? 6 : 10);
  if (roll === 0) return random.pick(['null', 'true', 'false']);
  if (roll <= 2) return numberToken(random);
  if (roll <= 5) return stringToken(random);
  const count = random.below(6);
  const items: string[] = [];
  if (roll <= 7) {
    for (let i = 0; i < count; i++) items.push(ws() + valueText(random, depth + 1) + ws());
    return '[' + (items.length === 0 ? ws() : items.join(',')) + ']';
  }
  // Some keys come back, so a repeated key keeps its last value.
  for (let i = 0; i < count; i++) items.push(ws() + keyToken(random) + ws() + ':' + ws() + valueText(random, depth + 1) + ws());
  return '{' + (items.length === 0 ? ws() : items.join(',')) + '}';
}

/** A chain of arrays and objects `depth` levels deep around one value. */
function deepText(random: Random, depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    if (random.chance(0.5)) {
      open += '[';
      close = ']' + close;
    } else {
      open += '{"k":';
      close = '}' + close;
    }
  }
  return open + valueText(random, 6) + close;
}

function documentText(random: Random): string {
  const ws = () => random.pick(WHITESPACE);
  const body = random.chance(0.02) ? deepText(random, 100 + random.below(MAX_NESTING - 100)) : valueText(random, 0);
  return ws() + body + ws();
}

const MUTATIONS = [
  '{',
  '}',
  '[',
  ']',
  ',',
  ':',
  '"',
  '\\',
  '-',
  '+',
  '.',
  'e',
  'E',
  '0',
  '1',
  'x',
  'u',
  ' ',
  '\u0001',
  '\n',
  '\u00a0',
  't',
  'n',
  'f',
];

/** The document with one damage: cut short, a character dropped, added or changed. */
function damaged(random: Random, text: string): string {
  const at = random.below(text.length + 1);
  switch (random.below(4)) {
    case 0:
      return text.slice(0, at);
    case 1:
      return text.slice(0, at) + text.slice(at + 1);
    case 2:
      return text.slice(0, at) + random.pick(MUTATIONS) + text.slice(at);
    default:
      return text.slice(0, at) + random.pick(MUTATIONS) + text.slice(at + 1);
  }
}

describe('jsonDecode against the lossless-json reference', () => {
  it.each([1, 2, 3])('reads 1,500 generated documents the same (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => documentText(random));
    // The generator must reach what it is for: most documents read, some refused.
    const refused = texts.filter((text) => 'error' in outcome(referenceJsonDecode, text)).length;
    expect(refused).toBeGreaterThan(0);
    expect(refused).toBeLessThan(texts.length / 4);
    expect(disagreements(texts)).toEqual([]);
  });

  it.each([11, 12, 13])('refuses 1,500 damaged documents with the same errors (seed %i)', (seed) => {
    const random = new Random(seed);
    const texts = Array.from({ length: 1500 }, () => damaged(random, documentText(random)));
    const refused = texts.filter((text) => 'error' in outcome(referenceJsonDecode, text)).length;
    expect(refused).toBeGreaterThan(texts.length / 2);
    expect(disagreements(texts)).toEqual([]);
  });

  it('reads numbers at the edges of its exact shortcuts as Number() and BigInt() do', () => {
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
    for (const text of texts) expect(() => jsonDecode(text)).toThrow();
  });

  it('gives the same values as the reference for keys, strings and whitespace', () => {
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
    expect(disagreements([`{"list":[${tasks.join(',')}]}`])).toEqual([]);
  });

  it('reads nesting up to the limit as the reference does, and refuses one level more by its depth alone', () => {
    const random = new Random(5);
    const atLimit = deepText(random, MAX_NESTING);
    expect(disagreements([atLimit])).toEqual([]);
    expect('value' in outcome(jsonDecode, atLimit)).toBe(true);
    for (const depth of [MAX_NESTING + 1, 100_000]) {
      const text = deepText(random, depth);
      expect(() => jsonDecode(text)).toThrow(NestingError);
      expect(() => jsonDecode(text)).toThrow(`The JSON text nests deeper than ${MAX_NESTING} levels at position`);
    }
    // Deep inside a call stack that is nearly used up, the answer is the same: the reader keeps its place in an array.
    const nearlyFull = (levels: number): unknown => (levels === 0 ? outcome(jsonDecode, atLimit) : nearlyFull(levels - 1));
    expect('value' in (nearlyFull(5000) as object)).toBe(true);
  });

  it('reads a nested text within the room its place leaves it', () => {
    expect(jsonDecode('[[1]]', 2)).toEqual([[1n]]);
    expect(() => jsonDecode('[[1]]', 1)).toThrow(NestingError);
    expect(() => jsonDecode('{"a":{}}', 1)).toThrow('nests deeper than 1 levels at position 5');
    expect(jsonDecode('7', 0)).toBe(7n);
  });

  it('keeps nothing of a failed read for the next one', () => {
    expect(() => jsonDecode('{"a":[1,{"b":"x')).toThrow(SyntaxError);
    expect(jsonDecode('{"a":[2]}')).toEqual({ a: [2n] });
    expect(() => jsonDecode('[1e400]')).toThrow(RangeError);
    expect(jsonDecode('"ok"')).toBe('ok');
  });
});
