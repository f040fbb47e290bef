import type { FileHandle } from '../../platform/files/file_system.ts';

export const COPY_BUFFER_SIZE = 64000;

export interface FrameSpan {
  offset: number;
  length: number;
}

/**
 * Copies the bytes of each span, in the given order, from `source` to the
 * start of `target`, unchanged. The source is read through one buffer of
 * 64000 bytes (the spans are expected in rising offset order, so each buffer
 * serves many frames); the copy is written out whenever its buffer fills,
 * and once at the end. Returns the number of bytes written.
 */
export async function copyFrames(source: FileHandle, target: FileHandle, spans: readonly FrameSpan[]): Promise<number> {
  let window: Uint8Array = new Uint8Array(0);
  let windowStart = 0;
  const out = new Uint8Array(COPY_BUFFER_SIZE);
  let outLength = 0;
  let written = 0;

  const drain = async (): Promise<void> => {
    if (outLength === 0) return;
    await target.write(out.subarray(0, outLength), written);
    written += outLength;
    outLength = 0;
  };

  for (const span of spans) {
    let position = span.offset;
    const end = span.offset + span.length;
    while (position < end) {
      if (position < windowStart || position >= windowStart + window.length) {
        window = await source.read(position, COPY_BUFFER_SIZE);
        windowStart = position;
        if (window.length === 0) {
          throw new Error(`The data file ends at ${position}, inside the frame at offset ${span.offset} (length ${span.length})`);
        }
      }
      const from = position - windowStart;
      const count = Math.min(end - position, window.length - from, COPY_BUFFER_SIZE - outLength);
      out.set(window.subarray(from, from + count), outLength);
      outLength += count;
      position += count;
      if (outLength >= COPY_BUFFER_SIZE) await drain();
    }
  }
  await drain();
  return written;
}
