/*
 * Follows how fresh ids are chosen: counted on in memory, looked up in the store when what it
 * holds is not known, and moved on when another connection has taken one. Spies on openKeyCursor
 * count the look-ups, and a second connection stores records that the counter has not seen. The
 * last test reads the same records with and without getAllRecords and expects the same answer.
 */
import { IDBFactory, IDBObjectStore } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTO_INCREMENT_ID, openObjectDb, type ObjectDb } from '../../../src/platform/object_db/index.ts';
import { idToKey } from '../../../src/platform/object_db/keys.ts';
import { NOTE, note, type Note } from '../../support/object_db_schema.ts';

const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

/** A note with only its body set, as these tests need. */
const item = (body: string, id = AUTO_INCREMENT_ID): Note => note(body, 0n, 0, false, id);

const opened: ObjectDb[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // Some tests close a database themselves, so close can be called on it a second time here.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * The name is fixed, so passing the same factory opens the same database again, while the default
 * gives a new and empty one.
 */
async function open(factory = new IDBFactory()): Promise<ObjectDb> {
  const db = await openObjectDb({ name: 'ids', directory: '/support', schemas: [NOTE], indexedDB: factory as unknown as globalThis.IDBFactory });
  opened.push(db);
  return db;
}

/**
 * Stores all the items in one write transaction and gives their ids in the order of the items, not
 * in id order.
 */
function putAll(db: ObjectDb, items: Note[]): Promise<bigint[]> {
  const items_ = db.collection(NOTE);
  return db.writeTxn((txn) => items_.putAll(txn, items));
}

async function bodies(db: ObjectDb): Promise<[bigint, string | null][]> {
  return (await db.collection(NOTE).query().findAll()).map((found) => [found.id, found.body]);
}

/** A second connection to the same database stores empty records under these ids, behind the counter's back. */
async function storeBehindTheCounter(factory: IDBFactory, ids: bigint[]): Promise<void> {
  const other = await new Promise<globalThis.IDBDatabase>((resolve, reject) => {
    const request = factory.open('ids');
    request.onsuccess = () => resolve(request.result as unknown as globalThis.IDBDatabase);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const txn = other.transaction('Note', 'readwrite');
    // Zero bytes mark these records as the other connection's: a stored note is longer, so a
    // length of 0 later shows that nothing replaced them.
    for (const id of ids) txn.objectStore('Note').put(new Uint8Array(0), idToKey(id));
    txn.oncomplete = () => resolve();
    txn.onerror = () => reject(txn.error);
  });
  other.close();
}

describe('fresh ids', () => {
  it('look the largest id up once, then count on, across writes', async () => {
    // The store is there before this opening, so what it holds is not known.
    const factory = new IDBFactory();
    // This opening makes the store and closes; the one below finds it already there.
    await (await open(factory)).close();
    const db = await open(factory);
    const cursors = vi.spyOn(IDBObjectStore.prototype, 'openKeyCursor');
    await putAll(db, [item('given', 40n)]);
    // Ten fresh ids in five writes, then three more one by one: with the given 40 that makes 14
    // records, 40 to 53, from a single look-up.
    for (let round = 0; round < 5; round++) await putAll(db, [item(`a${round}`), item(`b${round}`)]);
    const collection = db.collection(NOTE);
    for (let i = 0; i < 3; i++) await db.writeTxn((txn) => collection.put(txn, item(`single${i}`)));
    expect(cursors).toHaveBeenCalledTimes(1);
    const ids = (await bodies(db)).map(([id]) => id);
    expect(ids).toEqual(Array.from({ length: 14 }, (_, i) => 40n + BigInt(i)));
  });

  it('count from 1 without a look-up in a store this opening made, and look up once the store existed', async () => {
    const factory = new IDBFactory();
    const cursors = vi.spyOn(IDBObjectStore.prototype, 'openKeyCursor');
    const made = await open(factory);
    expect(await putAll(made, [item('a'), item('b')])).toEqual([1n, 2n]);
    expect(await made.collection(NOTE).putAlone(item('c'))).toBe(3n);
    // A store that this opening made is known to be empty, so neither putAll nor putAlone had to
    // look.
    expect(cursors).toHaveBeenCalledTimes(0);
    await made.close();
    const again = await open(factory);
    // The new opening knows nothing of the earlier count: its one look-up finds 3, and the record
    // gets 4.
    expect(await again.collection(NOTE).putAlone(item('d'))).toBe(4n);
    expect(cursors).toHaveBeenCalledTimes(1);
    expect((await bodies(again)).map(([, body]) => body)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('count on past a given id above the count', async () => {
    const db = await open();
    expect(await putAll(db, [item('a')])).toEqual([1n]);
    // The count stands at 1, so 'b' gets 2. The given 100 lifts it and 'c' gets 101; -3 lies below
    // and leaves it alone, so 'd' gets 102.
    expect(await putAll(db, [item('b'), item('given', 100n), item('c'), item('low', -3n), item('d')])).toEqual([2n, 100n, 101n, -3n, 102n]);
  });

  it('count past an id another connection took between two of theirs, keeping the rest where they were counted', async () => {
    const factory = new IDBFactory();
    const db = await open(factory);
    expect(await putAll(db, [item('first')])).toEqual([1n]);
    await storeBehindTheCounter(factory, [2n]);
    // The add under 2 fails, the one under 3 after it succeeds: the first object moves on to 4.
    expect(await putAll(db, [item('second'), item('third')])).toEqual([4n, 3n]);
  });

  it('never replace a record that another connection stored under the id they would count to', async () => {
    const factory = new IDBFactory();
    const db = await open(factory);
    expect(await putAll(db, [item('first')])).toEqual([1n]);
    await storeBehindTheCounter(factory, [2n, 3n]);
    const mine = [item('second'), item('third')];
    // Both counted ids are taken this time, so both adds fail and the two objects move on
    // together, keeping their order.
    expect(await putAll(db, mine)).toEqual([4n, 5n]);
    // The ids are also set on the objects, and must be the final ones and not those first tried.
    expect(mine.map((m) => m.id)).toEqual([4n, 5n]);
    // Their records are still theirs (empty bytes), and ours are whole.
    const lengths = await db.readTxn((txn) => {
      // Reads the stored bytes directly, since the other connection's empty values are not notes
      // that a collection could decode.
      const store = txn.store('Note');
      const lengthOf = (id: bigint) =>
        new Promise<number>((resolve) => {
          const request = store.get(idToKey(id));
          request.onsuccess = () => resolve((request.result as Uint8Array).length);
        });
      return Promise.all([2n, 3n, 4n, 5n].map(lengthOf));
    });
    expect(lengths.slice(0, 2)).toEqual([0, 0]);
    expect(lengths[2]).toBeGreaterThan(0);
    expect((await db.collection(NOTE).get(5n))?.body).toBe('third');
  });

  it('take the smallest free ids once the count reaches the largest id, within one write', async () => {
    const db = await open();
    await putAll(db, [item('near the top', MAX - 1n), item('lowest', MIN + 1n)]);
    // 'a' takes the last id at the top. The search then starts from the bottom: MIN is not handed
    // out and MIN + 1 is taken, so 'b' and 'c' get the next two.
    expect(await putAll(db, [item('a'), item('b'), item('c')])).toEqual([MAX, MIN + 2n, MIN + 3n]);
    // A later write goes on from there and does not reuse an id.
    expect(await putAll(db, [item('d')])).toEqual([MIN + 4n]);
  });
});

describe('reading every record', () => {
  it('gives the same records, in id order, with and without getAllRecords in the browser', async () => {
    const db = await open();
    // Stored out of order, with a negative and a very large id, so a result in id order cannot
    // come from the order of the puts.
    await putAll(db, [item('b', 5n), item('neg', -9n), item('a', 2n), item('big', 2n ** 62n)]);
    const withRecords = await bodies(db);
    const getAllRecords = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'getAllRecords');
    // Without the method both reads would go the same way, and comparing them would show nothing.
    expect(getAllRecords).toBeDefined();
    // As an older WebView has it: keys and values are read apart.
    Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', { value: undefined, configurable: true, writable: true });
    try {
      expect(await bodies(db)).toEqual(withRecords);
    } finally {
      // restoreAllMocks does not undo a defineProperty, so the original is put back here even when
      // the check fails; otherwise later tests would run without it.
      Object.defineProperty(IDBObjectStore.prototype, 'getAllRecords', getAllRecords!);
    }
    // The two ways could agree and both be wrong, so the records are also held against a written
    // list.
    expect(withRecords).toEqual([
      [-9n, 'neg'],
      [2n, 'a'],
      [5n, 'b'],
      [2n ** 62n, 'big'],
    ]);
  });
});
