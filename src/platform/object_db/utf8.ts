/**
 * UTF-8 for record texts. Short texts (keys, names, small JSON) are the
 * common case, and a hand loop over them beats a call into the platform
 * codec; longer ones go to the platform codec. Both give the same bytes: an
 * unpaired surrogate becomes U+FFFD, as `TextEncoder` writes it.
 */

// Marked pure so that a bundle that loads the task records without the store
// (the dialog engine) drops this module whole.
const encoder = /* @__PURE__ */ new TextEncoder();
// ignoreBOM: a text that starts with U+FEFF is the host's text; the decoder must not eat it.
const strictDecoder = /* @__PURE__ */ new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

const HAND_LOOP_LIMIT = 48;

/** Texts up to this many units are encoded into one reused buffer first (see writeUtf8). */
const SCRATCH_UNITS = 4096;
let encodeScratch: Uint8Array | null = null;

/**
 * Writes `text` at `at` and gives the byte count. The caller guarantees room
 * for three bytes per UTF-16 unit, which bounds every UTF-8 form.
 */
export function writeUtf8(buffer: Uint8Array, at: number, text: string): number {
  const units = text.length;
  if (units > HAND_LOOP_LIMIT) {
    if (units <= SCRATCH_UNITS) {
      // Chromium's encodeInto costs several times more into a view made for
      // the call than into one it has seen before; a copy is cheap beside it.
      encodeScratch ??= new Uint8Array(3 * SCRATCH_UNITS);
      const scratch = encodeScratch;
      const { written } = encoder.encodeInto(text, scratch);
      buffer.set(scratch.subarray(0, written), at);
      return written;
    }
    const { read, written } = encoder.encodeInto(text, buffer.subarray(at));
    if (read !== units) throw new RangeError('Record buffer too small for a text');
    return written;
  }
  // Most texts are ASCII: copied unit for unit without a branch per unit, and
  // written again the long way only when a unit turns out to need more.
  let high = 0;
  for (let i = 0; i < units; i++) {
    const c = text.charCodeAt(i);
    high |= c;
    buffer[at + i] = c;
  }
  if (high < 0x80) return units;
  let p = at;
  for (let i = 0; i < units; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buffer[p++] = c;
    } else if (c < 0x800) {
      buffer[p++] = 0xc0 | (c >> 6);
      buffer[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const next = i + 1 < units ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
          const cp = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
          i++;
          buffer[p++] = 0xf0 | (cp >> 18);
          buffer[p++] = 0x80 | ((cp >> 12) & 0x3f);
          buffer[p++] = 0x80 | ((cp >> 6) & 0x3f);
          buffer[p++] = 0x80 | (cp & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buffer[p++] = 0xe0 | (c >> 12);
      buffer[p++] = 0x80 | ((c >> 6) & 0x3f);
      buffer[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p - at;
}

/**
 * One reused array of char codes per short length: `String.fromCharCode.apply`
 * makes a flat text from it in one step, where adding one character at a time
 * would make a chain of partial texts.
 */
let charCodes: number[][] | null = null;

/** Reads `length` bytes at `at` as strict UTF-8: malformed bytes throw a `TypeError`. */
export function readUtf8(bytes: Uint8Array, at: number, length: number): string {
  if (length <= HAND_LOOP_LIMIT) {
    // Pure ASCII is always well-formed; anything else goes to the strict decoder.
    charCodes ??= Array.from({ length: HAND_LOOP_LIMIT + 1 }, (_, n) => new Array<number>(n).fill(0));
    const codes = charCodes[length]!;
    let high = 0;
    for (let i = 0; i < length; i++) {
      const b = bytes[at + i]!;
      high |= b;
      codes[i] = b;
    }
    if (high < 0x80) return String.fromCharCode.apply(null, codes);
  }
  return strictDecoder.decode(bytes.subarray(at, at + length));
}
