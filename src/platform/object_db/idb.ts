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
 * Adds a record under a key that should be free. Resolves false when the key
 * is taken after all, and keeps the transaction running then (a failed
 * request would otherwise abort it).
 */
export function addIfFree(store: IDBObjectStore, value: unknown, key: IDBValidKey): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const request = store.add(value, key);
    request.onsuccess = () => resolve(true);
    request.onerror = (event) => {
      if (request.error?.name === 'ConstraintError') {
        event.preventDefault();
        resolve(false);
      } else {
        reject(request.error ?? new ObjectDbError('An IndexedDB request failed'));
      }
    };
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

function openOnce(factory: IDBFactory, name: string, version: number | undefined, storeNames: readonly string[]): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let settled = false;
    const request = version === undefined ? factory.open(name) : factory.open(name, version);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const store of storeNames) if (!db.objectStoreNames.contains(store)) db.createObjectStore(store);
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

/** Opens the database with one object store per collection, adding missing stores by a version step. */
export async function openIndexedDb(factory: IDBFactory, name: string, storeNames: readonly string[]): Promise<IDBDatabase> {
  let db = await openOnce(factory, name, undefined, storeNames);
  // Someone else may step the version between our two opens; a few tries settle that.
  for (let attempt = 0; attempt < 3; attempt++) {
    const missing = storeNames.some((store) => !db.objectStoreNames.contains(store));
    if (!missing) return db;
    const version = db.version + 1;
    db.close();
    db = await openOnce(factory, name, version, storeNames);
  }
  if (storeNames.every((store) => db.objectStoreNames.contains(store))) return db;
  db.close();
  throw new ObjectDbError(`The object database "${name}" keeps changing while it opens`);
}
