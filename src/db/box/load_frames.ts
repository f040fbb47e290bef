import { isAscii } from './ascii.ts';
import type { BoxIndex } from './box_index.ts';
import { KEY_TEXT, TYPE_BOOL, TYPE_INTEGER, TYPE_NULL, TYPE_REAL, TYPE_TEXT, type FrameReader } from './frame.ts';
import { hashAsciiBytes } from './key_hash.ts';

/**
 * Applies the frames in `[0, end)` of the reader's bytes, every one of them
 * sound (their checksums hold), to `index` in file order; answers how many
 * earlier frames they replaced or removed. `index` must have been made over
 * `frames`, whose bytes it keeps.
 *
 * Most frames (an ASCII text key, then a value of a stored kind that lies
 * inside the frame and, for a text, is ASCII too) are only checked here: the
 * index keeps them as they lie and reads their values on demand through
 * `FrameReader.valueAt`, which reads every frame that passes these checks.
 * Every other frame is read at once by `FrameReader.decode`, which makes its
 * key and value, or throws the frame's `FrameFormatError` before the open
 * goes any further.
 */
export function loadFrames(frames: FrameReader, end: number, index: BoxIndex): number {
  const bytes = frames.bytes;
  const view = frames.view;
  // Held in locals: V8 compiles a switch over imported bindings many times
  // slower than one over local constants, and this loop runs once a frame.
  const keyText = KEY_TEXT;
  const typeNull = TYPE_NULL;
  const typeInteger = TYPE_INTEGER;
  const typeReal = TYPE_REAL;
  const typeBool = TYPE_BOOL;
  const typeText = TYPE_TEXT;
  let obsolete = 0;
  for (let offset = 0; offset < end; ) {
    const length = view.getUint32(offset, true);
    const bodyEnd = offset + length - 4;
    const keyStart = offset + 6;
    let checked = false;
    if (bytes[offset + 4] === keyText && keyStart <= bodyEnd) {
      const keyLength = bytes[offset + 5]!;
      const at = keyStart + keyLength;
      const hash = at <= bodyEnd ? hashAsciiBytes(bytes, view, keyStart, keyLength) : -1;
      if (hash < 0) {
        // A key that is not ASCII, or that runs past the frame.
      } else if (at === bodyEnd) {
        if (index.deleteHeld(offset, keyLength, hash)) obsolete++;
        checked = true;
      } else {
        switch (bytes[at]) {
          case typeNull:
            checked = true;
            break;
          case typeInteger:
            checked = at + 9 <= bodyEnd && Number.isFinite(view.getFloat64(at + 1, true));
            break;
          case typeReal:
            checked = at + 9 <= bodyEnd;
            break;
          case typeBool:
            checked = at + 2 <= bodyEnd;
            break;
          case typeText: {
            const textLength = at + 5 <= bodyEnd ? view.getUint32(at + 1, true) : -1;
            checked = textLength >= 0 && at + 5 + textLength <= bodyEnd && isAscii(bytes, view, at + 5, textLength);
            break;
          }
        }
        if (checked && index.setHeld(offset, length, keyLength, hash)) obsolete++;
      }
    }
    if (!checked) {
      frames.decode(offset, length);
      const replaced = frames.isDeletion
        ? index.delete(frames.key, frames.keyHash)
        : index.set(frames.key, frames.value, offset, length, frames.keyHash);
      if (replaced) obsolete++;
    }
    offset += length;
  }
  return obsolete;
}
