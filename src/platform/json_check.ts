/**
 * A check of JSON text that makes no values: it accepts exactly the texts the
 * reader (json_reader.ts) reads, with the same nesting limit and the same
 * refusal of reals beyond the binary64 range, and says only where a value
 * ends. It is several times faster than reading, so a large array can be
 * checked whole at once and its elements read later, each from its own span.
 *
 * It says nothing of why a text is refused: whoever needs the message reads
 * the text with the reader, which refuses it in its own words.
 */
import {
  QUOTE,
  BACKSLASH,
  COMMA,
  COLON,
  MINUS,
  PLUS,
  DOT,
  ZERO,
  NINE,
  LOWER_E,
  UPPER_E,
  OPEN_BRACE,
  CLOSE_BRACE,
  OPEN_BRACKET,
  CLOSE_BRACKET,
} from './json_chars.ts';
import { MAX_NESTING } from './json_depth.ts';

/** Whether each container open around the checked value is an array (1) or an object (0), outermost first. */
const arrays = new Uint8Array(MAX_NESTING + 1);

/** Characters a backslash may stand before, by code: 1 for a one-letter escape, 2 for `u`. */
const ESCAPE = new Uint8Array(128);
for (const c of '"\\/bfnrt') ESCAPE[c.charCodeAt(0)] = 1;
ESCAPE[0x75] = 2;

function isHexDigit(c: number): boolean {
  return (c >= ZERO && c <= NINE) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}

/** Any control character, which a string may not hold as it is. */
// biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is its purpose
const CONTROL = /[\u0000-\u001f]/g;

/**
 * Where in the text the next backslash and the next control character are,
 * from the place last asked about on (Infinity when there is none). Most
 * strings hold neither: one search for the closing quote then checks them.
 */
class Marks {
  escape = -1;
  control = -1;

  constructor(readonly text: string) {}

  /** Moves both marks to at or after `at`. */
  update(at: number): void {
    if (this.escape < at) {
      const found = this.text.indexOf('\\', at);
      this.escape = found < 0 ? Number.POSITIVE_INFINITY : found;
    }
    if (this.control < at) {
      CONTROL.lastIndex = at;
      const found = CONTROL.exec(this.text);
      this.control = found === null ? Number.POSITIVE_INFINITY : found.index;
    }
  }
}

/** Where the string that opens at `at` ends (after its closing quote), or -1. */
function stringEnd(marks: Marks, at: number, end: number): number {
  const text = marks.text;
  const close = text.indexOf('"', at + 1);
  if (close < 0 || close >= end) return -1;
  if (marks.escape <= at || marks.control <= at) marks.update(at + 1);
  if (close < marks.escape && close < marks.control) return close + 1;
  return escapedStringEnd(text, at, end);
}

/** Where a string that holds an escape or a control character ends, read character by character; -1 when it is refused. */
function escapedStringEnd(text: string, at: number, end: number): number {
  at++;
  for (;;) {
    if (at >= end) return -1;
    const c = text.charCodeAt(at);
    if (c === QUOTE) return at + 1;
    if (c === BACKSLASH) {
      const letter = text.charCodeAt(at + 1);
      const kind = letter < 128 ? ESCAPE[letter]! : 0;
      if (kind === 1) at += 2;
      else if (kind === 2) {
        if (at + 6 > end) return -1;
        if (!isHexDigit(text.charCodeAt(at + 2)) || !isHexDigit(text.charCodeAt(at + 3))) return -1;
        if (!isHexDigit(text.charCodeAt(at + 4)) || !isHexDigit(text.charCodeAt(at + 5))) return -1;
        at += 6;
      } else return -1;
    } else if (c < 0x20) return -1;
    else at++;
  }
}

/**
 * Where the number that starts at `at` ends, or -1. A real reads as a
 * binary64 whatever its digits, unless it overflows: that needs an exponent
 * or more than 308 digits before its point, and only then is it worked out.
 */
function numberEnd(text: string, at: number, end: number): number {
  const start = at;
  if (text.charCodeAt(at) === MINUS) at++;
  let c = text.charCodeAt(at);
  if (c === ZERO) c = text.charCodeAt(++at);
  else if (c > ZERO && c <= NINE) {
    do c = text.charCodeAt(++at);
    while (c >= ZERO && c <= NINE);
  } else return -1;
  const wholeDigits = at - start;
  if (c !== DOT && c !== LOWER_E && c !== UPPER_E) return at;
  if (c === DOT) {
    c = text.charCodeAt(++at);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = text.charCodeAt(++at);
    while (c >= ZERO && c <= NINE);
  }
  let exponent = false;
  if (c === LOWER_E || c === UPPER_E) {
    exponent = true;
    c = text.charCodeAt(++at);
    if (c === PLUS || c === MINUS) c = text.charCodeAt(++at);
    if (!(c >= ZERO && c <= NINE)) return -1;
    do c = text.charCodeAt(++at);
    while (c >= ZERO && c <= NINE);
  }
  if ((exponent || wholeDigits > 300) && !Number.isFinite(Number(text.slice(start, Math.min(at, end))))) return -1;
  return at;
}

function skipWhitespace(text: string, at: number): number {
  for (;;) {
    const c = text.charCodeAt(at);
    if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) at++;
    else return at;
  }
}

/** Where an object member's key and colon that start at `at` end (on the member's value), or -1. */
function memberKeyEnd(marks: Marks, at: number, end: number): number {
  const text = marks.text;
  if (text.charCodeAt(at) !== QUOTE) return -1;
  at = stringEnd(marks, at, end);
  if (at < 0) return -1;
  at = skipWhitespace(text, at);
  if (text.charCodeAt(at) !== COLON) return -1;
  return skipWhitespace(text, at + 1);
}

// A run of object members whose values hold no nested value, as one regular
// expression: the engine runs it as compiled code, far faster than a loop
// over the characters, and most of a request's objects are such runs. It
// takes only what the reader surely reads the same way: texts without
// escapes or control characters, numbers without an exponent and with at
// most 300 digits before the point (so never beyond the binary64 range),
// the three literals and empty arrays and objects; each member is followed
// by a comma or the closing brace, so a token is never cut short. Where the
// run stops, the check goes on character by character.
const WS = '[ \\t\\n\\r]*';
const PLAIN_STRING = '"[^"\\\\\\u0000-\\u001f]*"';
const SHORT_NUMBER = '-?(?:0|[1-9][0-9]{0,299})(?:\\.[0-9]+)?';
const FLAT_VALUE = `(?:${PLAIN_STRING}|${SHORT_NUMBER}|true|false|null|\\{${WS}\\}|\\[${WS}\\])`;
const FLAT_MEMBER = `${PLAIN_STRING}${WS}:${WS}${FLAT_VALUE}(?=${WS}[,}])`;
const FLAT_MEMBERS = new RegExp(`${FLAT_MEMBER}(?:${WS},${WS}${FLAT_MEMBER})*`, 'y');

/**
 * A check of one text, value by value. It keeps where the text's next
 * backslash and control character are, so checking the elements of an array
 * one after another costs no more than checking the array at once.
 */
export class JsonChecker {
  readonly #marks: Marks;

  constructor(readonly text: string) {
    this.#marks = new Marks(text);
  }

  /**
   * Checks the one JSON value that starts at `at` (whitespace before it
   * already passed over) and nests at most `room` levels, reading nothing
   * past `end`. Gives where the value ends, or -1 when the reader would
   * refuse it.
   */
  valueEnd(at: number, end: number, room: number): number {
    const marks = this.#marks;
    const text = this.text;
    if (end > text.length) end = text.length;
    let depth = 0;
    for (;;) {
      // A value starts at `at`.
      const c = text.charCodeAt(at);
      if (c === QUOTE) {
        at = stringEnd(marks, at, end);
      } else if (c === MINUS || (c >= ZERO && c <= NINE)) {
        at = numberEnd(text, at, end);
      } else if (c === OPEN_BRACE || c === OPEN_BRACKET) {
        if (depth >= room) return -1;
        at = skipWhitespace(text, at + 1);
        if (at >= end) return -1;
        if (text.charCodeAt(at) === (c === OPEN_BRACE ? CLOSE_BRACE : CLOSE_BRACKET)) {
          at++;
        } else {
          arrays[depth++] = c === OPEN_BRACKET ? 1 : 0;
          if (c === OPEN_BRACKET) continue;
          const run = this.#flatMembersEnd(at, end, depth, room);
          if (run < 0) {
            at = memberKeyEnd(marks, at, end);
            if (at < 0 || at >= end) return -1;
            continue;
          }
          at = run;
        }
      } else if (c === 0x74 /* t */ && text.startsWith('true', at)) {
        at += 4;
      } else if (c === 0x66 /* f */ && text.startsWith('false', at)) {
        at += 5;
      } else if (c === 0x6e /* n */ && text.startsWith('null', at)) {
        at += 4;
      } else {
        return -1;
      }
      if (at < 0 || at > end) return -1;
      // After a value: the next one, or the ends of the containers it finishes.
      for (;;) {
        if (depth === 0) return at;
        at = skipWhitespace(text, at);
        if (at >= end) return -1;
        const next = text.charCodeAt(at);
        const inArray = arrays[depth - 1] === 1;
        if (next === COMMA) {
          at = skipWhitespace(text, at + 1);
          if (inArray) {
            if (at >= end) return -1;
            break;
          }
          const run = this.#flatMembersEnd(at, end, depth, room);
          if (run >= 0) {
            at = run;
            continue;
          }
          at = memberKeyEnd(marks, at, end);
          if (at < 0 || at >= end) return -1;
          break;
        }
        if (next !== (inArray ? CLOSE_BRACKET : CLOSE_BRACE)) return -1;
        at++;
        depth--;
      }
    }
  }

  /**
   * Where the run of flat members that starts at `at` ends (after its last
   * value), inside an object open at `depth`; -1 when there is none to take,
   * and the members are checked one by one.
   */
  #flatMembersEnd(at: number, end: number, depth: number, room: number): number {
    // An empty array or object among the values is one level deeper.
    if (depth >= room) return -1;
    FLAT_MEMBERS.lastIndex = at;
    if (!FLAT_MEMBERS.test(this.text)) return -1;
    const stop = FLAT_MEMBERS.lastIndex;
    return stop <= end ? stop : -1;
  }
}
