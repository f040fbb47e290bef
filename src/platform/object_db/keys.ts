/**
 * Record ids as IndexedDB keys. An IndexedDB number key is a double and
 * would lose 64-bit ids, and a decimal text sorts "10" before "9". So the key
 * is the id as 8 big-endian bytes with the sign bit flipped: binary keys
 * compare byte by byte, which then is exactly the signed order of the ids,
 * and every signed 64-bit id stays exact.
 */

import { ObjectDbError } from './schema.ts';

export const INT64_MIN = -(1n << 63n);
export const INT64_MAX = (1n << 63n) - 1n;
/** The id that asks a put for a fresh one: the smallest signed 64-bit integer. */
export const AUTO_INCREMENT_ID = INT64_MIN;
const SIGN_BIT = 1n << 63n;

export function checkId(id: unknown): bigint {
  if (typeof id !== 'bigint') throw new TypeError(`A record id must be an integer, found ${typeof id}`);
  if (id < INT64_MIN || id > INT64_MAX) throw new RangeError(`The record id ${id} does not fit in 64 bits`);
  return id;
}

export function idToKey(id: bigint): ArrayBuffer {
  checkId(id);
  const key = new ArrayBuffer(8);
  new DataView(key).setBigUint64(0, BigInt.asUintN(64, id) ^ SIGN_BIT, false);
  return key;
}

/**
 * Binary keys are checked by their tag, not `instanceof`: the IndexedDB of a
 * test environment may hand out buffers made in another realm.
 */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

export function keyToId(key: IDBValidKey): bigint {
  let view: DataView;
  if (isArrayBuffer(key)) view = new DataView(key);
  else if (ArrayBuffer.isView(key)) view = new DataView(key.buffer, key.byteOffset, key.byteLength);
  else throw new ObjectDbError('A stored record has a key that is not an 8-byte id');
  if (view.byteLength !== 8) throw new ObjectDbError('A stored record has a key that is not an 8-byte id');
  return BigInt.asIntN(64, view.getBigUint64(0, false) ^ SIGN_BIT);
}

/** Where the key is not an 8-byte id: a short description of it for the log, else null. */
export function foreignKey(key: IDBValidKey): string | null {
  const bytes = isArrayBuffer(key) ? key.byteLength : ArrayBuffer.isView(key) ? key.byteLength : -1;
  if (bytes === 8) return null;
  if (bytes >= 0) return `of ${bytes} bytes`;
  if (typeof key === 'string') return JSON.stringify(key.length > 40 ? key.slice(0, 40) + '…' : key);
  if (typeof key === 'number') return String(key);
  if (key instanceof Date || Object.prototype.toString.call(key) === '[object Date]') return `the date ${String(key)}`;
  if (Array.isArray(key)) return `an array of ${key.length}`;
  return 'of another kind';
}
