/**
 * A small object database over IndexedDB. Each collection keeps its objects
 * as (id, record bytes); the IndexedDB database is named after the instance,
 * each collection is an object store of its own name, and each value is the
 * record as a `Uint8Array` (keys: see keys.ts). Filters and sorts read single
 * properties out of the record bytes through the schema, so no index is kept
 * and no object is built for a record that does not match.
 *
 * Write transactions run one at a time, in the order they were asked for.
 *
 * A damaged record (bytes cut or overwritten, a value that is not bytes)
 * fails the read that meets it, unless the database was opened with
 * `onDamagedRecord`: then each damaged record a read meets is reported there
 * and the read goes on with the others, and only a read that asks for that
 * very record fails, with a `DamagedRecordError`.
 */

import { addIfFree, openIndexedDb, readRecordBatch, requestResult, visitKeys, type RecordBatch } from './idb.ts';
import { INT64_MAX, INT64_MIN, checkId, idToKey, keyToId } from './keys.ts';
import { RecordReader, decodeRecord, encodeRecords } from './record_io.ts';
import {
  DamagedRecordError,
  ObjectDbError,
  assignAllOffsets,
  type AllOffsets,
  type CollectionSchema,
  type OffsetList,
  type PropertyType,
} from './schema.ts';

/** The id that asks a put for a fresh one: the smallest signed 64-bit integer. */
export const AUTO_INCREMENT_ID = INT64_MIN;

/** Instance names open in this JavaScript realm: one engine may hold an instance once. */
const openInstances = new Map<string, object>();

/** Frees an instance name, unless it has been taken again by a newer opening. */
function release(name: string, claim: object): void {
  if (openInstances.get(name) === claim) openInstances.delete(name);
}

export interface ObjectDbOptions {
  /** Instance name, also the IndexedDB database name. */
  name: string;
  /**
   * Where the instance belongs (the app's support directory). IndexedDB keeps
   * its own storage per origin, so this is recorded for the log and for
   * backends with files, not used to place anything.
   */
  directory: string;
  schemas: readonly CollectionSchema<unknown>[];
  indexedDB: IDBFactory;
  /** Told of every damaged record a read meets; with it, reads pass such records over (see above). */
  onDamagedRecord?: (damage: DamagedRecordError) => void;
  /**
   * The key ranges by which scans read records a batch at a time: by default
   * the realm's `IDBKeyRange`, where it has one (a browser does; Node with an
   * IndexedDB of its own does not, and gives that one's here). Null, or none
   * at all, reads every record in one request.
   */
  keyRange?: KeyRangeMaker | null;
}

function defaultKeyRange(): KeyRangeMaker | null {
  return (globalThis as { IDBKeyRange?: KeyRangeMaker }).IDBKeyRange ?? null;
}

/** Keys of the transaction's engine-only methods, so that callers cannot end or extend one. */
const AFTER_COMMIT = Symbol('afterCommit');
const SETTLE = Symbol('settle');
/** Keys of the database's methods that only its collections call. */
const QUEUE_WRITE = Symbol('queueWrite');
const RUN_WRITE = Symbol('runWrite');
const COMMIT_AT_ONCE = Symbol('commitAtOnce');

/** A transaction that reads; queries and gets take one to read what a write transaction sees. */
export class ReadTxn {
  readonly #idb: IDBTransaction;
  #active = true;
  readonly #onCommit: Array<() => void> = [];

  constructor(idb: IDBTransaction) {
    this.#idb = idb;
  }

  /** The object store of a collection, while the transaction is running. */
  store(name: string): IDBObjectStore {
    if (!this.#active) throw new ObjectDbError('The transaction has already finished');
    return this.#idb.objectStore(name);
  }

  /** Runs `action` once the transaction has committed; never when it fails. */
  [AFTER_COMMIT](action: () => void): void {
    this.#onCommit.push(action);
  }

  /** Ends the transaction's use by callers; with `committed` the commit actions run. */
  [SETTLE](committed: boolean): void {
    this.#active = false;
    if (committed) for (const action of this.#onCommit.splice(0)) action();
    this.#onCommit.length = 0;
  }
}

/** A transaction that may also write. */
export class WriteTxn extends ReadTxn {
  readonly writable = true;
}

export type QueryValue = bigint | number | string | boolean | null;
export type FilterOp = 'equalTo' | 'greaterThan' | 'lessThan';

interface PropertyRef {
  readonly id: number;
  readonly name: string;
  readonly type: PropertyType;
  readonly offset: number;
}

interface Filter {
  readonly property: PropertyRef;
  readonly op: FilterOp;
  readonly value: QueryValue;
}

interface Sort {
  readonly property: PropertyRef;
  readonly descending: boolean;
}

interface StoredRecord {
  readonly id: bigint;
  readonly bytes: Uint8Array;
}

/** A record read into its object, or the fault that was reported for it. */
type Decoded<T> = { readonly value: T } | { readonly damage: DamagedRecordError };

/** A record read into its object, or the fault met doing so, not yet reported. */
type Attempt<T> = { readonly value: T } | { readonly fault: unknown };

/** A record that a query matched, with the reader its properties were read through. */
interface Hit<T> {
  readonly record: StoredRecord;
  readonly reader: RecordReader;
  readonly keys: readonly unknown[];
  /** Its object, when the query reads every match as the records arrive. */
  readonly attempt: Attempt<T> | null;
}

/** A record whose properties could not be read, to be reported once the scan is over. */
interface Fault {
  readonly id: bigint;
  readonly fault: unknown;
}

/** Makes the key ranges of a scan's batches: the realm's `IDBKeyRange`, or another implementation's. */
export type KeyRangeMaker = Pick<typeof IDBKeyRange, 'lowerBound'>;

/**
 * How many records one request of a scan reads. The browser answers a few
 * requests of this size sooner than one for every record, and while one
 * batch is on its way the one before is matched and read.
 */
const SCAN_BATCH = 100;

function kindRank(value: unknown): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'bigint':
    case 'number':
      return 2;
    case 'string':
      return 3;
    default:
      throw new ObjectDbError(`A query cannot compare ${typeof value} values`);
  }
}

/** Absent first, then false before true, numbers by value (NaN first), texts by UTF-16 units. */
function compareValues(a: unknown, b: unknown): number {
  const ra = kindRank(a);
  const rb = kindRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 0) return 0;
  if (typeof a === 'number' && Number.isNaN(a)) return typeof b === 'number' && Number.isNaN(b) ? 0 : -1;
  if (typeof b === 'number' && Number.isNaN(b)) return 1;
  return (a as number) < (b as number) ? -1 : (a as number) > (b as number) ? 1 : 0;
}

const isNaNValue = (value: unknown): boolean => typeof value === 'number' && Number.isNaN(value);

/** Absent matches only absent; NaN, as in arithmetic, is neither equal to, above nor below anything. */
function matches(value: unknown, filter: Filter): boolean {
  const wanted = filter.value;
  if (value === null || wanted === null) return filter.op === 'equalTo' && value === wanted;
  if (isNaNValue(value) || isNaNValue(wanted)) return false;
  if (kindRank(value) !== kindRank(wanted)) return false;
  const order = compareValues(value, wanted);
  switch (filter.op) {
    case 'equalTo':
      return order === 0;
    case 'greaterThan':
      return order > 0;
    case 'lessThan':
      return order < 0;
  }
}

function checkQueryValue(property: PropertyRef, value: QueryValue): void {
  const ok =
    property.type === 'long'
      ? value === null || typeof value === 'bigint'
      : property.type === 'double'
        ? value === null || typeof value === 'number'
        : property.type === 'string'
          ? value === null || typeof value === 'string'
          : property.type === 'bool'
            ? typeof value === 'boolean'
            : value === null || typeof value === 'number';
  if (!ok) throw new ObjectDbError(`Property "${property.name}" cannot be compared with ${value === null ? 'null' : typeof value}`);
}

/** A filtered, sorted view of a collection; every step gives a new query. */
export class Query<T> {
  readonly #collection: Collection<T>;
  readonly #filters: readonly Filter[];
  readonly #sorts: readonly Sort[];

  constructor(collection: Collection<T>, filters: readonly Filter[] = [], sorts: readonly Sort[] = []) {
    this.#collection = collection;
    this.#filters = filters;
    this.#sorts = sorts;
  }

  filter(property: string, op: FilterOp, value: QueryValue): Query<T> {
    const ref = this.#collection.property(property);
    checkQueryValue(ref, value);
    return new Query(this.#collection, [...this.#filters, { property: ref, op, value }], this.#sorts);
  }

  /** Sorts by a property; later sorts break the ties of earlier ones, and remaining ties keep id order. */
  sortBy(property: string, direction: 'asc' | 'desc' = 'asc'): Query<T> {
    const ref = this.#collection.property(property);
    return new Query(this.#collection, this.#filters, [...this.#sorts, { property: ref, descending: direction === 'desc' }]);
  }

  /**
   * The matches in sorted order. Records are matched batch by batch as the
   * scan brings them; with `read`, each match is also read into its object
   * there, while the next batch is on its way. Faults are reported as a scan
   * that fetched every record before looking at any would report them: the
   * scan's own first, then those of reading filter and sort properties, in
   * id order (a read that fails on a fault fails on that same first one).
   */
  async #matching(txn: ReadTxn | undefined, read = false): Promise<Hit<T>[]> {
    const collection = this.#collection;
    const filters = this.#filters;
    const sorts = this.#sorts;
    const hits: Hit<T>[] = [];
    const faults: Fault[] = [];
    // Whether every sort key read is an integer, so that one sort can compare them directly.
    let integerKeys = sorts.length === 1;
    await collection.scanBatches(txn, (records) => {
      for (const record of records) {
        let reader: RecordReader;
        let keys: unknown[];
        try {
          reader = RecordReader.of(record.bytes);
          let pass = true;
          for (const filter of filters) {
            if (!matches(collection.readProperty(reader, filter.property), filter)) {
              pass = false;
              break;
            }
          }
          if (!pass) continue;
          keys = sorts.map((sort) => collection.readProperty(reader, sort.property));
        } catch (error) {
          // Whether it would have matched cannot be told; it is passed over (or the read fails).
          faults.push({ id: record.id, fault: error });
          continue;
        }
        if (integerKeys && typeof keys[0] !== 'bigint') integerKeys = false;
        hits.push({ record, reader, keys, attempt: read ? collection.attemptDecode(record, reader) : null });
      }
    });
    for (const { id, fault } of faults) collection.damaged(id, fault);
    if (integerKeys) {
      // The same order as compareValues gives integers; the sort is stable, so ties keep id order.
      // integerKeys is only still true when there is a first sort.
      const sign = sorts[0]!.descending ? -1 : 1;
      hits.sort((a, b) => {
        const x = a.keys[0] as bigint;
        const y = b.keys[0] as bigint;
        return x < y ? -sign : x > y ? sign : 0;
      });
    } else if (sorts.length > 0) {
      hits.sort((a, b) => {
        for (let i = 0; i < sorts.length; i++) {
          const order = compareValues(a.keys[i], b.keys[i]);
          if (order !== 0) return sorts[i]!.descending ? -order : order;
        }
        return 0;
      });
    }
    return hits;
  }

  /** Every match; damaged matches are passed over (in sorted order) when the database reports them. */
  async findAll(txn?: ReadTxn): Promise<T[]> {
    const hits = await this.#matching(txn, true);
    const collection = this.#collection;
    const found: T[] = [];
    for (const { record, attempt } of hits) {
      if (attempt === null) continue;
      if ('value' in attempt) found.push(attempt.value);
      else collection.damaged(record.id, attempt.fault);
    }
    return found;
  }

  /**
   * The first match that reads; damaged ones before it are passed over when
   * the database reports them. When every match is damaged the lookup fails
   * with the first one's `DamagedRecordError`, rather than answering nothing.
   */
  async findFirst(txn?: ReadTxn): Promise<T | null> {
    let firstDamage: DamagedRecordError | null = null;
    for (const { record, reader } of await this.#matching(txn)) {
      const decoded = this.#collection.tryDecode(record, reader);
      if ('value' in decoded) return decoded.value;
      firstDamage ??= decoded.damage;
    }
    if (firstDamage !== null) throw firstDamage;
    return null;
  }

  async findAllIds(txn?: ReadTxn): Promise<bigint[]> {
    return (await this.#matching(txn)).map((hit) => hit.record.id);
  }

  async findFirstId(txn?: ReadTxn): Promise<bigint | null> {
    const [first] = await this.#matching(txn);
    return first === undefined ? null : first.record.id;
  }

  async count(txn?: ReadTxn): Promise<number> {
    return (await this.#matching(txn)).length;
  }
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
  ) {
    this.db = db;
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
    if (reader === undefined) return decodeRecord(this.schema, record.id, record.bytes, this.#allOffsets);
    return this.schema.deserialize(record.id, reader, this.#offsets, this.#allOffsets);
  }

  /**
   * A read met the damaged record `id`. Without a report handler the read
   * fails with the fault itself; with one, the fault is reported and the
   * caller passes the record over.
   */
  damaged(id: bigint, fault: unknown): DamagedRecordError {
    const report = this.#onDamaged;
    if (report === null) throw fault;
    const damage = new DamagedRecordError(this.name, id, fault);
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
      const notBytes: Fault[] = [];
      const report = (): void => {
        for (const { id, fault } of notBytes.splice(0)) this.damaged(id, fault);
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
            const id = keyToId(keys[i]!);
            try {
              records.push({ id, bytes: this.#checkValue(values[i]) });
            } catch (error) {
              notBytes.push({ id, fault: error });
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

  async count(txn?: ReadTxn): Promise<number> {
    return this.#withStore(txn, (store) => requestResult(store.count()));
  }

  query(): Query<T> {
    return new Query(this);
  }

  async put(txn: WriteTxn, object: T): Promise<bigint> {
    const [id] = await this.putAll(txn, [object]);
    return id!;
  }

  /**
   * Inserts or replaces whole records. Every record is written to bytes
   * before anything is stored, so an object that cannot be written stores
   * nothing. An object with the automatic id gets a fresh one; every object
   * is told its id once the transaction has committed.
   */
  async putAll(txn: WriteTxn, objects: readonly T[]): Promise<bigint[]> {
    const schema = this.schema;
    const ids = objects.map((object) => {
      if (schema.getLinks(object).length > 0) throw new ObjectDbError(`Collection "${this.name}" does not keep links`);
      return checkId(schema.getId(object));
    });
    const records = encodeRecords(schema, objects, this.#allOffsets);
    const store = txn.store(this.name);
    const counter = this.#ids;
    if (ids.includes(AUTO_INCREMENT_ID)) await counter.lookUp(store);
    const stored: bigint[] = [];
    // Every request is made before any is waited for; the transaction runs them in order.
    let puts: Promise<unknown>[] = [];
    const adds: { at: number; done: Promise<boolean> }[] = [];
    for (let i = 0; i < objects.length; i++) {
      // `ids` and `records` were mapped from `objects`, so all three run in step.
      const given = ids[i]!;
      if (given !== AUTO_INCREMENT_ID) {
        counter.saw(given);
        puts.push(requestResult(store.put(records[i], idToKey(given))));
        stored.push(given);
        continue;
      }
      const counted = counter.take();
      if (counted !== null) {
        const done = addIfFree(store, records[i], idToKey(counted));
        // Waited for below; a failure before then must not go unhandled.
        done.catch(() => {});
        adds.push({ at: i, done });
        stored.push(counted);
        continue;
      }
      // The largest id is in use: free ids are found one at a time, each after the writes before it.
      await Promise.all(puts);
      puts = [];
      const free = await freshId(store);
      await requestResult(store.put(records[i], idToKey(free)));
      stored.push(free);
    }
    await Promise.all(puts);
    for (const { at, done } of adds) {
      if (await done) continue;
      // Another connection stored a record under a counted id: look the ids up again.
      await counter.lookUp(store, true);
      let id = counter.take();
      while (id !== null && !(await addIfFree(store, records[at], idToKey(id)))) id = counter.take();
      if (id === null) {
        id = await freshId(store);
        await requestResult(store.put(records[at], idToKey(id)));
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

/**
 * Fresh ids of one collection, counted on from the largest id, which a key
 * cursor looks up once (in the first write that needs a fresh id) rather than
 * for every fresh id. Given ids at or above the count move it on. Records
 * under counted ids are added, never put, so a record that another connection
 * stored under such an id is not replaced: the add fails and the ids are
 * looked up again.
 */
class IdCounter {
  /** The look-up, once started; later writes wait for the same one. */
  #looking: Promise<void> | null = null;
  #looked = false;
  /** The next fresh id; null once the largest id is in use. */
  #next: bigint | null = null;

  /** Whether fresh ids can be counted without a look-up first. */
  get ready(): boolean {
    return this.#looked;
  }

  /** Looks up the largest id, unless that has been done (or is asked `again`). */
  lookUp(store: IDBObjectStore, again = false): Promise<void> {
    if (this.#looking === null || again) {
      const looking = this.#largest(store);
      this.#looking = looking;
      // A look-up that failed (its transaction aborted) is made again by the next write.
      looking.catch(() => {
        if (this.#looking === looking) this.#looking = null;
      });
    }
    return this.#looking;
  }

  async #largest(store: IDBObjectStore): Promise<void> {
    let largest: bigint | null = null;
    await visitKeys(store, 'prev', (key) => {
      largest = keyToId(key);
      return false;
    });
    this.#next = largest === null ? 1n : largest === INT64_MAX ? null : (largest as bigint) + 1n;
    this.#looked = true;
  }

  /** The next counted id, or null when the count has reached the largest id. */
  take(): bigint | null {
    const id = this.#next;
    if (id === null) return null;
    this.#next = id === INT64_MAX ? null : id + 1n;
    return id;
  }

  /** A record is stored under the given `id`. */
  saw(id: bigint): void {
    if (!this.#looked || this.#next === null || id < this.#next) return;
    this.#next = id === INT64_MAX ? null : id + 1n;
  }
}

/**
 * An id not in use and not the automatic one: one above the largest, or, when
 * the largest id is taken, the smallest free one found by walking the ids.
 */
async function freshId(store: IDBObjectStore): Promise<bigint> {
  let largest: bigint | null = null;
  await visitKeys(store, 'prev', (key) => {
    largest = keyToId(key);
    return false;
  });
  if (largest === null) return 1n;
  if (largest !== INT64_MAX) return (largest as bigint) + 1n;
  let candidate = INT64_MIN + 1n;
  let found: bigint | null = null;
  await visitKeys(store, 'next', (key) => {
    const id = keyToId(key);
    if (id < candidate) return true;
    if (id > candidate) {
      found = candidate;
      return false;
    }
    candidate = id + 1n;
    return true;
  });
  if (found === null) throw new ObjectDbError('No free record id is left');
  return found;
}

/** An open object database instance. */
export class ObjectDb {
  readonly name: string;
  readonly directory: string;
  readonly #idb: IDBDatabase;
  readonly #claim: object;
  readonly #storeNames: string[];
  readonly #collections = new Map<string, Collection<unknown>>();
  readonly #allOffsets: AllOffsets;
  #writeTail: Promise<void> = Promise.resolve();
  #closing = false;
  #closed = false;
  #lostReason: string | null = null;

  constructor(
    claim: object,
    name: string,
    directory: string,
    idb: IDBDatabase,
    schemas: readonly CollectionSchema<unknown>[],
    allOffsets: AllOffsets,
    onDamaged: ((damage: DamagedRecordError) => void) | null = null,
    keyRange: KeyRangeMaker | null = null,
  ) {
    this.#claim = claim;
    this.name = name;
    this.directory = directory;
    this.#idb = idb;
    this.#allOffsets = allOffsets;
    this.#storeNames = schemas.map((schema) => schema.name);
    for (const schema of schemas) this.#collections.set(schema.name, new Collection(this, schema, allOffsets, onDamaged, keyRange));
    const lose = (reason: string): void => {
      if (this.#lostReason !== null || this.#closed) return;
      this.#lostReason = reason;
      release(name, claim);
    };
    idb.onversionchange = () => {
      // Another page wants a new layout; holding on would block it forever.
      lose('it was closed for a newer version opened elsewhere');
      idb.close();
    };
    // The browser may drop the connection, for instance when site data is cleared.
    idb.onclose = () => lose('the browser closed it');
  }

  /** The offset list of a schema of this database (by property id, then the static size). */
  offsets(schemaName: string): OffsetList {
    const offsets = this.#allOffsets.get(schemaName);
    if (offsets === undefined) throw new ObjectDbError(`The object database "${this.name}" has no schema "${schemaName}"`);
    return offsets;
  }

  collection<T>(schema: CollectionSchema<T>): Collection<T> {
    const collection = this.#collections.get(schema.name);
    if (collection === undefined || collection.schema !== schema) {
      throw new ObjectDbError(`The object database "${this.name}" has no collection "${schema.name}"`);
    }
    return collection as Collection<T>;
  }

  get isOpen(): boolean {
    return !this.#closing && this.#lostReason === null;
  }

  #assertUsable(): void {
    if (this.#closed) throw new ObjectDbError(`The object database "${this.name}" is closed`);
    if (this.#lostReason !== null) throw new ObjectDbError(`The object database "${this.name}" is no longer usable: ${this.#lostReason}`);
  }

  #assertOpen(): void {
    if (this.#closing) throw new ObjectDbError(`The object database "${this.name}" is closed`);
    this.#assertUsable();
  }

  /** Runs `work` in a read transaction over every collection. */
  async readTxn<R>(work: (txn: ReadTxn) => Promise<R>): Promise<R> {
    this.#assertOpen();
    const idbTxn = this.#idb.transaction(this.#storeNames, 'readonly');
    return this.#run(idbTxn, new ReadTxn(idbTxn), work);
  }

  /**
   * Runs `work` in a write transaction once every earlier one has finished. A
   * failure of `work` aborts the transaction, so nothing of it is stored. The
   * transaction stays usable only while `work` waits on the database itself.
   */
  writeTxn<R>(work: (txn: WriteTxn) => Promise<R>): Promise<R> {
    return this[QUEUE_WRITE](() => this[RUN_WRITE](work));
  }

  /** Runs `step` once every earlier write has finished; later writes wait for all of it. */
  [QUEUE_WRITE]<R>(step: () => Promise<R>): Promise<R> {
    try {
      this.#assertOpen();
    } catch (error) {
      return Promise.reject(error);
    }
    const run = this.#writeTail.then(() => {
      this.#assertUsable();
      return step();
    });
    this.#writeTail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Runs `work` in a new write transaction, now; only for a step queued by `QUEUE_WRITE`. */
  [RUN_WRITE]<R>(work: (txn: WriteTxn) => Promise<R>): Promise<R> {
    this.#assertUsable();
    const idbTxn = this.#idb.transaction(this.#storeNames, 'readwrite');
    return this.#run(idbTxn, new WriteTxn(idbTxn), work);
  }

  /**
   * Makes the requests of `issue` in a new write transaction and tells it to
   * commit straight away; resolves once it has committed. A request that
   * fails aborts the whole transaction, and the promise rejects with that
   * request's error. Only for a step queued by `QUEUE_WRITE`.
   */
  async [COMMIT_AT_ONCE](issue: (store: (name: string) => IDBObjectStore) => void): Promise<void> {
    this.#assertUsable();
    const idbTxn = this.#idb.transaction(this.#storeNames, 'readwrite');
    const done = new Promise<void>((resolve, reject) => {
      idbTxn.oncomplete = () => resolve();
      idbTxn.onabort = () => reject(idbTxn.error ?? new ObjectDbError('The transaction was aborted'));
    });
    done.catch(() => undefined);
    try {
      issue((name) => idbTxn.objectStore(name));
    } catch (error) {
      try {
        idbTxn.abort();
      } catch {
        // Already finished.
      }
      await done.catch(() => undefined);
      throw error;
    }
    try {
      idbTxn.commit?.();
    } catch {
      // Already committing.
    }
    await done;
  }

  async #run<X extends ReadTxn, R>(idbTxn: IDBTransaction, txn: X, work: (txn: X) => Promise<R>): Promise<R> {
    const done = new Promise<void>((resolve, reject) => {
      idbTxn.oncomplete = () => resolve();
      idbTxn.onabort = () => reject(idbTxn.error ?? new ObjectDbError('The transaction was aborted'));
    });
    done.catch(() => undefined);
    let result: R;
    try {
      result = await work(txn);
    } catch (error) {
      txn[SETTLE](false);
      try {
        idbTxn.abort();
      } catch {
        // Already finished or aborted by the failing request.
      }
      await done.catch(() => undefined);
      throw error;
    }
    try {
      idbTxn.commit?.();
    } catch {
      // Already committing because nothing was pending.
    }
    try {
      await done;
    } catch (error) {
      txn[SETTLE](false);
      throw error;
    }
    txn[SETTLE](true);
    return result;
  }

  /** Waits for the queued writes, then closes; the instance name is free again afterwards. */
  async close(): Promise<void> {
    if (this.#closing) return;
    this.#closing = true;
    await this.#writeTail;
    this.#closed = true;
    this.#idb.close();
    release(this.name, this.#claim);
  }
}

/**
 * Opens an instance with one collection per schema. Slot offsets are
 * assigned here from the schemas, the same for the same schemas every time.
 * An instance can be open only once per JavaScript realm.
 */
export async function openObjectDb(options: ObjectDbOptions): Promise<ObjectDb> {
  const { name, directory, schemas, indexedDB } = options;
  if (openInstances.has(name)) throw new ObjectDbError(`The object database instance "${name}" is already open in this engine`);
  const allOffsets = assignAllOffsets(schemas);
  const names = new Set<string>();
  for (const schema of schemas) {
    if (names.has(schema.name)) throw new ObjectDbError(`Two collections are named "${schema.name}"`);
    names.add(schema.name);
  }
  if (schemas.length === 0) throw new ObjectDbError('An object database needs at least one collection');
  const claim = {};
  openInstances.set(name, claim);
  try {
    const idb = await openIndexedDb(indexedDB, name, [...names]);
    const keyRange = options.keyRange === undefined ? defaultKeyRange() : options.keyRange;
    return new ObjectDb(claim, name, directory, idb, schemas, allOffsets, options.onDamagedRecord ?? null, keyRange);
  } catch (error) {
    release(name, claim);
    throw error;
  }
}
