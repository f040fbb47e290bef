// Integers read from records are given from a table of small ones, or as the
// one read just before when it is the same value: in any order of reads,
// every slot must still read as its own value.
import { describe, expect, it } from 'vitest';
import { RecordReader, RecordWriter } from '../../../src/platform/object_db/index.ts';

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

const VALUES = [
  0n,
  1n,
  1023n,
  1024n,
  2n ** 32n - 1n,
  2n ** 32n,
  2n ** 32n + 5n,
  -1n,
  -1024n,
  -(2n ** 32n),
  1_700_000_000_123n,
  1_700_000_000_123n,
  1_700_000_000_124n,
  5n,
  1_700_000_000_123n,
  MIN,
  MIN + 1n,
  MAX,
  MAX,
  2n ** 31n,
  -(2n ** 31n),
  4n * 2n ** 32n,
];

function recordOf(values: readonly bigint[]): Uint8Array {
  const size = 2 + 8 * values.length;
  const writer = new RecordWriter(new Uint8Array(size));
  writer.beginRecord(0, size);
  for (const [i, value] of values.entries()) writer.writeLong(2 + 8 * i, value);
  return writer.buffer;
}

describe('reading 64-bit integers', () => {
  it('gives every slot its own value, whatever was read before it', () => {
    const reader = RecordReader.of(recordOf(VALUES));
    const forwards = VALUES.map((_, i) => reader.readLong(2 + 8 * i));
    expect(forwards).toEqual(VALUES);
    const order = VALUES.map((_, i) => (i * 7) % VALUES.length);
    for (const i of [...order, ...order.reverse()]) expect(reader.readLong(2 + 8 * i)).toBe(VALUES[i]);
  });

  it('gives the same values from two records read in turns', () => {
    const other = VALUES.map((value) => (value === MAX ? MIN : value + 1n));
    const a = RecordReader.of(recordOf(VALUES));
    const b = RecordReader.of(recordOf(other));
    for (let i = 0; i < VALUES.length; i++) {
      expect(a.readLong(2 + 8 * i)).toBe(VALUES[i]);
      expect(b.readLong(2 + 8 * i)).toBe(other[i]);
      expect(a.readLong(2 + 8 * i)).toBe(VALUES[i]);
    }
    expect(a.readLongOrNull(2 + 8 * VALUES.indexOf(MIN))).toBeNull();
  });
});
