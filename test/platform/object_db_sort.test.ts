/*
 * Checks that a query sorted by one nullable 64-bit integer property returns rows in the right
 * order, against an in-memory IndexedDB. withRanks stores one row per rank with ids counting up
 * from 1, so an expected id list names positions in the rank list. The test reads the order twice,
 * as ids alone and as whole objects. Opened databases collect in one list, which is closed and
 * emptied after each test.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { ObjectDbError, openObjectDb, type CollectionSchema, type ObjectDb } from '../../src/platform/object_db/index.ts';

interface Row {
  id: bigint;
  rank: bigint | null;
  body: string;
}

const ROW: CollectionSchema<Row> = {
  name: 'Row',
  id: 13n,
  properties: [
    { id: 0, name: 'body', type: 'string' },
    { id: 1, name: 'rank', type: 'long' },
  ],
  embeddedSchemas: [],
  estimateSize: (row, offsets) => offsets[2]! + 3 + 3 * row.body.length,
  serialize: (row, w, o) => {
    w.writeString(o[0]!, row.body);
    w.writeLongOrNull(o[1]!, row.rank);
  },
  deserialize: (id, r, o) => ({ id, body: r.readString(o[0]!) ?? '', rank: r.readLongOrNull(o[1]!) }),
  deserializeProperty: (id, r, offset) => {
    if (id === 0) return r.readString(offset);
    if (id === 1) return r.readLongOrNull(offset);
    throw new ObjectDbError('Unknown property with id ' + id);
  },
  getId: (row) => row.id,
  getLinks: () => [],
  attach: (_c, id, row) => {
    row.id = id;
  },
};

const opened: ObjectDb[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function withRanks(ranks: (bigint | null)[]): Promise<ObjectDb> {
  // The name is the same for every case; a new factory per call keeps one case from finding rows
  // stored by another.
  const db = await openObjectDb({ name: 'sorted', directory: '/support', schemas: [ROW], indexedDB: new IDBFactory() as unknown as IDBFactory });
  opened.push(db);
  const rows = ranks.map((rank, i) => ({ id: BigInt(i + 1), rank, body: `row ${i + 1}` }));
  await db.writeTxn((txn) => db.collection(ROW).putAll(txn, rows));
  return db;
}

describe('sorting by one integer property', () => {
  // 2^62 + 1 and 2^62 round to the same double, so comparing them as numbers would tie and leave
  // id 1 before id 2; the expected order 3, 2, 1 needs a 64-bit comparison. A null ranks below the
  // values: [3, null, 1, 3] descending gives ids 1, 4, 3, 2.
  it.each<[string, (bigint | null)[], 'asc' | 'desc', bigint[]]>([
    ['ascending, ties in id order', [5n, -2n, 5n, 0n, -2n], 'asc', [2n, 5n, 4n, 1n, 3n]],
    ['descending, ties still in id order', [5n, -2n, 5n, 0n, -2n], 'desc', [1n, 3n, 4n, 2n, 5n]],
    ['beyond the range of a double', [2n ** 62n + 1n, 2n ** 62n, -(2n ** 63n) + 1n], 'asc', [3n, 2n, 1n]],
    ['one absent value among them', [3n, null, 1n, 3n], 'desc', [1n, 4n, 3n, 2n]],
    ['every value absent', [null, null, null], 'desc', [1n, 2n, 3n]],
  ])('%s', async (_name, ranks, direction, ids) => {
    const db = await withRanks(ranks);
    const query = db.collection(ROW).query().sortBy('rank', direction);
    expect(await query.findAllIds()).toEqual(ids);
    // The objects come back in the same order, read whole.
    expect((await query.findAll()).map((row) => [row.id, row.rank, row.body])).toEqual(ids.map((id) => [id, ranks[Number(id) - 1], `row ${id}`]));
  });
});
