/*
 * Checks the order a query gives when sorted by one integer property, including ties, absent
 * values and integers beyond a double's precision. withRanks stores the ranks in a fresh in-memory
 * database, giving the rank at index i the id i + 1, so expected ids point back into the input.
 * Databases wait in a shared list and are closed after each test, which frees the name "sorted"
 * for the next case.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it } from 'vitest';
import { openObjectDb, type ObjectDb } from '../../../src/platform/object_db/index.ts';
import { NOTE, note } from '../../support/object_db_schema.ts';

const opened: ObjectDb[] = [];
afterEach(async () => {
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function withRanks(ranks: (bigint | null)[]): Promise<ObjectDb> {
  const db = await openObjectDb({ name: 'sorted', directory: '/support', schemas: [NOTE], indexedDB: new IDBFactory() as unknown as IDBFactory });
  opened.push(db);
  const rows = ranks.map((rank, i) => note(`row ${i + 1}`, rank, 0, false, BigInt(i + 1)));
  await db.writeTxn((txn) => db.collection(NOTE).putAll(txn, rows));
  return db;
}

describe('sorting by one integer property', () => {
  // In the third case 2n ** 62n + 1n and 2n ** 62n round to the same double.
  it.each<[string, (bigint | null)[], 'asc' | 'desc', bigint[]]>([
    ['ascending, ties in id order', [5n, -2n, 5n, 0n, -2n], 'asc', [2n, 5n, 4n, 1n, 3n]],
    ['descending, ties still in id order', [5n, -2n, 5n, 0n, -2n], 'desc', [1n, 3n, 4n, 2n, 5n]],
    ['beyond the range of a double', [2n ** 62n + 1n, 2n ** 62n, -(2n ** 63n) + 1n], 'asc', [3n, 2n, 1n]],
    ['one absent value among them', [3n, null, 1n, 3n], 'desc', [1n, 4n, 3n, 2n]],
    ['every value absent', [null, null, null], 'desc', [1n, 2n, 3n]],
  ])('%s', async (_name, ranks, direction, ids) => {
    const db = await withRanks(ranks);
    const query = db.collection(NOTE).query().sortBy('rank', direction);
    expect(await query.findAllIds()).toEqual(ids);
    // The objects come back in the same order, read whole.
    expect((await query.findAll()).map((row) => [row.id, row.rank, row.body])).toEqual(ids.map((id) => [id, ranks[Number(id) - 1], `row ${id}`]));
  });
});
