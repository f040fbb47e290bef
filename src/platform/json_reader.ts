/**
 * A single-pass JSON reader over the text: it scans with charCodeAt, keeps
 * its place in module variables rather than in token objects, and cuts a
 * substring only where a value is made. It gives integers as `bigint` and
 * reals as `number`, objects with a null prototype, and the error messages
 * (kind, wording, position) that the rest of the system already logs.
 */
import type { JsonObject, JsonValue } from './json.ts';
import { MAX_NESTING, NestingError } from './json_depth.ts';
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

// The text being read and the reader's place in it. Reading never calls out
// to other code, so one set serves every call; the text and the keys cut
// from it are let go afterwards, so that this module keeps no large request
// alive.
let text = '';
let end = 0;
let at = 0;

/**
 * Powers of ten that a binary64 holds exactly. When the digits of a token,
 * read as a whole number, are below 2^53 they are exact in a binary64 too,
 * so one multiplication or division by one of these is the correctly rounded
 * value of the token, the same that Number() gives for it.
 */
const EXACT_POWERS_OF_TEN = Array.from({ length: 23 }, (_, i) => Number(`1e${i}`));
const EXACT_SIGNIFICAND = 2 ** 53;

/** Counts, durations and kinds are mostly small: one shared `bigint` each spares making it again. */
const SMALL_INTEGERS: readonly bigint[] = Array.from({ length: 1024 }, (_, i) => BigInt(i));

/** The value of a hex digit's code, or -1. */
const HEX = new Int8Array(128).fill(-1);
for (let i = 0; i < 10; i++) HEX[ZERO + i] = i;
for (let i = 0; i < 6; i++) {
  HEX[0x41 + i] = 10 + i;
  HEX[0x61 + i] = 10 + i;
}

/** The character a one-letter escape stands for, by the letter's code. */
const SIMPLE_ESCAPES: (string | undefined)[] = new Array<string | undefined>(128).fill(undefined);
SIMPLE_ESCAPES[QUOTE] = '"';
SIMPLE_ESCAPES[BACKSLASH] = '\\';
SIMPLE_ESCAPES[0x2f] = '/';
SIMPLE_ESCAPES[0x62] = '\b';
SIMPLE_ESCAPES[0x66] = '\f';
SIMPLE_ESCAPES[0x6e] = '\n';
SIMPLE_ESCAPES[0x72] = '\r';
SIMPLE_ESCAPES[0x74] = '\t';

/**
 * A fresh object with a null prototype. Made from a literal and then given
 * its null prototype, it keeps V8's fast property layout, shared between
 * objects with the same keys; Object.create(null) would make a hash table.
 */
function newObject(): JsonObject {
  const object = {};
  Object.setPrototypeOf(object, null);
  return object as JsonObject;
}

function isWhitespace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
}

function skipWhitespace(): void {
  while (at < end && isWhitespace(text.charCodeAt(at))) at++;
}

/** "… but got 'x' at position n" or "… but reached end of input at position n", for where the reader stands. */
function butFound(): string {
  return at < end ? `but got '${text[at]}' at position ${at}` : `but reached end of input at position ${at}`;
}

function expected(what: string): SyntaxError {
  return new SyntaxError(`${what} ${butFound()}`);
}

/**
 * Reads a scalar that starts here (whitespace already skipped), or gives
 * undefined, having read nothing, when none does; the caller knows what was
 * expected and says so.
 */
function readScalar(): JsonValue | undefined {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return readString();
  if (c === MINUS || (c >= ZERO && c <= NINE)) return readNumber();
  if (c === 0x74 /* t */ && text.startsWith('true', at)) {
    at += 4;
    return true;
  }
  if (c === 0x66 /* f */ && text.startsWith('false', at)) {
    at += 5;
    return false;
  }
  if (c === 0x6e /* n */ && text.startsWith('null', at)) {
    at += 4;
    return null;
  }
  return undefined;
}

/** The key of the next member and its colon, standing on the key's opening quote; leaves the reader on the member's value. */
function readMemberKey(): string {
  if (text.charCodeAt(at) !== QUOTE) throw expected('Quoted object key expected');
  const key = readKey();
  skipWhitespace();
  if (text.charCodeAt(at) !== COLON) throw expected("Colon ':' expected after property name");
  at++;
  skipWhitespace();
  return key;
}

/**
 * The arrays and objects open around the one being read, innermost last, and
 * the key each of those objects' next value goes under (unused for arrays).
 * Shared by every read (reads never overlap) and emptied after each, so that
 * a read makes no stack of its own and a text nested only one level, as most
 * are, never touches them.
 */
const outer: (JsonObject | JsonValue[])[] = [];
const outerKeys: string[] = [];

/**
 * Reads the value that starts here (whitespace already skipped). The text's
 * depth costs the explicit stack above, never the call stack. The container
 * being read, whether it is an array and the key its next value goes under
 * are kept in locals, since every value is handed to it.
 */
function readDocument(maxDepth: number): JsonValue {
  let top: JsonObject | JsonValue[] | null = null;
  let inArray = false;
  let key = '';
  let depth = 0;
  for (;;) {
    let value: JsonValue;
    const c = text.charCodeAt(at);
    if (c === OPEN_BRACE || c === OPEN_BRACKET) {
      if (depth >= maxDepth) throw new NestingError(`The JSON text nests deeper than ${maxDepth} levels at position ${at}`);
      at++;
      skipWhitespace();
      if (c === OPEN_BRACE) {
        const object = newObject();
        if (at >= end) throw expected("Quoted object key or end of object '}' expected");
        if (text.charCodeAt(at) === CLOSE_BRACE) {
          at++;
          value = object;
        } else {
          const first = readMemberKey();
          if (top !== null) {
            outer.push(top);
            outerKeys.push(key);
          }
          top = object;
          inArray = false;
          key = first;
          depth++;
          continue;
        }
      } else if (keeping !== null && top !== null && !inArray && isKeptPath(keeping.paths, depth, key)) {
        value = keepArray(keeping, maxDepth - depth - 1);
      } else {
        const array: JsonValue[] = [];
        if (at >= end) throw expected("Array item or end of array ']' expected");
        if (text.charCodeAt(at) === CLOSE_BRACKET) {
          at++;
          value = array;
        } else {
          if (top !== null) {
            outer.push(top);
            outerKeys.push(key);
          }
          top = array;
          inArray = true;
          depth++;
          continue;
        }
      }
    } else {
      const scalar = readScalar();
      if (scalar === undefined) {
        if (top === null) throw expected('JSON value expected');
        if (inArray) throw expected('Array item expected');
        throw new SyntaxError(`Object value expected after ':' at position ${at}`);
      }
      value = scalar;
    }
    // Hands the finished value to the container it is in, and closes every container it finishes.
    for (;;) {
      if (top === null) return value;
      skipWhitespace();
      let next: number;
      if (inArray) {
        (top as JsonValue[]).push(value);
        if (at >= end) throw expected("Array item or end of array ']' expected");
        next = text.charCodeAt(at);
        if (next !== CLOSE_BRACKET) {
          if (next !== COMMA) throw expected("Comma ',' expected after value");
          at++;
          skipWhitespace();
          break;
        }
      } else {
        // A plain store: with no prototype there is no "__proto__" setter to
        // meet, and a repeated key keeps its first place and its last value.
        (top as JsonObject)[key] = value;
        if (at >= end) throw expected("Quoted object key or end of object '}' expected");
        next = text.charCodeAt(at);
        if (next !== CLOSE_BRACE) {
          if (next !== COMMA) throw expected("Comma ',' expected after value");
          at++;
          skipWhitespace();
          key = readMemberKey();
          break;
        }
      }
      at++;
      value = top;
      depth--;
      if (depth === 0) {
        top = null;
      } else {
        top = outer.pop()!;
        key = outerKeys.pop()!;
        inArray = Array.isArray(top);
      }
    }
  }
}

/**
 * The keys of the texts this system reads repeat on every object ("key",
 * "order", "xp", ...). A key that matches the one last seen in its slot
 * during this read is given back as that same string, which spares cutting
 * and hashing a new one.
 */
const recentKeys: (string | undefined)[] = new Array<string | undefined>(256).fill(undefined);
/** The slots filled during this read, each once, to be emptied at its end (cheaper than emptying all for a small text). */
const filledSlots = new Uint8Array(256);
let filledCount = 0;

/** An object key (standing on its opening quote). */
function readKey(): string {
  const start = at + 1;
  let i = start;
  for (;;) {
    if (i >= end) return readString();
    const c = text.charCodeAt(i);
    if (c === QUOTE) break;
    if (c === BACKSLASH || c < 0x20) return readString();
    i++;
  }
  const length = i - start;
  const slot = (length * 31 + text.charCodeAt(start) * 7 + text.charCodeAt(i - 1)) & 0xff;
  const recent = recentKeys[slot];
  at = i + 1;
  if (recent !== undefined && recent.length === length && text.startsWith(recent, start)) return recent;
  const key = text.slice(start, i);
  if (recent === undefined) filledSlots[filledCount++] = slot;
  recentKeys[slot] = key;
  return key;
}

function readString(): string {
  const start = ++at;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) return text.slice(start, at++);
    if (c === BACKSLASH) return readEscapedString(start);
    if (c < 0x20) throw new SyntaxError(`Invalid character '${text[at]}' at position ${at}`);
    at++;
  }
  throw expected(`End of string '"' expected`);
}

/** The rest of a string from its first escape on; `start` is where its characters begin. */
function readEscapedString(start: number): string {
  let out = '';
  let run = start;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      out += text.slice(run, at++);
      return out;
    }
    if (c === BACKSLASH) {
      out += text.slice(run, at);
      const letter = text.charCodeAt(at + 1);
      const simple = letter < 128 ? SIMPLE_ESCAPES[letter] : undefined;
      if (simple !== undefined) {
        out += simple;
        at += 2;
      } else if (letter === 0x75 /* u */) {
        const unit = hexUnit(at + 2);
        if (unit < 0) throw new SyntaxError(`Invalid unicode character '${text.slice(at, at + 6)}' at position ${at}`);
        // Lone surrogates stay as they are, as the standard readers keep them.
        out += String.fromCharCode(unit);
        at += 6;
      } else {
        throw new SyntaxError(`Invalid escape character '${text.slice(at, at + 2)}' at position ${at}`);
      }
      run = at;
      continue;
    }
    if (c < 0x20) throw new SyntaxError(`Invalid character '${text[at]}' at position ${at}`);
    at++;
  }
  throw expected(`End of string '"' expected`);
}

/** The code unit of the four hex digits from `from` on, or -1 where they are not four hex digits. */
function hexUnit(from: number): number {
  if (from + 4 > end) return -1;
  let unit = 0;
  for (let i = from; i < from + 4; i++) {
    const c = text.charCodeAt(i);
    const digit = c < 128 ? HEX[c]! : -1;
    if (digit < 0) return -1;
    unit = unit * 16 + digit;
  }
  return unit;
}

function invalidNumber(start: number): SyntaxError {
  return new SyntaxError(`Invalid number '${text.slice(start, at)}', expecting a digit ${butFound()}`);
}

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

/**
 * A number token: without `.`, `e` or `E` an integer (`bigint`), otherwise a
 * real (`number`). A real too large for a binary64 would read as an
 * infinity, which no JSON text can hold: written back it would come out as
 * something else, so it is refused.
 */
function readNumber(): bigint | number {
  const start = at;
  const negative = text.charCodeAt(at) === MINUS;
  if (negative) at++;
  // The digits as one whole number. Summed digit by digit it stays exact while
  // it is below 2^53, and rounding never takes a larger sum below 2^53, so
  // the comparisons with 2^53 below tell exact sums from rounded ones.
  let significand = 0;
  let c = text.charCodeAt(at);
  if (c === ZERO) {
    at++;
  } else if (c > ZERO && c <= NINE) {
    do {
      significand = significand * 10 + (c - ZERO);
      c = text.charCodeAt(++at);
    } while (isDigit(c));
  } else {
    throw invalidNumber(start);
  }
  c = text.charCodeAt(at);
  if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
    if (negative) return significand < EXACT_SIGNIFICAND ? BigInt(-significand) : BigInt(text.slice(start, at));
    if (significand < SMALL_INTEGERS.length) return SMALL_INTEGERS[significand]!;
    return significand < EXACT_SIGNIFICAND ? BigInt(significand) : BigInt(text.slice(start, at));
  }
  let scale = 0;
  if (c === DOT) {
    c = text.charCodeAt(++at);
    if (!isDigit(c)) throw invalidNumber(start);
    do {
      significand = significand * 10 + (c - ZERO);
      scale--;
      c = text.charCodeAt(++at);
    } while (isDigit(c));
  }
  if (c === LOWER_E || c === UPPER_E) {
    c = text.charCodeAt(++at);
    let exponentNegative = false;
    if (c === PLUS || c === MINUS) {
      exponentNegative = c === MINUS;
      c = text.charCodeAt(++at);
    }
    if (!isDigit(c)) throw invalidNumber(start);
    let exponent = 0;
    do {
      // Beyond this the exponent only says "far out of range", and Number() reads it below.
      if (exponent < 1e6) exponent = exponent * 10 + (c - ZERO);
      c = text.charCodeAt(++at);
    } while (isDigit(c));
    scale += exponentNegative ? -exponent : exponent;
  }
  if (significand < EXACT_SIGNIFICAND && scale >= -22 && scale <= 22) {
    const magnitude = scale < 0 ? significand / EXACT_POWERS_OF_TEN[-scale]! : significand * EXACT_POWERS_OF_TEN[scale]!;
    return negative ? -magnitude : magnitude;
  }
  const token = text.slice(start, at);
  const real = Number(token);
  if (!Number.isFinite(real)) throw new RangeError(`The number ${token} in the JSON text is beyond the range of a 64-bit real`);
  return real;
}

/** Where a read leaves arrays unread, and what stands in for each (see `readJsonKeeping`). */
export interface KeptArrays {
  /** Paths of object keys from the top, each to an array to leave unread: `[["data", "list"]]`. */
  readonly paths: readonly (readonly string[])[];
  /**
   * Checks the value that starts at `at` in `text` (the text being read),
   * nested at most `room` levels and ending by `end`, without making it:
   * where it ends, or -1 when the reader would refuse it.
   */
  readonly valueEnd: (text: string, at: number, end: number, room: number) => number;
  /**
   * Makes what stands in the value for an array left unread: its elements
   * are the spans `starts[i]`–`ends[i]` of `text`, each checked to read
   * within `room` levels.
   */
  readonly keep: (text: string, starts: readonly number[], ends: readonly number[], room: number) => JsonValue[];
}

/** The arrays the read under way leaves unread; null for a plain read. */
let keeping: KeptArrays | null = null;

/** Thrown where a kept array is not JSON the reader takes; the text is then read again to say why. */
const KEPT_ARRAY_FAULT = new SyntaxError('A kept array is not JSON');

/** Whether the array that opens here, as the value of `key` at `depth`, lies at one of `paths` through objects only. */
function isKeptPath(paths: readonly (readonly string[])[], depth: number, key: string): boolean {
  for (const path of paths) {
    if (path.length !== depth || path[depth - 1] !== key) continue;
    let through = true;
    for (let i = 0; i < depth - 1 && through; i++) through = outerKeys[i] === path[i] && !Array.isArray(outer[i]);
    if (through) return true;
  }
  return false;
}

/**
 * Checks the array that opens here (after its bracket and any whitespace)
 * element by element, without making values, and leaves the reader after
 * its closing bracket. An empty array is an ordinary one.
 */
function keepArray(kept: KeptArrays, room: number): JsonValue[] {
  if (at >= end) throw KEPT_ARRAY_FAULT;
  if (text.charCodeAt(at) === CLOSE_BRACKET) {
    at++;
    return [];
  }
  const starts: number[] = [];
  const ends: number[] = [];
  for (;;) {
    const stop = kept.valueEnd(text, at, end, room);
    if (stop < 0) throw KEPT_ARRAY_FAULT;
    starts.push(at);
    ends.push(stop);
    at = stop;
    skipWhitespace();
    const c = text.charCodeAt(at);
    if (c === CLOSE_BRACKET) break;
    if (c !== COMMA) throw KEPT_ARRAY_FAULT;
    at++;
    skipWhitespace();
  }
  at++;
  return kept.keep(text, starts, ends, room);
}

/**
 * Reads one JSON text as `readJson` does, except that the arrays at
 * `kept.paths` are checked whole but not read: `kept.keep` makes what stands
 * in their place. A text `readJson` refuses is refused the same way, with
 * the same error, wherever its fault lies.
 */
export function readJsonKeeping(source: string, kept: KeptArrays, maxDepth: number = MAX_NESTING): JsonValue {
  keeping = kept;
  try {
    return readJson(source, maxDepth);
  } catch (error) {
    if (error !== KEPT_ARRAY_FAULT) throw error;
  } finally {
    keeping = null;
  }
  // The check says only that the text is refused; the reader says why.
  return readJson(source, maxDepth);
}

/**
 * Reads the one JSON value that the span `from`–`to` of `source` holds,
 * nested at most `maxDepth` levels, with the errors of `readJson`; their
 * positions count from the start of `source`.
 */
export function readJsonSpan(source: string, from: number, to: number, maxDepth: number): JsonValue {
  return readSpan(source, from, Math.min(to, source.length), maxDepth);
}

/**
 * Reads one JSON text; anything that is not standard JSON fails with a
 * `SyntaxError` that says what was expected at which position, a real beyond
 * the 64-bit range with a `RangeError`, and a text that nests deeper than
 * `maxDepth` levels with a `NestingError`.
 */
export function readJson(source: string, maxDepth: number = MAX_NESTING): JsonValue {
  return readSpan(source, 0, source.length, maxDepth);
}

function readSpan(source: string, from: number, to: number, maxDepth: number): JsonValue {
  text = source;
  end = to;
  at = from;
  try {
    skipWhitespace();
    const value = readDocument(maxDepth);
    skipWhitespace();
    if (at < end) throw new SyntaxError(`Expected end of input but got '${text[at]}' at position ${at}`);
    // Only a span can end inside a token: the value read went on past it.
    if (at > end) throw new SyntaxError(`Expected end of input at position ${end}, inside a value`);
    return value;
  } finally {
    text = '';
    if (outer.length > 0) {
      // Left by a text that failed inside nested containers.
      outer.length = 0;
      outerKeys.length = 0;
    }
    for (let i = 0; i < filledCount; i++) recentKeys[filledSlots[i]!] = undefined;
    filledCount = 0;
  }
}
