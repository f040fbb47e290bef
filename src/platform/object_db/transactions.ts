/**
 * The transactions that callers hold, apart from the database that runs
 * them: a collection and a query only need to read and write through one,
 * and the symbol-keyed methods keep ending a transaction (or queueing a write
 * on the database) to the engine's own modules.
 */

import { ObjectDbError } from './schema.ts';

/** Keys of the transaction's engine-only methods, so that callers cannot end or extend one. */
export const AFTER_COMMIT = Symbol('afterCommit');
export const SETTLE = Symbol('settle');
/** Keys of the database's methods that only its collections call. */
export const QUEUE_WRITE = Symbol('queueWrite');
export const RUN_WRITE = Symbol('runWrite');
export const COMMIT_AT_ONCE = Symbol('commitAtOnce');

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
