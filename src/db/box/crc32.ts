/**
 * CRC-32 of ISO-HDLC (zlib's): reflected polynomial 0xEDB88320, initial
 * value and final exclusive-or 0xFFFFFFFF. It works eight bytes a step
 * through eight tables, and takes a range of a buffer, so that checking each
 * frame of a whole file read into memory makes no view of it.
 */

let tables: Int32Array | null = null;

/** Built on first use, so that loading the module costs a page's start nothing. */
function makeTables(): Int32Array {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[n] = c;
  }
  // Table k advances the CRC of a byte by k more zero bytes.
  for (let n = 0; n < 256; n++) {
    let c = t[n]!;
    for (let k = 1; k < 8; k++) {
      c = t[c & 0xff]! ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

/** The CRC-32 of `bytes[start, end)`, as an unsigned 32-bit number. */
export function crc32Range(bytes: Uint8Array, start: number, end: number): number {
  if (tables === null) tables = makeTables();
  const t = tables;
  let c = -1;
  let i = start;
  for (const last = end - 8; i <= last; i += 8) {
    const low = c ^ (bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24));
    c =
      t[1792 + (low & 0xff)]! ^
      t[1536 + ((low >>> 8) & 0xff)]! ^
      t[1280 + ((low >>> 16) & 0xff)]! ^
      t[1024 + (low >>> 24)]! ^
      t[768 + bytes[i + 4]!]! ^
      t[512 + bytes[i + 5]!]! ^
      t[256 + bytes[i + 6]!]! ^
      t[bytes[i + 7]!]!;
  }
  for (; i < end; i++) c = t[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}
