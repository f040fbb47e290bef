// Scans that read a collection a batch at a time (where key ranges can be
// made, as in a browser) must give exactly what one request for every record
// gives: the same records in the same order, and the same faults reported in
// the same order, wherever the batch boundaries fall.
import { IDBFactory, IDBKeyRange, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type DamagedRecordError, openObjectDb, type KeyRangeMaker, type ObjectDb } from '../../../src/platform/object_db/index.ts';
import { NOTE, note, noteRecord, storeRaw as storeRawIn, type Note } from '../../support/object_db_schema.ts';

const BATCHED = IDBKeyRange as unknown as KeyRangeMaker;

const opened: ObjectDb[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

async function open(factory: IDBFactory, keyRange: KeyRangeMaker | null, onDamagedRecord?: (damage: DamagedRecordError) => void): Promise<ObjectDb> {
  const db = await openObjectDb({
    name: 'rows',
    directory: '/support',
    schemas: [NOTE],
    indexedDB: factory as unknown as globalThis.IDBFactory,
    keyRange,
    onDamagedRecord,
  });
  opened.push(db);
  return db;
}

async function closeAll(): Promise<void> {
  await Promise.all(opened.splice(0).map((db) => db.close()));
}

/** Rows under ids from -20 on, with ranks that repeat, so that sorts have ties to keep in id order. */
function rows(count: number): Note[] {
  return Array.from({ length: count }, (_, i) => note(`row ${i}`, BigInt((i * 7) % 13), 0, false, BigInt(i - 20)));
}

/** Stores (or, for undefined, deletes) raw values behind the database's back, as a damaged disk or another writer would. */
function storeRaw(factory: IDBFactory, values: [bigint | ArrayBuffer, unknown][]): Promise<void> {
  return storeRawIn(factory, 'rows', values);
}

/** Everything the queries answer, to compare one way of reading with the other. */
async function answers(db: ObjectDb): Promise<unknown[]> {
  const q = () => db.collection(NOTE).query();
  return [
    await q().findAll(),
    await q().filter('rank', 'greaterThan', 6n).sortBy('rank', 'desc').findAll(),
    await q().sortBy('rank').sortBy('body', 'desc').findAllIds(),
    await q().filter('body', 'equalTo', 'row 150').findFirst(),
    await q().sortBy('rank', 'desc').findFirstId(),
    await q().filter('rank', 'equalTo', 3n).count(),
  ];
}

describe('scans in batches', () => {
  it.each([[250], [200], [7], [0]])('of %i records answer every query as one request does', async (count) => {
    const factory = new IDBFactory();
    const stored = rows(count);
    const batched = await open(factory, BATCHED);
    await batched.writeTxn((txn) => batched.collection(NOTE).putAll(txn, stored));
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll');
    const fromBatches = await answers(batched);
    // Each of the six scans asks for batches of 100, and one more after a full last batch.
    expect(getAll).toHaveBeenCalledTimes(6 * (Math.floor(count / 100) + 1));
    expect(getAll.mock.calls.every((call) => call[1] === 100)).toBe(true);
    await closeAll();
    getAll.mockClear();

    const whole = await open(factory, null);
    expect(await answers(whole)).toEqual(fromBatches);
    expect(getAll).toHaveBeenCalledTimes(6);
    expect((fromBatches[0] as Note[]).map((row) => row.id)).toEqual(stored.map((row) => row.id));
  });

  // Id -15 is too short to be a record (its properties cannot be read), id 130 has its text cut
  // (it matches, then fails to read), id 210 is not bytes: each in another batch.
  async function damagedStore(): Promise<IDBFactory> {
    const factory = new IDBFactory();
    const db = await open(factory, null);
    await db.writeTxn((txn) => db.collection(NOTE).putAll(txn, rows(250)));
    const cut = noteRecord(db, note('a body that is cut', 99n, 0, false, 130n));
    await closeAll();
    await storeRaw(factory, [
      [-15n, new Uint8Array([1])],
      [130n, cut.slice(0, cut.length - 4)],
      [210n, 'not bytes'],
    ]);
    return factory;
  }

  it.each([
    ['batches', BATCHED],
    ['one request', null],
  ])('report damaged records in the same order, with %s', async (_label, keyRange) => {
    const factory = await damagedStore();
    const reported: (bigint | null)[] = [];
    const db = await open(factory, keyRange, (damage) => reported.push(damage.id));
    const found = await db.collection(NOTE).query().sortBy('rank', 'desc').findAll();
    expect(found).toHaveLength(247);
    // The value that is not bytes first, then the record whose properties cannot be read, then the
    // one that matched but cannot be read.
    expect(reported).toEqual([210n, -15n, 130n]);
    reported.length = 0;
    await expect(db.collection(NOTE).query().filter('rank', 'equalTo', 99n).findFirst()).rejects.toThrow('The record 130 of "Note" is damaged');
    expect(reported).toEqual([210n, -15n, 130n]);
  });

  it.each([
    ['batches', BATCHED],
    ['one request', null],
  ])('without a report, fail on the same fault, with %s', async (_label, keyRange) => {
    const factory = await damagedStore();
    const db = await open(factory, keyRange);
    await expect(db.collection(NOTE).query().findAll()).rejects.toThrow(/not a byte string/);
    await storeRaw(factory, [[210n, new Uint8Array(noteRecord(db, note('mended', 1n, 0, false, 210n)))]]);
    await expect(db.collection(NOTE).query().findAll()).rejects.toThrow(RangeError);
    await expect(db.collection(NOTE).query().filter('rank', 'equalTo', 99n).findAll()).rejects.toThrow(/needs at least 2 bytes/);
  });

  it('read in a write transaction, and fail it cleanly when a later batch fails', async () => {
    const factory = new IDBFactory();
    const db = await open(factory, BATCHED);
    const collection = db.collection(NOTE);
    await db.writeTxn((txn) => collection.putAll(txn, rows(150)));
    const ids = await db.writeTxn(async (txn) => {
      const found = await collection.query().filter('rank', 'equalTo', 0n).findAllIds(txn);
      await collection.deleteAll(txn, found);
      return found;
    });
    expect(ids).toHaveLength(12);
    expect(await collection.count()).toBe(138);
    // A key that is no id sorts first: the scan fails on it while the next batch is on its way.
    const badKey = new Uint8Array([0]).buffer;
    await storeRaw(factory, [[badKey, new Uint8Array([2, 0])]]);
    await expect(collection.query().findAll()).rejects.toThrow(/not an 8-byte id/);
    await expect(collection.query().count()).rejects.toThrow(/not an 8-byte id/);
    await storeRaw(factory, [[badKey, undefined]]);
    expect(await collection.query().filter('body', 'equalTo', 'row 3').findFirstId()).toBe(-17n);
    expect(await collection.query().findAll()).toHaveLength(138);
  });
});
