/**
 * One small collection schema for the tests of the object database, so the
 * engine is tested apart from the task records: a note with a text that may
 * be absent, a flag, an integer that may be absent and a real, one slot of
 * each kind a filter or a sort can read.
 */
import type { IDBFactory } from 'fake-indexeddb';
import {
  AUTO_INCREMENT_ID,
  ObjectDbError,
  encodeRecord,
  type AllOffsets,
  type CollectionSchema,
  type ObjectDb,
} from '../../src/platform/object_db/index.ts';
import { idToKey } from '../../src/platform/object_db/keys.ts';

export interface Note {
  id: bigint;
  body: string | null;
  done: boolean;
  rank: bigint | null;
  score: number;
}

export function note(body: string | null, rank: bigint | null = 0n, score = 0, done = false, id = AUTO_INCREMENT_ID): Note {
  return { id, body, done, rank, score };
}

/** A score the schema refuses when it reads a note back: something no later step could carry, as an infinite position is for a task. */
export const REFUSED_SCORE = Number.POSITIVE_INFINITY;

/** Slots from byte 2: body (3 bytes) at 2, done at 5, rank at 6, score at 14; the static size is 22. */
export const NOTE: CollectionSchema<Note> = {
  name: 'Note',
  id: 7n,
  properties: [
    { id: 0, name: 'body', type: 'string' },
    { id: 1, name: 'done', type: 'bool' },
    { id: 2, name: 'rank', type: 'long' },
    { id: 3, name: 'score', type: 'double' },
  ],
  embeddedSchemas: [],
  estimateSize: (n, offsets) => offsets[4]! + 3 + 3 * (n.body?.length ?? 0),
  serialize: (n, w, o) => {
    w.writeString(o[0]!, n.body);
    w.writeBool(o[1]!, n.done);
    w.writeLongOrNull(o[2]!, n.rank);
    w.writeDouble(o[3]!, n.score);
  },
  deserialize: (id, r, o) => ({ id, body: r.readString(o[0]!), done: r.readBool(o[1]!), rank: r.readLongOrNull(o[2]!), score: r.readDouble(o[3]!) }),
  deserializeProperty: (id, r, offset) => {
    switch (id) {
      case 0:
        return r.readString(offset);
      case 1:
        return r.readBool(offset);
      case 2:
        return r.readLongOrNull(offset);
      case 3:
        return r.readDouble(offset);
      default:
        throw new ObjectDbError('Unknown property with id ' + id);
    }
  },
  getId: (n) => n.id,
  getLinks: () => [],
  attach: (_c, id, n) => {
    n.id = id;
  },
  check: (n) => {
    if (n.score === REFUSED_SCORE) throw new RangeError('A note cannot hold an infinite score');
  },
};

/** The offset lists of an open database holding `NOTE`, as the record functions take them. */
export function noteOffsets(db: ObjectDb): AllOffsets {
  return new Map([['Note', db.offsets('Note')]]);
}

/** The record bytes of a note, as the database of `db` writes them. */
export function noteRecord(db: ObjectDb, value: Note): Uint8Array {
  return encodeRecord(NOTE, value, noteOffsets(db));
}

/**
 * Stores raw values under raw keys behind the database's back, as a damaged
 * disk or another writer would; an id stands for its 8-byte key, and an
 * undefined value deletes the entry.
 */
export function storeRaw(factory: IDBFactory, name: string, entries: readonly [bigint | IDBValidKey, unknown][]): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const request = factory.open(name);
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const idb = request.result;
      const tx = idb.transaction('Note', 'readwrite');
      const store = tx.objectStore('Note');
      for (const [id, value] of entries) {
        const key = typeof id === 'bigint' ? idToKey(id) : id;
        if (value === undefined) store.delete(key);
        else store.put(value, key);
      }
      tx.oncomplete = () => {
        idb.close();
        resolve();
      };
      tx.onerror = () => {
        idb.close();
        reject(tx.error);
      };
    };
  });
}
