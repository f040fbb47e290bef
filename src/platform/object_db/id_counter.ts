/**
 * Fresh record ids. Kept apart from the collection because choosing an id
 * is the one step that walks the store's keys in order, and the only one
 * that must step around keys that are not ids at all (records that
 * something else put in the store).
 */

import { visitKeys } from './idb.ts';
import { INT64_MAX, INT64_MIN, foreignKey, keyToId } from './keys.ts';
import { ObjectDbError } from './schema.ts';

/**
 * Fresh ids of one collection, counted on from the largest id, which a key
 * cursor looks up once (in the first write that needs a fresh id) rather than
 * for every fresh id. Given ids at or above the count move it on. Records
 * under counted ids are added, never put, so a record that another connection
 * stored under such an id is not replaced: the add fails and the ids are
 * looked up again.
 */
export class IdCounter {
  /** The look-up, once started; later writes wait for the same one. */
  #looking: Promise<void> | null = null;
  #looked = false;
  /** The next fresh id; null once the largest id is in use. */
  #next: bigint | null = null;

  /** Whether fresh ids can be counted without a look-up first. */
  get ready(): boolean {
    return this.#looked;
  }

  /**
   * Counts from 1 without a look-up, for a store known to hold nothing (made
   * by this very opening). Should another connection fill it meanwhile, its
   * ids are met as taken ones are: the add fails and the ids are looked up.
   */
  startEmpty(): void {
    this.#looking = Promise.resolve();
    this.#looked = true;
    this.#next = 1n;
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
      if (foreignKey(key) !== null) return true;
      largest = keyToId(key);
      return false;
    });
    this.#next = largest === null ? 1n : largest === INT64_MAX ? null : (largest as bigint) + 1n;
    this.#looked = true;
  }

  /**
   * Forgets the count, so that the next write that needs a fresh id looks the
   * largest one up again: a write that failed may have counted ids it never stored.
   */
  forget(): void {
    this.#looking = null;
    this.#looked = false;
    this.#next = null;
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
export async function freshId(store: IDBObjectStore): Promise<bigint> {
  let largest: bigint | null = null;
  await visitKeys(store, 'prev', (key) => {
    if (foreignKey(key) !== null) return true;
    largest = keyToId(key);
    return false;
  });
  if (largest === null) return 1n;
  if (largest !== INT64_MAX) return (largest as bigint) + 1n;
  let candidate = INT64_MIN + 1n;
  let found: bigint | null = null;
  await visitKeys(store, 'next', (key) => {
    if (foreignKey(key) !== null) return true;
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
