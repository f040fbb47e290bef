/**
 * One collection of an open database: its records by id, read through its
 * schema, and the one place where a stored record that cannot be used (a
 * foreign key, bytes that do not read, an object its schema refuses) is
 * turned into a report instead of a failure of every read that meets it.
 */

import { readRecordBatch, requestResult, settleRequests, type RecordBatch } from './idb.ts';
import { IdCounter, freshId } from './id_counter.ts';
import { AUTO_INCREMENT_ID, checkId, foreignKey, idToKey, keyToId } from './keys.ts';
import type { ObjectDb } from './object_db.ts';
import { Query, type PropertyRef } from './query.ts';
import { type RecordReader, decodeRecord, encodeRecords } from './record_io.ts';
import { DamagedRecordError, ObjectDbError, type AllOffsets, type CollectionSchema, type OffsetList } from './schema.ts';
import { AFTER_COMMIT, COMMIT_AT_ONCE, QUEUE_WRITE, RUN_WRITE, type ReadTxn, type WriteTxn } from './transactions.ts';

export interface StoredRecord {
  readonly id: bigint;
  readonly bytes: Uint8Array;
}

/** A record read into its object, or the fault that was reported for it. */
export type Decoded<T> = { readonly value: T } | { readonly damage: DamagedRecordError };

/** A record read into its object, or the fault met doing so, not yet reported. */
export type Attempt<T> = { readonly value: T } | { readonly fault: unknown };

/** A record a scan could not hand on, to be reported once the scan is over; `id` is null for a key that is not an id. */
interface ScanFault {
  readonly id: bigint | null;
  readonly fault: unknown;
  readonly key?: string;
}

/** Makes the key ranges of a scan's batches: the realm's `IDBKeyRange`, or another implementation's. */
export type KeyRangeMaker = Pick<typeof IDBKeyRange, 'lowerBound'>;

/**
 * How many records one request of a scan reads. The browser answers a few
 * requests of this size sooner than one for every record, and while one
 * batch is on its way the one before is matched and read.
 */
const SCAN_BATCH = 100;

/** How many records `putAll` writes to bytes at a time. */
const RECORD_BATCH = 64;

/**
 * The objects' records, written a batch at a time as they are asked for, in
 * order; a record asked for again is the one already written.
 */
function recordsInBatches<T>(schema: CollectionSchema<T>, objects: readonly T[], allOffsets: AllOffsets): (index: number) => Uint8Array {
  const records: Uint8Array[] = [];
  return (index) => {
    while (records.length <= index) {
      const from = records.length;
      for (const written of encodeRecords(schema, objects.slice(from, from + RECORD_BATCH), allOffsets)) records.push(written);
    }
    return records[index]!;
  };
}

/** One collection of an open database. */
export class Collection<T> {
  readonly db: ObjectDb;
  readonly schema: CollectionSchema<T>;
  readonly #offsets: OffsetList;
  readonly #allOffsets: AllOffsets;
  readonly #properties: Map<string, PropertyRef>;
  readonly #onDamaged: ((damage: DamagedRecordError) => void) | null;
  readonly #keyRange: KeyRangeMaker | null;
  readonly #ids = new IdCounter();

  constructor(
    db: ObjectDb,
    schema: CollectionSchema<T>,
    allOffsets: AllOffsets,
    onDamaged: ((damage: DamagedRecordError) => void) | null = null,
    keyRange: KeyRangeMaker | null = null,
    /** Whether its object store was made by this opening: it holds no record yet, so ids count from 1 without a look-up. */
    created = false,
  ) {
    this.db = db;
    if (created) this.#ids.startEmpty();
    this.schema = schema;
    this.#onDamaged = onDamaged;
    this.#keyRange = keyRange;
    this.#allOffsets = allOffsets;
    this.#offsets = allOffsets.get(schema.name)!;
    this.#properties = new Map(schema.properties.map((p) => [p.name, { id: p.id, name: p.name, type: p.type, offset: this.#offsets[p.id]! }]));
  }

  get name(): string {
    return this.schema.name;
  }

  get offsets(): OffsetList {
    return this.#offsets;
  }

  /** A property that filters and sorts can read; lists cannot be compared. */
  property(name: string): PropertyRef {
    const ref = this.#properties.get(name);
    if (ref === undefined) throw new ObjectDbError(`Collection "${this.name}" has no property "${name}"`);
    if (ref.type === 'objectList') throw new ObjectDbError(`Property "${name}" is a list and cannot be filtered or sorted`);
    return ref;
  }

  readProperty(reader: RecordReader, property: PropertyRef): unknown {
    return this.schema.deserializeProperty(property.id, reader, property.offset, this.#allOffsets);
  }

  /** `reader`, where given, is a reader of the same bytes (readers keep no state between reads). */
  decode(record: StoredRecord, reader?: RecordReader): T {
    const schema = this.schema;
    const object =
      reader === undefined
        ? decodeRecord(schema, record.id, record.bytes, this.#allOffsets)
        : schema.deserialize(record.id, reader, this.#offsets, this.#allOffsets);
    schema.check?.(object);
    return object;
  }

  /**
   * A read met the damaged record `id`. Without a report handler the read
   * fails with the fault itself; with one, the fault is reported and the
   * caller passes the record over.
   */
  damaged(id: bigint | null, fault: unknown, key?: string): DamagedRecordError {
    const report = this.#onDamaged;
    if (report === null) throw fault;
    const damage = new DamagedRecordError(this.name, id, fault, key);
    report(damage);
    return damage;
  }

  /** The record's object, or its fault once that has been reported. */
  tryDecode(record: StoredRecord, reader?: RecordReader): Decoded<T> {
    const attempt = this.attemptDecode(record, reader);
    return 'value' in attempt ? attempt : { damage: this.damaged(record.id, attempt.fault) };
  }

  /** The record's object, or the fault met reading it, which the caller reports. */
  attemptDecode(record: StoredRecord, reader?: RecordReader): Attempt<T> {
    try {
      return { value: this.decode(record, reader) };
    } catch (fault) {
      return { fault };
    }
  }

  async #withStore<R>(txn: ReadTxn | undefined, work: (store: IDBObjectStore) => Promise<R>): Promise<R> {
    if (txn !== undefined) return work(txn.store(this.name));
    return this.db.readTxn((own) => work(own.store(this.name)));
  }

  /**
   * Every record in id order, handed to `visit` a batch at a time. Where key
   * ranges can be made, each batch is asked for before the one before it is
   * visited, so that the browser fetches while the visitor works; otherwise
   * every record comes in one batch. A value that is not bytes is reported
   * (or fails the scan) once every batch has been visited.
   */
  async scanBatches(txn: ReadTxn | undefined, visit: (records: StoredRecord[]) => void): Promise<void> {
    const keyRange = this.#keyRange;
    const count = keyRange === null ? undefined : SCAN_BATCH;
    return this.#withStore(txn, async (store) => {
      const unusable: ScanFault[] = [];
      const report = (): void => {
        for (const { id, fault, key } of unusable.splice(0)) this.damaged(id, fault, key);
      };
      let next: Promise<RecordBatch> | null = readRecordBatch(store, null, count);
      try {
        while (next !== null) {
          const { keys, values } = await next;
          next = null;
          if (keys.length !== values.length) throw new ObjectDbError(`Collection "${this.name}" changed while it was read`);
          if (keyRange !== null && keys.length === count) {
            next = readRecordBatch(store, keyRange.lowerBound(keys[keys.length - 1]!, true), count);
            // Waited for in the next round; if this round fails first, the transaction ends with it.
            next.catch(() => undefined);
          }
          const records: StoredRecord[] = [];
          for (let i = 0; i < keys.length; i++) {
            const key = keys[i]!;
            const foreign = foreignKey(key);
            if (foreign !== null) {
              // Put there by something other than this database: it has no id to be read or deleted by.
              const fault = new ObjectDbError(`A stored record of "${this.name}" has a key that is not an 8-byte id (${foreign})`);
              unusable.push({ id: null, fault, key: foreign });
              continue;
            }
            const id = keyToId(key);
            try {
              records.push({ id, bytes: this.#checkValue(values[i]) });
            } catch (error) {
              unusable.push({ id, fault: error });
            }
          }
          visit(records);
        }
      } catch (error) {
        // What was met before the failure is told first, as a scan that stops there would have told it.
        report();
        throw error;
      }
      report();
    });
  }

  /** By tag rather than `instanceof`, since a structured clone may come from another realm. */
  #checkValue(value: unknown): Uint8Array {
    if (Object.prototype.toString.call(value) !== '[object Uint8Array]')
      throw new ObjectDbError(`A stored record of "${this.name}" is not a byte string`);
    return value as Uint8Array;
  }

  /** The record of `id`, or null; a damaged one fails (with a `DamagedRecordError` when the database reports them). */
  async get(id: bigint, txn?: ReadTxn): Promise<T | null> {
    const key = idToKey(id);
    const value = await this.#withStore(txn, (store) => requestResult(store.get(key)));
    if (value === undefined) return null;
    try {
      return this.decode({ id, bytes: this.#checkValue(value) });
    } catch (error) {
      throw this.damaged(id, error);
    }
  }

  /**
   * Every record under an id, whether or not it reads (each can be deleted
   * by its id); an entry under a key that is not an id is no record of this
   * collection, as no read hands it on. Keys only, so nothing is reported.
   */
  async count(txn?: ReadTxn): Promise<number> {
    return this.#withStore(txn, async (store) => {
      const keys = await requestResult(store.getAllKeys());
      let count = 0;
      for (const key of keys) if (foreignKey(key) === null) count++;
      return count;
    });
  }

  query(): Query<T> {
    return new Query(this);
  }

  async put(txn: WriteTxn, object: T): Promise<bigint> {
    const [id] = await this.putAll(txn, [object]);
    return id!;
  }

  /**
   * Inserts or replaces whole records. The records are written to bytes a
   * batch at a time, each batch handed to the database before the next is
   * written, so that the database stores the first while the rest are being
   * written. Any failure aborts the transaction, so an object that cannot be
   * written stores nothing, nor does anything else of the transaction, even
   * for a caller that goes on after the error. An object with the automatic id
   * gets a fresh one; every object is told its id once the transaction has
   * committed.
   */
  async putAll(txn: WriteTxn, objects: readonly T[]): Promise<bigint[]> {
    const store = txn.store(this.name);
    try {
      return await this.#putAll(txn, store, objects);
    } catch (error) {
      try {
        store.transaction.abort();
      } catch {
        // Already finished, or aborted by the failing request.
      }
      // Ids counted for the records before the failure were never stored.
      this.#ids.forget();
      throw error;
    }
  }

  async #putAll(txn: WriteTxn, store: IDBObjectStore, objects: readonly T[]): Promise<bigint[]> {
    const schema = this.schema;
    const ids = objects.map((object) => {
      if (schema.getLinks(object).length > 0) throw new ObjectDbError(`Collection "${this.name}" does not keep links`);
      return checkId(schema.getId(object));
    });
    const record = recordsInBatches(schema, objects, this.#allOffsets);
    const counter = this.#ids;
    if (ids.includes(AUTO_INCREMENT_ID)) await counter.lookUp(store);
    const stored: bigint[] = [];
    // Every request is made before any is waited for; the transaction runs them in order.
    let requests: IDBRequest[] = [];
    /** Per request, the object it stores. */
    let places: number[] = [];
    /** Objects whose counted id another connection had taken: an add never replaces a record. */
    const taken: number[] = [];
    const settle = async (): Promise<void> => {
      for (const at of await settleRequests(requests)) taken.push(places[at]!);
      requests = [];
      places = [];
    };
    for (let i = 0; i < objects.length; i++) {
      const given = ids[i]!;
      if (given !== AUTO_INCREMENT_ID) {
        counter.saw(given);
        requests.push(store.put(record(i), idToKey(given)));
        places.push(i);
        stored.push(given);
        continue;
      }
      const counted = counter.take();
      if (counted !== null) {
        requests.push(store.add(record(i), idToKey(counted)));
        places.push(i);
        stored.push(counted);
        continue;
      }
      // The largest id is in use: free ids are found one at a time, each after the writes before it.
      await settle();
      const free = await freshId(store);
      await requestResult(store.put(record(i), idToKey(free)));
      stored.push(free);
    }
    await settle();
    for (const at of taken) {
      // Another connection stored a record under a counted id: look the ids up again.
      await counter.lookUp(store, true);
      let id = counter.take();
      while (id !== null && (await settleRequests([store.add(record(at), idToKey(id))])).length > 0) id = counter.take();
      if (id === null) {
        id = await freshId(store);
        await requestResult(store.put(record(at), idToKey(id)));
      }
      stored[at] = id;
    }
    txn[AFTER_COMMIT](() => {
      for (const [i, object] of objects.entries()) schema.attach(this, stored[i]!, object);
    });
    return stored;
  }

  /**
   * Puts one object in a write transaction of its own, queued like any
   * other; `prepare` runs first, in that transaction's turn. When the id is
   * known without asking the store (given, or counted on once the largest id
   * has been looked up), the transaction is told to commit as soon as the
   * put is made rather than once its answer has come back: a round trip to
   * the store less. If another connection took the counted id meanwhile, the
   * add fails and aborts that transaction, and the object is put again the
   * general way, before any later write runs.
   */
  putAlone(object: T, prepare?: () => void): Promise<bigint> {
    const db = this.db;
    return db[QUEUE_WRITE](async () => {
      prepare?.();
      const schema = this.schema;
      if (schema.getLinks(object).length > 0) throw new ObjectDbError(`Collection "${this.name}" does not keep links`);
      const given = checkId(schema.getId(object));
      const counter = this.#ids;
      if (given === AUTO_INCREMENT_ID && !counter.ready) return this.#putInTxn(object);
      const [record] = encodeRecords(schema, [object], this.#allOffsets);
      const counted = given === AUTO_INCREMENT_ID ? counter.take() : null;
      if (given === AUTO_INCREMENT_ID && counted === null) return this.#putInTxn(object);
      const id = counted ?? given;
      if (counted === null) counter.saw(given);
      try {
        await db[COMMIT_AT_ONCE]((store) => {
          // Under a counted id an add, never a put: a record stored there by another connection stays.
          if (counted !== null) store(this.name).add(record, idToKey(id));
          else store(this.name).put(record, idToKey(id));
        });
      } catch (error) {
        if (counted === null || (error as { name?: unknown } | null)?.name !== 'ConstraintError') throw error;
        return this.#putInTxn(object);
      }
      schema.attach(this, id, object);
      return id;
    });
  }

  /** `putAlone` the general way: a write transaction of its own, run now. */
  #putInTxn(object: T): Promise<bigint> {
    return this.db[RUN_WRITE](async (txn) => (await this.putAll(txn, [object]))[0]!);
  }

  async delete(txn: WriteTxn, id: bigint): Promise<boolean> {
    return (await this.deleteAll(txn, [id])) === 1;
  }

  /** Deletes the records of these ids and tells how many there were; unknown ids are passed over. */
  async deleteAll(txn: WriteTxn, ids: readonly bigint[]): Promise<number> {
    const keys = ids.map(idToKey);
    const store = txn.store(this.name);
    let deleted = 0;
    for (const key of keys) {
      if ((await requestResult(store.count(key))) === 0) continue;
      await requestResult(store.delete(key));
      deleted++;
    }
    return deleted;
  }
}
