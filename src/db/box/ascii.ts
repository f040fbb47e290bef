/**
 * Plain ASCII bytes, which are always well-formed UTF-8 and read as
 * themselves, so they need no decoder.
 */

/** Up to this many bytes a text is made from its char codes; every call of the UTF-8 decoder costs more than such a text. */
const SHORT_TEXT = 64;
/** One reused array of char codes per short length, the form `String.fromCharCode.apply` takes fastest. */
const charCodes: number[][] = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => new Array<number>(n).fill(0));
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** Whether `bytes[start, start + length)` are all below 0x80; `view` views all of `bytes`. */
export function isAscii(bytes: Uint8Array, view: DataView, start: number, length: number): boolean {
  let high = 0;
  let i = start;
  const end = start + length;
  for (const last = end - 4; i <= last; i += 4) high |= view.getInt32(i);
  for (; i < end; i++) high |= bytes[i]!;
  return (high & 0x80808080) === 0;
}

/** The text of the ASCII bytes `bytes[start, start + length)`. */
export function asciiText(bytes: Uint8Array, start: number, length: number): string {
  if (length > SHORT_TEXT) return decoder.decode(bytes.subarray(start, start + length));
  const codes = charCodes[length]!;
  for (let i = 0; i < length; i++) codes[i] = bytes[start + i]!;
  return String.fromCharCode.apply(null, codes);
}

/** The text of `bytes[start, start + length)` when they are all ASCII, else null. */
export function shortAsciiText(bytes: Uint8Array, start: number, length: number): string | null {
  if (length > SHORT_TEXT) return null;
  const codes = charCodes[length]!;
  let high = 0;
  for (let i = 0; i < length; i++) {
    const byte = bytes[start + i]!;
    high |= byte;
    codes[i] = byte;
  }
  return high < 0x80 ? String.fromCharCode.apply(null, codes) : null;
}
