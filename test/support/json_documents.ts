/**
 * Seeded JSON documents for the tests of the JSON readers and the check:
 * values of every kind at the edges the readers care about (numbers around
 * their exact shortcuts, escapes, keys JavaScript treats apart, whitespace),
 * chains nested up to the limit, and the same documents damaged once.
 */
import { MAX_NESTING } from '../../src/platform/json_depth.ts';

/**
 * Draws come from one running state, so a seed reproduces its documents only while the order and
 * number of draws stay the same; one extra draw shifts everything generated after it.
 */
export class Random {
  #state: number;
  constructor(seed: number) {
    // The shift wraps the seed to an unsigned 32-bit integer, so -1 starts as 4294967295 and a
    // fraction is dropped.
    this.#state = seed >>> 0;
  }
  /** A number in [0, 1) (mulberry32). */
  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) >>> 0;
    let t = this.#state;
    // Math.imul keeps the exact low 32 bits; a plain product could pass 2^53 and lose them to
    // rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Made unsigned before the division by 2^32, so the result is never negative and stays below
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }
  below(n: number): number {
    return Math.floor(this.next() * n);
  }
  chance(p: number): boolean {
    return this.next() < p;
  }
  /**
   * The list must not be empty. An entry listed several times is drawn proportionally more often.
   */
  pick<T>(items: readonly T[]): T {
    return items[this.below(items.length)]!;
  }
  /**
   * Without a leading zero the first digit is 1 to 9 and is written even for a count of 0.
   */
  digits(count: number, leadingZero = true): string {
    let out = leadingZero ? '' : String(1 + this.below(9));
    while (out.length < count) out += String(this.below(10));
    return out;
  }
}

/**
 * Kept as text because a number literal would already be rounded: 9007199254740993 becomes
 * 9007199254740992.
 */
export const INTEGERS = [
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
export const REALS = [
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
export const WHITESPACE = ['', '', '', ' ', '\n', '\t', '\r\n', '  '];
/**
 * JavaScript lists array-index keys, here up to 4294967294, in ascending order before the others,
 * while "01", "-1" and "4294967295" keep insertion order.
 */
export const KEYS = [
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
export const ESCAPES = [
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
/**
 * These go between the quotes unescaped, so the list holds no quote, backslash or control
 * character below U+0020.
 */
export const RAW = ['a', 'Z', ' ', 'é', '中', '😀', '\u007f', '\u2028', '\ud800', '\udfff', '\u00a0', '/', "'"];

export function numberToken(random: Random): string {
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
      // A token without a fraction always gets an exponent, so this branch never yields a plain
      // integer.
      const exponent =
        fraction === '' || random.chance(0.35) ? random.pick(['e', 'E']) + random.pick(['', '+', '-']) + random.digits(1 + random.below(3)) : '';
      // An exponent of 400 to 999 without a minus is usually replaced below: 7E+512 becomes 7e-5,
      // while 7E-512 stays.
      const token = (random.chance(0.3) ? '-' : '') + whole + fraction + exponent;
      // Most documents stay readable: only some keep a real that would overflow.
      return /e\+?[4-9]\d\d$/i.test(token) && random.chance(0.9) ? token.replace(/[eE].*$/, 'e-5') : token;
    }
  }
}

export function stringToken(random: Random): string {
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

export function keyToken(random: Random): string {
  return random.chance(0.8) ? JSON.stringify(random.pick(KEYS)) : stringToken(random);
}

export function valueText(random: Random, depth: number): string {
  const ws = () => random.pick(WHITESPACE);
  // Past depth 5 the roll stops at 5, which leaves only scalars and strings, so the recursion
  // ends.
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
export function deepText(random: Random, depth: number): string {
  let open = '';
  let close = '';
  for (let i = 0; i < depth; i++) {
    if (random.chance(0.5)) {
      open += '[';
      // Closers go in front so that the innermost closes first: an array around an object ends in
      // }].
      close = ']' + close;
    } else {
      open += '{"k":';
      close = '}' + close;
    }
  }
  // Depth 6 rules out another container, so the nesting is exactly the depth asked for.
  return open + valueText(random, 6) + close;
}

export function documentText(random: Random): string {
  const ws = () => random.pick(WHITESPACE);
  // About one document in fifty is a chain, 100 to MAX_NESTING - 1 levels deep, so it stays under
  // the limit.
  const body = random.chance(0.02) ? deepText(random, 100 + random.below(MAX_NESTING - 100)) : valueText(random, 0);
  return ws() + body + ws();
}

export const MUTATIONS = [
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
export function damaged(random: Random, text: string): string {
  // The position may equal the length; cutting or dropping there changes nothing, and the other
  // two append. The result can therefore still be valid JSON, and a caller can't assume it is
  // rejected.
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
