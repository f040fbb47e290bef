/** Promise forms of the few IndexedDB calls the object database makes. */

import { ObjectDbError } from './schema.ts';

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new ObjectDbError('An IndexedDB request failed'));
  });
}

/** Keys of a store's records with their values, in key order. */
export interface RecordBatch {
  readonly keys: IDBValidKey[];
  readonly values: unknown[];
}

/**
 * The records of a store in `range` (all, when null), at most `count` of
 * them, from two requests made at once in the same transaction (so that
 * both see the same records). Chromium's `getAllRecords` would answer in one
 * request, but it makes each record's key and value only when they are
 * first touched, which costs more than the second request saves.
 */
export async function readRecordBatch(store: IDBObjectStore, range: IDBKeyRange | null, count?: number): Promise<RecordBatch> {
  const [keys, values] = await Promise.all([requestResult(store.getAllKeys(range, count)), requestResult(store.getAll(range, count))]);
  return { keys, values };
}

/**
 * Waits for requests made in one transaction, without a promise or a
 * success handler each: resolves once every one has answered, with the
 * places of those that found their key taken (an add's `ConstraintError`,
 * which is kept from aborting the transaction); rejects at the first other
 * failure. A transaction runs its requests, and tells their outcomes, in the
 * order they were made, so the last one's answer comes after all the others:
 * every request has an error handler, only the last a success handler.
 */
export function settleRequests(requests: readonly IDBRequest[]): Promise<number[]> {
  return new Promise<number[]>((resolve, reject) => {
    const taken: number[] = [];
    const last = requests.at(-1);
    if (last === undefined) {
      resolve(taken);
      return;
    }
    const finish = (): void => resolve(taken.sort((a, b) => a - b));
    const failed = (event: Event): void => {
      const request = event.target as IDBRequest;
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        taken.push(requests.indexOf(request));
        if (request === last) finish();
      } else {
        reject(request.error ?? new ObjectDbError('An IndexedDB request failed'));
      }
    };
    for (const request of requests) request.onerror = failed;
    last.onsuccess = finish;
  });
}

/** Visits keys in the given direction until `visit` answers false or the keys run out. */
export function visitKeys(store: IDBObjectStore, direction: IDBCursorDirection, visit: (key: IDBValidKey) => boolean): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = store.openKeyCursor(null, direction);
    request.onsuccess = () => {
      const cursor = request.result;
      if (cursor === null) {
        resolve();
        return;
      }
      let more: boolean;
      try {
        more = visit(cursor.key);
      } catch (error) {
        reject(error);
        return;
      }
      if (more) cursor.continue();
      else resolve();
    };
    request.onerror = () => reject(request.error ?? new ObjectDbError('An IndexedDB cursor failed'));
  });
}

function openOnce(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  storeNames: readonly string[],
  created: Set<string>,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) {
        if (db.objectStoreNames.contains(store)) continue;
        db.createObjectStore(store);
        created.add(store);
      }
    };
    request.onsuccess = () => {
      if (settled) {
        // Blocked earlier and given up on: this late connection is not wanted.
        request.result.close();
        return;
      }
      settled = true;
      resolve(request.result);
    };
    request.onerror = () => {
      if (settled) return;
      settled = true;
      reject(request.error ?? new ObjectDbError(`The object database "${name}" could not be opened`));
    };
    // Another page still holds the old layout open; waiting for it could take forever.
    request.onblocked = () => {
      if (settled) return;
      settled = true;
      reject(new ObjectDbError(`The object database "${name}" is held open elsewhere and cannot get its new collections`));
    };
  });
}

/**
 * Opens the database with one object store per collection, adding missing
 * stores by a version step; `created` names the stores this opening made,
 * which start empty.
 */
export async function openIndexedDb(
  factory: IDBFactory,
  name: string,
  storeNames: readonly string[],
): Promise<{ db: IDBDatabase; created: ReadonlySet<string> }> {
  const created = new Set<string>();
  let db = await openOnce(factory, name, undefined, storeNames, created);
  // Someone else may step the version between our two opens; a few tries settle that.
  for (let attempt = 0; attempt < 3; attempt++) {
    const missing = storeNames.some((store) => !db.objectStoreNames.contains(store));
    if (!missing) return { db, created };
    const version = db.version + 1;
    db.close();
    db = await openOnce(factory, name, version, storeNames, created);
  }
  if (storeNames.every((store) => db.objectStoreNames.contains(store))) return { db, created };
  db.close();
  throw new ObjectDbError(`The object database "${name}" keeps changing while it opens`);
}
