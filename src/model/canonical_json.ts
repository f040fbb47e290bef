/**
 * Tells whether a JSON text holding an object is already in the form that
 * the JSON writer gives what the reader makes of it:
 * `jsonEncode(jsonDecode(text)) === text`. A save rewrites every action's
 * extra text that way; for a text already in that form the rewrite can be
 * skipped, saving a read and a write of the whole value.
 *
 * The check is conservative: it answers false for anything it cannot settle
 * in one pass without building values (escapes, keys that read as array
 * indexes, repeated keys, deep nesting, whitespace), and true only where the
 * rewrite would give the very same text.
 */

import { encodeReal } from '../platform/json.ts';
import { MAX_NESTING } from '../platform/json_depth.ts';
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
} from '../platform/json_chars.ts';

const LITERALS = ['true', 'false', 'null'] as const;

/** Deeper values are left to the full rewrite, which refuses them; no text this deep was ever let in. */
const MAX_DEPTH = MAX_NESTING;

// The text being checked and the place in it; checking calls out to nothing
// that checks again, so one set serves every call.
let text = '';
let at = 0;
/** Start and end (the closing quote) of the keys of the objects being checked, innermost last. */
const keyBounds: number[] = [];

function isDigit(c: number): boolean {
  return c >= ZERO && c <= NINE;
}

export function isCanonicalObjectText(source: string): boolean {
  if (source.charCodeAt(0) !== OPEN_BRACE) return false;
  text = source;
  at = 0;
  try {
    return object(1) && at === source.length;
  } finally {
    text = '';
    keyBounds.length = 0;
  }
}

function value(depth: number): boolean {
  const c = text.charCodeAt(at);
  if (c === QUOTE) return string();
  if (c === OPEN_BRACE) return object(depth + 1);
  if (c === OPEN_BRACKET) return array(depth + 1);
  if (c === MINUS || isDigit(c)) return number();
  for (const literal of LITERALS) {
    if (text.startsWith(literal, at)) {
      at += literal.length;
      return true;
    }
  }
  return false;
}

/**
 * A text without escapes, control characters or unpaired surrogates: the
 * writer gives every other character as it is.
 */
function string(): boolean {
  at++;
  const end = text.length;
  while (at < end) {
    const c = text.charCodeAt(at);
    if (c === QUOTE) {
      at++;
      return true;
    }
    if (c === BACKSLASH || c < 0x20) return false;
    if (c >= 0xd800 && c <= 0xdfff) {
      const next = text.charCodeAt(at + 1);
      if (c > 0xdbff || !(next >= 0xdc00 && next <= 0xdfff)) return false;
      at += 2;
      continue;
    }
    at++;
  }
  return false;
}

/** Keys of digits only would be listed before the others by JavaScript objects, whatever their place. */
function isDigitsKey(start: number, end: number): boolean {
  for (let i = start; i < end; i++) if (!isDigit(text.charCodeAt(i))) return false;
  return true;
}

/** Whether the key at `start` to `end` was already met in this object; keys hold no escapes, so equal texts are equal keys. */
function seenKey(from: number, start: number, end: number): boolean {
  const length = end - start;
  for (let k = from; k < keyBounds.length; k += 2) {
    // Bounds come in (start, end) pairs, so `k + 1` is in range whenever `k` is.
    const otherStart = keyBounds[k]!;
    if (keyBounds[k + 1]! - otherStart !== length) continue;
    let same = true;
    for (let i = 0; i < length; i++) {
      if (text.charCodeAt(start + i) !== text.charCodeAt(otherStart + i)) {
        same = false;
        break;
      }
    }
    if (same) return true;
  }
  return false;
}

function object(depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  at++;
  if (text.charCodeAt(at) === CLOSE_BRACE) {
    at++;
    return true;
  }
  const from = keyBounds.length;
  try {
    for (;;) {
      if (text.charCodeAt(at) !== QUOTE) return false;
      const start = at + 1;
      if (!string()) return false;
      const end = at - 1;
      if (end > start && isDigitsKey(start, end)) return false;
      if (seenKey(from, start, end)) return false;
      keyBounds.push(start, end);
      if (text.charCodeAt(at) !== COLON) return false;
      at++;
      if (!value(depth)) return false;
      const c = text.charCodeAt(at);
      at++;
      if (c === CLOSE_BRACE) return true;
      if (c !== COMMA) return false;
    }
  } finally {
    keyBounds.length = from;
  }
}

function array(depth: number): boolean {
  if (depth > MAX_DEPTH) return false;
  at++;
  if (text.charCodeAt(at) === CLOSE_BRACKET) {
    at++;
    return true;
  }
  for (;;) {
    if (!value(depth)) return false;
    const c = text.charCodeAt(at);
    at++;
    if (c === CLOSE_BRACKET) return true;
    if (c !== COMMA) return false;
  }
}

function digits(): boolean {
  if (!isDigit(text.charCodeAt(at))) return false;
  do at++;
  while (isDigit(text.charCodeAt(at)));
  return true;
}

/** The number of digits from `start` to `end` that are not zeros in front of all the others. */
function significantDigits(start: number, end: number): number {
  let i = start;
  while (i < end && text.charCodeAt(i) === ZERO) i++;
  return end - i;
}

/**
 * An integer is written back digit for digit, except "-0", which reads as 0.
 *
 * A real without an exponent and with at most 15 significant digits reads as
 * the one binary64 nearest to it, and no other decimal of at most 15 digits
 * reads as that same one; so the shortest digits that give it back, which
 * the writer uses, are the token's own. The writer then shows them in plain
 * decimals, with ".0" for a whole number, from 1e-6 up to 1e21, and never
 * ends a fraction in a zero otherwise. Any other real is read and written
 * again to see (the reader gives the nearest binary64, as Number() does).
 */
function number(): boolean {
  const start = at;
  if (text.charCodeAt(at) === MINUS) at++;
  const wholeStart = at;
  if (text.charCodeAt(at) === ZERO) at++;
  else if (!digits()) return false;
  const wholeEnd = at;
  let c = text.charCodeAt(at);
  if (c !== DOT && c !== LOWER_E && c !== UPPER_E) {
    return !(at - start === 2 && text.charCodeAt(start) === MINUS && text.charCodeAt(start + 1) === ZERO);
  }
  let fractionStart = at;
  let fractionEnd = at;
  if (c === DOT) {
    at++;
    fractionStart = at;
    if (!digits()) return false;
    fractionEnd = at;
    c = text.charCodeAt(at);
  }
  if (c !== LOWER_E && c !== UPPER_E && fractionEnd > fractionStart) {
    const whole = wholeEnd - wholeStart;
    const fraction = fractionEnd - fractionStart;
    const zeroWhole = text.charCodeAt(wholeStart) === ZERO;
    if (fraction === 1 && text.charCodeAt(fractionStart) === ZERO) {
      // A whole number: written as its digits and ".0" below 1e21.
      let significant = whole;
      while (significant > 0 && text.charCodeAt(wholeStart + significant - 1) === ZERO) significant--;
      if (zeroWhole || (whole <= 21 && significant <= 15)) return true;
    } else {
      if (text.charCodeAt(fractionEnd - 1) === ZERO) return false;
      if (zeroWhole) {
        const significant = significantDigits(fractionStart, fractionEnd);
        // Six zeros after the point would be written with an exponent.
        if (fraction - significant > 5) return false;
        if (significant <= 15) return true;
      } else if (whole + fraction <= 15) {
        return true;
      }
    }
  }
  if (c === LOWER_E || c === UPPER_E) {
    at++;
    c = text.charCodeAt(at);
    if (c === PLUS || c === MINUS) at++;
    if (!digits()) return false;
  }
  const token = text.slice(start, at);
  const real = Number(token);
  return Number.isFinite(real) && encodeReal(real) === token;
}
