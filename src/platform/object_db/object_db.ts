/**
 * A small object database over IndexedDB: the database itself, which opens
 * an instance, queues its write transactions one at a time in the order they
 * were asked for, and hands out its collections (collection.ts), which hold
 * the records and answer the queries (query.ts).
 *
 * Each collection keeps its objects as (id, record bytes); the IndexedDB
 * database is named after the instance, each collection is an object store
 * of its own name, and each value is the record as a `Uint8Array` (keys: see
 * keys.ts).
 *
 * A record that cannot be used (a key that is not an id, bytes cut or
 * overwritten, a value that is not bytes, an object its schema refuses)
 * fails the read that meets it, unless the database was opened with
 * `onDamagedRecord`: then each such record a read meets is reported there
 * and the read goes on with the others, and only a read that asks for that
 * very record fails, with a `DamagedRecordError`.
 */

import { Collection, type KeyRangeMaker } from './collection.ts';
import { openIndexedDb } from './idb.ts';
import { type DamagedRecordError, ObjectDbError, assignAllOffsets, type AllOffsets, type CollectionSchema, type OffsetList } from './schema.ts';
import { COMMIT_AT_ONCE, QUEUE_WRITE, RUN_WRITE, ReadTxn, SETTLE, WriteTxn } from './transactions.ts';

export { AUTO_INCREMENT_ID } from './keys.ts';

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
    created: ReadonlySet<string> = new Set(),
  ) {
    this.#claim = claim;
    this.name = name;
    this.directory = directory;
    this.#idb = idb;
    this.#allOffsets = allOffsets;
    this.#storeNames = schemas.map((schema) => schema.name);
    for (const schema of schemas)
      this.#collections.set(schema.name, new Collection(this, schema, allOffsets, onDamaged, keyRange, created.has(schema.name)));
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
    const { db: idb, created } = await openIndexedDb(indexedDB, name, [...names]);
    const keyRange = options.keyRange === undefined ? defaultKeyRange() : options.keyRange;
    return new ObjectDb(claim, name, directory, idb, schemas, allOffsets, options.onDamagedRecord ?? null, keyRange, created);
  } catch (error) {
    release(name, claim);
    throw error;
  }
}
