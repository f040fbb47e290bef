/*
 * Compares putAlone with a put inside writeTxn: the ids given, the bytes stored, and the id set on
 * the object. Other tests watch when it commits, what it does when a counted id is already taken,
 * and how it takes its turn among queued writes. Each database is held in memory by fake-indexeddb
 * and listed in opened, which is emptied and closed after every test.
 */
import { IDBFactory, IDBObjectStore, IDBTransaction } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTO_INCREMENT_ID,
  assignAllOffsets,
  encodeRecord,
  openObjectDb,
  type CollectionSchema,
  type ObjectDb,
} from '../../../src/platform/object_db/index.ts';
import { idToKey, keyToId } from '../../../src/platform/object_db/keys.ts';
import { NOTE, note, type Note } from '../../support/object_db_schema.ts';

/**
 * Ids and integer properties are signed 64-bit, from -9223372036854775808 to 9223372036854775807.
 */
const MAX = 2n ** 63n - 1n;
const MIN = -(2n ** 63n);

/** A note with only its body set, as these tests need. */
const item = (body: string, id = AUTO_INCREMENT_ID): Note => note(body, 0n, 0, false, id);

const opened: ObjectDb[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list as it hands the databases over, so the next test starts with none.
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

let instance = 0;
async function open(factory = new IDBFactory()): Promise<ObjectDb> {
  const db = await openObjectDb({
    name: `alone-${instance++}`,
    directory: '/support',
    schemas: [NOTE],
    indexedDB: factory as unknown as globalThis.IDBFactory,
  });
  opened.push(db);
  return db;
}

/** Every stored (id, record bytes), read raw. */
async function stored(db: ObjectDb): Promise<[bigint, number[]][]> {
  // Both requests are made before either is awaited, so they belong to one transaction and see the
  // same records. Both answers come in key order, which is why index i pairs a key with its value.
  return db.readTxn(async (txn) => {
    const store = txn.store('Note');
    const [keys, values] = await Promise.all(
      [store.getAllKeys(), store.getAll()].map(
        (request) =>
          new Promise<unknown[]>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result as unknown[]);
            request.onerror = () => reject(request.error);
          }),
      ),
    );
    return keys!.map((key, i) => [keyToId(key as IDBValidKey), Array.from(values![i] as Uint8Array)]);
  });
}

describe('putAlone', () => {
  // A bigint stands for a given id, a string for a fresh one. From an empty store the second case
  // gives 1, 40, 41, 42, and the third gives 5, -3, 6, 2, 7. In the last, 'a' gets 8 and the given
  // 8 then replaces it.
  it.each([
    ['fresh ids from an empty store', ['a', 'b', 'c']],
    ['a given id moves the count on', ['a', 40n, 'b', 'c']],
    ['a given id below the count leaves it', [5n, -3n, 'a', 2n, 'b']],
    ['the count reaching the largest id takes the smallest free ones', [MAX - 1n, MIN + 1n, 'a', 'b', 'c']],
    ['replacing a record under its id', [7n, 7n, 'a', 8n]],
  ] as const)('gives the ids and bytes a put in a write transaction gives: %s', async (_name, steps) => {
    const alone = await open();
    const general = await open();
    const ids: [bigint[], bigint[]] = [[], []];
    for (const [n, step] of steps.entries()) {
      const body = `body ${n}`;
      const id = typeof step === 'bigint' ? step : AUTO_INCREMENT_ID;
      // Two separate objects, because storing writes the id into the object: a shared one would
      // reach the second database with its id already given.
      const first = item(body, id);
      const second = item(body, id);
      ids[0].push(await alone.collection(NOTE).putAlone(first));
      ids[1].push(await general.writeTxn((txn) => general.collection(NOTE).put(txn, second)));
      // The object carries its id once stored, either way.
      expect(first.id).toBe(ids[0].at(-1));
      expect(second.id).toBe(ids[1].at(-1));
    }
    expect(ids[0]).toEqual(ids[1]);
    expect(await stored(alone)).toEqual(await stored(general));
  });

  it('commits before the answer to its put has come back, once the ids are counted', async () => {
    const db = await open();
    const items = db.collection(NOTE);
    // Takes id 1, so that the put watched below has a count to go on from.
    await items.putAlone(item('looks the largest id up'));
    const add = vi.spyOn(IDBObjectStore.prototype, 'add');
    // Kept from before the spy, so that the replacement can still commit the transaction.
    const original = IDBTransaction.prototype.commit;
    const seen: string[] = [];
    vi.spyOn(IDBTransaction.prototype, 'commit').mockImplementation(function (this: IDBTransaction) {
      // Notes the state of the latest add at the moment of the commit. 'pending' means that its
      // answer had not come, so the commit did not wait for it.
      seen.push(add.mock.results.at(-1)?.value.readyState);
      return original.call(this);
    });
    expect(await items.putAlone(item('counted'))).toBe(2n);
    expect(seen).toEqual(['pending']);
    expect((await items.get(2n))?.body).toBe('counted');
  });

  it('never replaces a record another connection stored under the counted id, and later writes wait for its retry', async () => {
    const factory = new IDBFactory();
    const db = await open(factory);
    const items = db.collection(NOTE);
    expect(await items.putAlone(item('first'))).toBe(1n);
    // A real encoded record, since findAll has to read it further down.
    const theirs = encodeRecord(NOTE, item('theirs'), assignAllOffsets([NOTE as CollectionSchema<unknown>]));
    const other = await new Promise<globalThis.IDBDatabase>((resolve, reject) => {
      const request = factory.open(db.name);
      request.onsuccess = () => resolve(request.result as unknown as globalThis.IDBDatabase);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const txn = other.transaction('Note', 'readwrite');
      txn.objectStore('Note').put(theirs, idToKey(2n));
      // Goes in through the other connection, so this one still counts on from 1 and tries 2 next.
      // Waiting for oncomplete makes sure the record is there before the save starts.
      txn.oncomplete = () => resolve();
      txn.onerror = () => reject(txn.error);
    });
    other.close();
    const mine = item('second');
    // Not awaited yet, so that the next write is queued while this one is still under way. Its add
    // under 2 fails and it moves on to 3.
    const saved = items.putAlone(mine);
    // Queued behind the save: it must see the record wherever the retry put it.
    const after = db.writeTxn((txn) => items.query().findAll(txn));
    expect(await saved).toBe(3n);
    expect(mine.id).toBe(3n);
    expect((await after).map((found) => [found.id, found.body])).toEqual([
      [1n, 'first'],
      [2n, 'theirs'],
      [3n, 'second'],
    ]);
    // Index 1 is id 2, and its bytes are the other connection's, untouched.
    expect((await stored(db))[1]).toEqual([2n, Array.from(theirs)]);
  });

  it.each([
    [
      'its preparation fails',
      item('fine'),
      () => {
        throw new TypeError('not ready');
      },
      TypeError,
    ],
    ['its object cannot be written', note('unwritable', MAX + 1n), undefined, RangeError],
    ['its id is not an integer', note('x', 0n, 0, false, 1 as unknown as bigint), undefined, TypeError],
  ] as const)('stores nothing and keeps the automatic id when %s; later writes still run', async (_name, object, prepare, error) => {
    const db = await open();
    const items = db.collection(NOTE);
    await items.putAlone(item('before'));
    // The table's objects are shared, and a put can write to them; the copy leaves the original to
    // compare with.
    const copy = { ...object };
    await expect(items.putAlone(copy, prepare)).rejects.toThrow(error);
    expect(copy.id).toBe(object.id);
    // The failed save used up no id: 'before' has 1 and this one gets 2.
    expect(await items.putAlone(item('after'))).toBe(2n);
    expect((await items.query().findAll()).map((found) => found.body)).toEqual(['before', 'after']);
  });

  it('runs its preparation in its own turn, after the writes queued before it', async () => {
    const db = await open();
    const items = db.collection(NOTE);
    const order: string[] = [];
    // Left unawaited, so putAlone is called while this write is still in the queue.
    const earlier = db.writeTxn(async (txn) => {
      await items.put(txn, item('earlier'));
      order.push('earlier write');
    });
    const object = item('draft');
    const saved = items.putAlone(object, () => {
      order.push('prepare');
      // Changes the object after putAlone was called but before it is encoded, so 'prepared' is
      // stored and not 'draft'.
      object.body = 'prepared';
    });
    await Promise.all([earlier, saved]);
    expect(order).toEqual(['earlier write', 'prepare']);
    expect((await items.get(object.id))?.body).toBe('prepared');
  });
});
