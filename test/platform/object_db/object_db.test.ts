/*
 * Runs the object database on an in-memory IndexedDB: opening and closing, id assignment, write
 * transactions, queries, and records whose key or bytes cannot be used. Tests work through the
 * public API and step around it only to look at or plant raw values, with plain IndexedDB calls in
 * rawRecords and with storeRaw while the database is closed. A name can be open only once per
 * realm, so databases go into a shared list that is emptied and closed after each test. The
 * factory holds the data, so a test that reopens a database passes the same factory again.
 */
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTO_INCREMENT_ID,
  DamagedRecordError,
  ObjectDbError,
  encodeRecord,
  openObjectDb,
  type CollectionSchema,
  type ObjectDb,
  type Query,
} from '../../../src/platform/object_db/index.ts';
import { NOTE, REFUSED_SCORE, note, noteRecord, storeRaw, type Note } from '../../support/object_db_schema.ts';

/**
 * The ends of the signed 64-bit range. MAX + 1n serves below as the nearest value that does not
 * fit, both as an id and as a rank.
 */
const MIN = -(2n ** 63n);
const MAX = 2n ** 63n - 1n;

const opened: ObjectDb[] = [];
// Restoring mocks matters because NOTE is one schema object shared by the tests, and a spy left on
// it would go on counting. splice(0) empties the list while handing over its items, so no database
// is carried into the next test. A database that a test closed itself usually stays in the list
// and is closed a second time here, so close has to bear being repeated.
afterEach(async () => {
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((db) => db.close()));
});

/**
 * The default factory is made anew on each call, so a call without arguments gets an empty
 * database. The default name is the same each time, which is why two such databases cannot be open
 * together.
 */
async function open(factory: IDBFactory = new IDBFactory(), name = 'default', schemas: CollectionSchema<unknown>[] = [NOTE]): Promise<ObjectDb> {
  const db = await openObjectDb({ name, directory: '/support', schemas, indexedDB: factory as unknown as globalThis.IDBFactory });
  opened.push(db);
  return db;
}

/**
 * Resolves after the transaction has finished, with the ids in the order of the notes, given ids
 * and fresh ones alike.
 */
async function putAll(db: ObjectDb, notes: Note[]): Promise<bigint[]> {
  return db.writeTxn((txn) => db.collection(NOTE).putAll(txn, notes));
}

/**
 * Opens the database without a version, which takes it at whatever version it has. Keys and values
 * are asked for in one transaction, and both come back in key order, so keys[i] belongs to
 * values[i].
 */
function rawRecords(factory: IDBFactory, name: string, store: string): Promise<{ keys: ArrayBuffer[]; values: unknown[] }> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const idb = request.result;
      const tx = idb.transaction(store, 'readonly');
      const keys = tx.objectStore(store).getAllKeys();
      const values = tx.objectStore(store).getAll();
      // Both requests have their results once the transaction completes, so neither needs a
      // handler of its own. The connection is closed before resolving, as one left open would hold
      // up a later upgrade of the database.
      tx.oncomplete = () => {
        idb.close();
        resolve({ keys: keys.result as ArrayBuffer[], values: values.result });
      };
    };
  });
}

describe('opening', () => {
  it('keeps each record under its instance, collection and id as the record bytes', async () => {
    const factory = new IDBFactory();
    const db = await open(factory, 'notes-db');
    // Asked before anything is written, so the offsets come from the schema alone.
    expect(db.offsets('Note')).toEqual([2, 5, 6, 14, 22]);
    const [id] = await putAll(db, [note('hi 🎯', -3n, 0.25, true)]);
    await db.close();

    const { keys, values } = await rawRecords(factory, 'notes-db', 'Note');
    expect(values).toHaveLength(1);
    expect(values[0]).toBeInstanceOf(Uint8Array);
    // The expected bytes are encoded from a second, equal note, because the first one has been
    // given its id by the write. The offsets are still answered after close.
    expect(values[0]).toEqual(encodeRecord(NOTE, note('hi 🎯', -3n, 0.25, true), new Map([['Note', db.offsets('Note')]])));
    // The key is the id as eight bytes, highest first, with the sign bit turned over: id 1 becomes
    // 0x80, six zeros, 1. IndexedDB compares binary keys as unsigned bytes, so the turned bit is
    // what puts negative ids before positive ones.
    expect(new Uint8Array(keys[0]!)).toEqual(new Uint8Array([0x80, 0, 0, 0, 0, 0, 0, Number(id)]));
  });

  it('opens an instance once per realm; after closing it opens again with its data', async () => {
    const factory = new IDBFactory();
    const db = await open(factory);
    await putAll(db, [note('kept')]);
    await expect(open(factory)).rejects.toThrow(/instance "default" is already open/);
    // The refusal goes by the instance name and not by the factory: even an empty, unrelated
    // factory cannot open "default" a second time.
    await expect(open(new IDBFactory())).rejects.toThrow(ObjectDbError);
    const other = await open(factory, 'other');
    expect(other.isOpen).toBe(true);

    await db.close();
    await expect(db.collection(NOTE).count()).rejects.toThrow(/closed/);
    await expect(putAll(db, [note('late')])).rejects.toThrow(/closed/);
    const again = await open(factory);
    expect((await again.collection(NOTE).query().findAll()).map((n) => n.body)).toEqual(['kept']);
  });

  it('adds the object store of a new collection to an existing database', async () => {
    const factory = new IDBFactory();
    const first = await open(factory, 'grow');
    await putAll(first, [note('old')]);
    await first.close();
    const LATER: CollectionSchema<Note> = { ...NOTE, name: 'Later' };
    // IndexedDB creates object stores only during a version upgrade, so this opening has to raise
    // the version of the existing database and leave the store of NOTE as it was.
    const db = await open(factory, 'grow', [NOTE, LATER]);
    await db.writeTxn((txn) => db.collection(LATER).put(txn, note('new')));
    expect((await db.collection(NOTE).query().findAll()).map((n) => n.body)).toEqual(['old']);
    expect(await db.collection(LATER).count()).toBe(1);
  });

  it.each<[string, CollectionSchema<unknown>[]]>([
    ['property ids with a gap', [{ ...NOTE, properties: [NOTE.properties[0]!, { ...NOTE.properties[1]!, id: 2 }] }]],
    ['a list naming no embedded schema', [{ ...NOTE, properties: [{ id: 0, name: 'items', type: 'objectList', target: 'Nope' }] }]],
    ['two collections of one name', [NOTE, { ...NOTE }]],
    ['no collection', []],
  ])('refuses schemas with %s and leaves the name free', async (_label, schemas) => {
    await expect(open(new IDBFactory(), 'bad', schemas)).rejects.toThrow(ObjectDbError);
    // Opens the same name with good schemas: had the refused opening kept its claim on the name,
    // this one would fail as already open.
    expect((await open(new IDBFactory(), 'bad')).isOpen).toBe(true);
  });
});

describe('ids', () => {
  it('gives fresh ids above the largest, keeps given ids exact, and lists in signed id order', async () => {
    const db = await open();
    // Traced in order: "a" gets 1, "b" keeps -5, which does not lower the largest, so "c" gets 2.
    // "d" keeps 2n ** 53n + 1n, and "e" gets the one after it. Given and fresh ids can therefore
    // be mixed in one call.
    const notes = [note('a'), note('b', 0n, 0, false, -5n), note('c'), note('d', 0n, 0, false, 2n ** 53n + 1n), note('e')];
    const ids = await putAll(db, notes);
    expect(ids).toEqual([1n, -5n, 2n, 2n ** 53n + 1n, 2n ** 53n + 2n]);
    expect(notes.map((n) => n.id)).toEqual(ids);
    expect(await db.collection(NOTE).query().findAllIds()).toEqual([-5n, 1n, 2n, 2n ** 53n + 1n, 2n ** 53n + 2n]);
    expect((await db.collection(NOTE).get(2n ** 53n + 1n))?.body).toBe('d');
    // As doubles, 2n ** 53n + 1n and 2n ** 53n are the same number. An id passed through a double
    // on its way to the key would find "d" here instead of nothing.
    expect(await db.collection(NOTE).get(2n ** 53n)).toBeNull();
  });

  it('takes the smallest free id once the largest id is in use', async () => {
    const db = await open();
    // With MAX taken there is no id above the largest, so the search starts from the bottom. MIN +
    // 1n and MIN + 2n are in use, which leaves MIN + 3n and MIN + 4n for the two fresh notes. MIN
    // itself is not handed out, though no note holds it.
    await putAll(db, [
      note('top', 0n, 0, false, MAX),
      note('low', 0n, 0, false, MIN + 1n),
      note('next', 0n, 0, false, MIN + 2n),
      note('x', 0n, 0, false, 0n),
    ]);
    const fresh = [note('f1'), note('f2')];
    expect(await putAll(db, fresh)).toEqual([MIN + 3n, MIN + 4n]);
    expect(await db.collection(NOTE).query().findAllIds()).toEqual([MIN + 1n, MIN + 2n, MIN + 3n, MIN + 4n, 0n, MAX]);
  });

  it('refuses ids that are not signed 64-bit integers', async () => {
    const db = await open();
    await expect(putAll(db, [note('big', 0n, 0, false, MAX + 1n)])).rejects.toThrow(RangeError);
    await expect(db.collection(NOTE).get(5 as unknown as bigint)).rejects.toThrow(TypeError);
    expect(await db.collection(NOTE).count()).toBe(0);
  });
});

describe('write transactions', () => {
  it('run one at a time in the order asked, and a failed one does not stop the next', async () => {
    const db = await open();
    const notes = db.collection(NOTE);
    const log: string[] = [];
    const work = (name: string, fail = false) =>
      db.writeTxn(async (txn) => {
        // The awaited write and reads between the two log entries give the other queued
        // transactions their chance to run. If they overlapped, "two start" would appear before
        // "one end".
        log.push(`${name} start`);
        await notes.put(txn, note(name));
        await notes.count(txn);
        await notes.query().findFirst(txn);
        log.push(`${name} end`);
        if (fail) throw new Error(`${name} failed`);
      });
    // The three are asked for in the same turn, before the first has finished. allSettled waits
    // for them all, where Promise.all would reject at the failure of "two" with "three" still
    // running.
    const results = await Promise.allSettled([work('one'), work('two', true), work('three')]);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(log).toEqual(['one start', 'one end', 'two start', 'two end', 'three start', 'three end']);
    expect((await notes.query().findAll()).map((n) => n.body)).toEqual(['one', 'three']);
  });

  it('a failed transaction stores nothing and tells no object an id', async () => {
    const db = await open();
    const notes = db.collection(NOTE);
    await putAll(db, [note('before', 0n, 0, false, 10n)]);
    const fresh = note('fresh');
    await expect(
      db.writeTxn(async (txn) => {
        await notes.put(txn, fresh);
        await notes.deleteAll(txn, [10n]);
        throw new Error('stop');
      }),
    ).rejects.toThrow('stop');
    // The put had already succeeded when the callback threw. The object is told its id only when
    // the transaction goes through, so it can be put again later as a new note.
    expect(fresh.id).toBe(AUTO_INCREMENT_ID);
    expect((await notes.query().findAll()).map((n) => n.body)).toEqual(['before']);
  });

  // Records are written to bytes a batch at a time while the earlier ones are stored: a failure in
  // any batch, the first or a later one, leaves nothing stored and counts no id.
  it.each([
    ['the only one', 0, 1],
    ['the second of two', 1, 2],
    ['in a later batch of records', 150, 200],
  ])('a record that cannot be written (%s) stores nothing of the batch, and counts no id', async (_name, at, count) => {
    const db = await open();
    // The bad note has a rank one above the 64-bit range, which is found only when the record is
    // turned into bytes. With at 150 and count 200, 150 good notes come before it.
    const notes = Array.from({ length: count }, (_, i) => (i === at ? note('bad', MAX + 1n) : note(`fine ${i}`)));
    await expect(putAll(db, notes)).rejects.toThrow(RangeError);
    expect(await db.collection(NOTE).count()).toBe(0);
    expect(notes.every((n) => n.id === AUTO_INCREMENT_ID)).toBe(true);
    // Fresh ids start at 1 again: those worked out for the good notes of the failed call were not
    // used up.
    expect(await putAll(db, [note('after')])).toEqual([1n]);
  });

  it('a failed putAll ends its transaction, even for a caller that goes on after the error', async () => {
    const db = await open();
    const notes = db.collection(NOTE);
    const many = Array.from({ length: 100 }, (_, i) => note(i === 90 ? 'bad' : `fine ${i}`, i === 90 ? MAX + 1n : 0n));
    // The callback catches the error and returns normally, which would usually commit. The
    // transaction must reject all the same and take back the earlier put, or a caller that
    // swallows the error would store part of its work.
    const caught = db.writeTxn(async (txn) => {
      await notes.put(txn, note('earlier in the transaction'));
      await expect(notes.putAll(txn, many)).rejects.toThrow(RangeError);
      return 'went on';
    });
    await expect(caught).rejects.toThrow();
    expect(await notes.count()).toBe(0);
    expect(await putAll(db, [note('later')])).toEqual([1n]);
  });

  it('a transaction cannot be used after it has finished', async () => {
    const db = await open();
    // The type is derived from the parameter of the callback that writeTxn takes, so it follows
    // any change to that signature.
    let kept: Parameters<Parameters<ObjectDb['writeTxn']>[0]>[0] | null = null;
    await db.writeTxn(async (txn) => {
      kept = txn;
    });
    await expect(db.collection(NOTE).put(kept!, note('late'))).rejects.toThrow(/already finished/);
  });

  it('deletes by ids, passes over unknown ones, and tells how many went', async () => {
    const db = await open();
    const notes = db.collection(NOTE);
    await putAll(db, [note('a'), note('b'), note('c')]);
    // Ids 3 and 1 exist while 99 and MIN do not, so the answer is 2: it counts records removed,
    // not ids passed.
    expect(await db.writeTxn((txn) => notes.deleteAll(txn, [3n, 99n, 1n, MIN]))).toBe(2);
    expect(await db.writeTxn((txn) => notes.deleteAll(txn, []))).toBe(0);
    expect(await notes.query().findAllIds()).toEqual([2n]);
  });

  it('close waits for the writes already queued', async () => {
    const db = await open();
    const write = putAll(db, [note('queued')]);
    // close is called while the write is still pending. From that moment new writes are refused,
    // as the next line shows before closing has been awaited, but the queued one still completes.
    const closing = db.close();
    await expect(putAll(db, [note('after')])).rejects.toThrow(/closed/);
    await write;
    await closing;
    expect(db.isOpen).toBe(false);
  });
});

describe('queries', () => {
  // The notes get ids 1 to 5 in this order, and the expected ids of the cases below refer to them.
  // Moving or adding a note changes those lists.
  async function sample(): Promise<ObjectDb> {
    const db = await open();
    await putAll(db, [
      note('b', 5n, 0.5, true),
      note('a', null, -1, false),
      note('B', 9n, NaN, true),
      note(null, 7n, 0.5, false),
      note('a', 7n, 2, true),
    ]);
    return db;
  }

  // By rank descending the notes read 9, 7, 7, 5, absent, hence ids 3, 4, 5, 1, 2, with the two
  // sevens in id order. A second sort by body descending puts "a" before the absent text and so
  // swaps 4 and 5. By score ascending NaN comes first, then -1, 0.5, 0.5, 2, although a filter for
  // scores below 0.5 does not match NaN.
  it.each<[string, (q: ReturnType<ReturnType<ObjectDb['collection']>['query']>) => typeof q, bigint[]]>([
    ['text equal, case-sensitive', (q) => q.filter('body', 'equalTo', 'a'), [2n, 5n]],
    ['absent text', (q) => q.filter('body', 'equalTo', null), [4n]],
    ['flag', (q) => q.filter('done', 'equalTo', true), [1n, 3n, 5n]],
    ['integer equal', (q) => q.filter('rank', 'equalTo', 7n), [4n, 5n]],
    ['absent integer', (q) => q.filter('rank', 'equalTo', null), [2n]],
    ['integer above', (q) => q.filter('rank', 'greaterThan', 5n), [3n, 4n, 5n]],
    ['real below', (q) => q.filter('score', 'lessThan', 0.5), [2n]],
    ['real equal never matches NaN', (q) => q.filter('score', 'equalTo', 0.5), [1n, 4n]],
    ['two filters', (q) => q.filter('done', 'equalTo', true).filter('rank', 'lessThan', 9n), [1n, 5n]],
    ['descending with absent last', (q) => q.sortBy('rank', 'desc'), [3n, 4n, 5n, 1n, 2n]],
    ['ascending texts, absent first, upper case before lower', (q) => q.sortBy('body'), [4n, 3n, 2n, 5n, 1n]],
    ['ties broken by a second sort', (q) => q.sortBy('rank', 'desc').sortBy('body', 'desc'), [3n, 5n, 4n, 1n, 2n]],
    ['ties keep id order', (q) => q.sortBy('score'), [3n, 2n, 1n, 4n, 5n]],
  ])('%s', async (_label, build, ids) => {
    const db = await sample();
    expect(await build(db.collection(NOTE).query()).findAllIds()).toEqual(ids);
    expect(await build(db.collection(NOTE).query()).findFirstId()).toBe(ids[0]);
    expect(await build(db.collection(NOTE).query()).count()).toBe(ids.length);
  });

  it('reads single properties from the bytes and builds only the objects it returns', async () => {
    const db = await sample();
    // The spy calls through, so the result is still a real note. One call for five stored notes
    // shows that the filter read the ranks without building the other four.
    const whole = vi.spyOn(NOTE, 'deserialize');
    const found = await db.collection(NOTE).query().filter('rank', 'equalTo', 9n).findAll();
    expect(found).toEqual([{ id: 3n, body: 'B', done: true, rank: 9n, score: NaN }]);
    expect(whole).toHaveBeenCalledTimes(1);
    expect(await db.collection(NOTE).query().filter('body', 'equalTo', 'zzz').findFirst()).toBeNull();
  });

  it('refuses unknown properties and values of the wrong kind', async () => {
    const db = await sample();
    const q = db.collection(NOTE).query();
    expect(() => q.filter('nope', 'equalTo', 1n)).toThrow(/no property "nope"/);
    expect(() => q.filter('rank', 'equalTo', 1)).toThrow(ObjectDbError);
    expect(() => q.filter('body', 'equalTo', 1n)).toThrow(ObjectDbError);
  });

  it('a stored value that is not record bytes fails the read clearly', async () => {
    const factory = new IDBFactory();
    const db = await open(factory, 'damaged');
    await putAll(db, [note('fine')]);
    await db.close();
    await storeRaw(factory, 'damaged', [
      [9n, 'not bytes'],
      [8n, new Uint8Array([1])],
    ]);
    const again = await open(factory, 'damaged');
    // No damage callback was given to this database, so one unusable record fails the whole read,
    // while a lookup of the whole note by its id still works.
    await expect(again.collection(NOTE).query().findAll()).rejects.toThrow(/not a byte string/);
    await expect(again.collection(NOTE).get(8n)).rejects.toThrow(RangeError);
    expect((await again.collection(NOTE).get(1n))?.body).toBe('fine');
  });

  it('with a damage report, passes damaged records over and fails only a read of one of them', async () => {
    const factory = new IDBFactory();
    const db = await open(factory, 'reported');
    await putAll(db, [note('fine', 1n), note('also fine', 2n)]);
    // Id 9 is not bytes, id 8 is too short for a record, id 7 is a note with rank 5 whose body text is cut.
    const cut = noteRecord(db, note('a body that will be cut', 5n));
    await db.close();
    await storeRaw(factory, 'reported', [
      [9n, 'not bytes'],
      [8n, new Uint8Array([1])],
      [7n, cut.slice(0, cut.length - 4)],
    ]);
    const reported: DamagedRecordError[] = [];
    const again = await openObjectDb({
      name: 'reported',
      directory: '/support',
      schemas: [NOTE],
      indexedDB: factory as unknown as globalThis.IDBFactory,
      onDamagedRecord: (damage) => reported.push(damage),
    });
    opened.push(again);
    const notes = again.collection(NOTE);
    expect((await notes.query().findAll()).map((n) => n.body)).toEqual(['fine', 'also fine']);
    expect(reported.map((d) => [d.collection, d.id]).sort()).toEqual([
      ['Note', 7n],
      ['Note', 8n],
      ['Note', 9n],
    ]);
    // The cut note leads this sort with rank 5 but cannot be built. It is passed over for the next
    // best, "also fine" with rank 2.
    expect(await notes.query().sortBy('rank', 'desc').findFirst()).toMatchObject({ body: 'also fine' });
    // Rank 5 matches only the damaged note: the lookup fails, naming it.
    await expect(notes.query().filter('rank', 'equalTo', 5n).findFirst()).rejects.toThrow(DamagedRecordError);
    await expect(notes.query().filter('rank', 'equalTo', 5n).findFirst()).rejects.toThrow('The record 7 of "Note" is damaged');
    expect(await notes.query().filter('rank', 'equalTo', 5n).findAll()).toEqual([]);
    // An id needs only the key and the rank, both of which are intact, so the damaged note is a
    // valid answer here although findFirst fails on it.
    expect(await notes.query().filter('rank', 'equalTo', 5n).findFirstId()).toBe(7n);
    for (const id of [7n, 8n, 9n]) await expect(notes.get(id)).rejects.toMatchObject({ name: 'DamagedRecordError', id });
    await again.writeTxn((txn) => notes.deleteAll(txn, [7n, 8n, 9n]));
    // Emptied in place, because the callback holds this same array. What is reported afterwards
    // can come only from the read after the deletion.
    reported.length = 0;
    expect(await notes.query().findAll()).toHaveLength(2);
    expect(reported).toEqual([]);
  });
});

describe('records the store cannot use', () => {
  // Ids 1 and 2 are whole notes. Beside them: a whole note under a text key and one under a 3-byte key
  // (neither is an id), id 5 a note whose body is cut, id 6 a note whose bytes read but whose schema
  // refuses it. Each unusable one has rank 9 and is done, so that sorts and filters meet it first.
  async function unusableStore(): Promise<{ db: ObjectDb; reported: DamagedRecordError[]; factory: IDBFactory }> {
    const factory = new IDBFactory();
    const first = await open(factory, 'unusable');
    await putAll(first, [note('fine a', 1n, 0.5, true, 1n), note('fine b', 3n, 0.25, false, 2n)]);
    // The notes to plant are encoded with the offsets of this database, so they have the layout
    // the store expects, and what makes each one unusable is its key, its missing bytes or its
    // score.
    const whole = noteRecord(first, note('stranger', 9n, 0, true));
    const cut = noteRecord(first, note('a body that is cut', 9n, 0, true));
    const refused = noteRecord(first, note('refused', 9n, REFUSED_SCORE, true));
    await first.close();
    // Already closed, so it leaves the list of databases to close after the test.
    opened.splice(opened.indexOf(first), 1);
    await storeRaw(factory, 'unusable', [
      ['a text key', whole],
      [new Uint8Array([0x80, 0, 5]).buffer, whole],
      [5n, cut.slice(0, cut.length - 4)],
      [6n, refused],
    ]);
    const reported: DamagedRecordError[] = [];
    const db = await openObjectDb({
      name: 'unusable',
      directory: '/support',
      schemas: [NOTE],
      indexedDB: factory as unknown as globalThis.IDBFactory,
      onDamagedRecord: (damage) => reported.push(damage),
    });
    opened.push(db);
    return { db, reported, factory };
  }

  /** How each report names its record: by id, or by the key that is not one. */
  const named = (reported: DamagedRecordError[]): string[] => reported.map((damage) => damage.key).sort();
  // named sorts its result, so these lists have to stand in sorted order too: the quotation mark
  // comes before "i", and "i" before "o".
  const FOREIGN = ['"a text key"', 'of 3 bytes'];
  const ALL = ['"a text key"', 'id 5', 'id 6', 'of 3 bytes'];

  type NoteQuery = Query<Note>;
  // Asking for ids or a count builds no notes, so ids 5 and 6 are answered there and only the two
  // foreign keys are reported. Both have rank 9 and lead the descending sort in id order, before 2
  // with rank 3 and 1 with rank 1. In the search for the body "fine a", id 6 is not reported: its
  // body can be read and does not match, so the note is never built.
  it.each<[string, (q: NoteQuery) => Promise<unknown>, unknown, string[]]>([
    ['every record', (q) => q.findAll().then(bodies), ['fine a', 'fine b'], ALL],
    ['sorted, unusable ones first', (q) => q.sortBy('rank', 'desc').findAll().then(bodies), ['fine b', 'fine a'], ALL],
    ['filtered on a value only they hold', (q) => q.filter('rank', 'equalTo', 9n).findAll(), [], ALL],
    ['filtered and sorted by text', (q) => q.filter('done', 'equalTo', true).sortBy('body').findAll().then(bodies), ['fine a'], ALL],
    [
      'the first of a sort they lead',
      (q) =>
        q
          .sortBy('rank', 'desc')
          .findFirst()
          .then((n) => n?.body),
      'fine b',
      ALL,
    ],
    // Whether the cut body would match cannot be told: that note is reported, and passed over.
    [
      'the first by a body of another record',
      (q) =>
        q
          .filter('body', 'equalTo', 'fine a')
          .findFirst()
          .then((n) => n?.id),
      1n,
      ['"a text key"', 'id 5', 'of 3 bytes'],
    ],
    ['ids: those under an id, whole or not', (q) => q.sortBy('rank', 'desc').findAllIds(), [5n, 6n, 2n, 1n], FOREIGN],
    ['the count of the ids', (q) => q.count(), 4, FOREIGN],
  ])('%s: passes them over and reports each once', async (_label, ask, answer, reports) => {
    const { db, reported } = await unusableStore();
    expect(await ask(db.collection(NOTE).query())).toEqual(answer);
    expect(named(reported)).toEqual(reports);
  });

  it('a lookup of one of them by its id fails naming it, and a lookup of another record does not', async () => {
    const { db, reported } = await unusableStore();
    const notes = db.collection(NOTE);
    // The error names the record, and the failure met while reading it is kept as its cause.
    await expect(notes.get(5n)).rejects.toMatchObject({ name: 'DamagedRecordError', id: 5n, cause: expect.any(RangeError) });
    await expect(notes.get(6n)).rejects.toThrow('The record 6 of "Note" is damaged: RangeError: A note cannot hold an infinite score');
    expect(named(reported)).toEqual(['id 5', 'id 6']);
    reported.length = 0;
    expect((await notes.get(2n))?.body).toBe('fine b');
    expect(reported).toEqual([]);
    // A lookup whose only matches are unusable fails rather than answering that there is none.
    await expect(notes.query().filter('body', 'equalTo', 'refused').findFirst()).rejects.toThrow('The record 6 of "Note" is damaged');
  });

  it('counts every record under an id, and no key that is not one', async () => {
    const { db } = await unusableStore();
    // Ids 1, 2, 5 and 6 count, whether they can be read or not. The text key and the 3-byte key do
    // not.
    expect(await db.collection(NOTE).count()).toBe(4);
  });

  it('deletes those under an id by it; fresh ids step around all of them', async () => {
    const { db, reported } = await unusableStore();
    const notes = db.collection(NOTE);
    const fresh = note('fresh');
    // The largest id is 6, held by a record that cannot be built, and it still counts: the fresh
    // note gets 7 and overwrites nothing. The two foreign keys have no part in this.
    expect(await putAll(db, [fresh])).toEqual([7n]);
    expect(await db.writeTxn((txn) => notes.deleteAll(txn, [5n, 6n]))).toBe(2);
    reported.length = 0;
    expect(bodies(await notes.query().sortBy('rank', 'desc').findAll())).toEqual(['fine b', 'fine a', 'fresh']);
    // With 5 and 6 deleted, only the foreign keys are left to report, since no id leads to them
    // and deleteAll cannot name them.
    expect(named(reported)).toEqual(FOREIGN);
    expect(await notes.count()).toBe(3);
  });
});

/**
 * A function declaration, so the tables above can use it before this point. An absent body stays
 * null and keeps its place in the list.
 */
function bodies(notes: readonly Note[]): (string | null)[] {
  return notes.map((n) => n.body);
}
