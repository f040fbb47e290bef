// Builds settings frames by hand, independently of the store's encoder, so
// that tests compare the store's bytes with the format itself.
import * as zlib from 'node:zlib';

/**
 * One entry for each byte value: eight shift steps of the reflected CRC-32 polynomial, so that the
 * loop below can take a whole byte at a time.
 */
const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** Node's zlib CRC-32 where it exists (Node 20.15+), else a table CRC. */
export function refCrc32(bytes: Uint8Array): number {
  // Reached through the namespace, a missing export is just undefined; a named import of it would
  // stop the module from loading.
  const native = (zlib as { crc32?: (data: Uint8Array) => number }).crc32;
  if (native) return native(bytes) >>> 0;
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A bool may be a raw byte and a text raw bytes, so tests can build frames an ordinary value would
 * not give.
 */
export type RefValue =
  | { type: 'null' }
  | { type: 'int'; value: number }
  | { type: 'real'; value: number }
  | { type: 'bool'; value: boolean | number }
  | { type: 'text'; value: string | Uint8Array };

/**
 * The length counts UTF-8 bytes, not letters: `ключ` gives 8. It has a single byte, so a key can
 * be 255 bytes at most.
 */
export function textKey(key: string | Uint8Array): Buffer {
  const bytes = typeof key === 'string' ? Buffer.from(key, 'utf8') : Buffer.from(key);
  return Buffer.concat([Buffer.from([1, bytes.length]), bytes]);
}

export function intKey(key: number): Buffer {
  const b = Buffer.alloc(5);
  b[0] = 0;
  b.writeUInt32LE(key, 1);
  return b;
}

export function valueBytes(value: RefValue): Buffer {
  switch (value.type) {
    case 'null':
      return Buffer.from([0]);
    case 'int':
    case 'real': {
      const b = Buffer.alloc(9);
      // Ints and reals share the same eight-byte double; only this type byte tells them apart.
      b[0] = value.type === 'int' ? 1 : 2;
      b.writeDoubleLE(value.value, 1);
      return b;
    }
    case 'bool':
      return Buffer.from([3, typeof value.value === 'number' ? value.value : value.value ? 1 : 0]);
    case 'text': {
      const text = typeof value.value === 'string' ? Buffer.from(value.value, 'utf8') : Buffer.from(value.value);
      const head = Buffer.alloc(5);
      head[0] = 4;
      head.writeUInt32LE(text.length, 1);
      return Buffer.concat([head, text]);
    }
  }
}

/** A frame from raw key and value bytes (value absent: a deletion), with a right checksum. */
export function rawFrame(key: Uint8Array, value: Uint8Array = new Uint8Array(0)): Buffer {
  // The length counts itself and the checksum: key `a` with a null value gives 4 + 3 + 1 + 4 = 12,
  // its deletion 11.
  const length = 4 + key.length + value.length + 4;
  const head = Buffer.alloc(4);
  head.writeUInt32LE(length, 0);
  const body = Buffer.concat([head, key, value]);
  const crc = Buffer.alloc(4);
  // The checksum covers the length field too, and everything else before it.
  crc.writeUInt32LE(refCrc32(body), 0);
  return Buffer.concat([body, crc]);
}

export function frame(key: string, value?: RefValue): Buffer {
  return rawFrame(textKey(key), value === undefined ? undefined : valueBytes(value));
}

/**
 * The result is a plain Uint8Array, whose `slice` copies. On a Buffer `slice` shares memory, and a
 * test that corrupts a slice would change the original.
 */
export function concat(...parts: Uint8Array[]): Uint8Array {
  return new Uint8Array(Buffer.concat(parts));
}
