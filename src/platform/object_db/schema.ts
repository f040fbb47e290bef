import type { RecordReader, RecordWriter } from './record_io.ts';

/** The stored kinds of a property; each has a fixed slot width in a record's static part. */
export type PropertyType = 'bool' | 'byte' | 'long' | 'double' | 'string' | 'objectList';

export const SLOT_WIDTH: Readonly<Record<PropertyType, number>> = {
  bool: 1,
  byte: 1,
  long: 8,
  double: 8,
  string: 3,
  objectList: 3,
};

export interface PropertySchema {
  /** Position of the property in the record layout; ids of one schema are exactly 0 to n - 1. */
  readonly id: number;
  readonly name: string;
  readonly type: PropertyType;
  /** Name of the embedded schema of the elements, for object lists. */
  readonly target?: string;
}

/**
 * Slot offsets of one schema, indexed by property id, with the static size
 * (header plus static part) as one further last element.
 */
export type OffsetList = readonly number[];

/** Offset lists of every schema of an open database, by schema name. */
export type AllOffsets = ReadonlyMap<string, OffsetList>;

/** The record functions of a schema: how its objects become record bytes and back. */
export interface EmbeddedSchema<T> {
  readonly name: string;
  readonly id: bigint;
  readonly properties: readonly PropertySchema[];
  /** An upper bound of the record length of `object`, in bytes. */
  estimateSize(object: T, offsets: OffsetList, allOffsets: AllOffsets): number;
  /** Writes `object` behind the header the writer already holds; the writer's position is the record length afterwards. */
  serialize(object: T, writer: RecordWriter, offsets: OffsetList, allOffsets: AllOffsets): void;
  /** A new object from a record; `id` is 0 for an embedded element. */
  deserialize(id: bigint, reader: RecordReader, offsets: OffsetList, allOffsets: AllOffsets): T;
  /** The value of one property, decoded as `deserialize` would; an unknown id fails with an `ObjectDbError`. */
  deserializeProperty(propertyId: number, reader: RecordReader, offset: number, allOffsets: AllOffsets): unknown;
}

/** A schema with a collection of its own: its objects carry their id. */
export interface CollectionSchema<T> extends EmbeddedSchema<T> {
  readonly embeddedSchemas: readonly EmbeddedSchema<unknown>[];
  getId(object: T): bigint;
  getLinks(object: T): readonly unknown[];
  /** Tells the object the id it is stored under, after a put. */
  attach(collection: unknown, id: bigint, object: T): void;
  /**
   * Refuses, by throwing, an object read from a record that the app cannot
   * use although its bytes read (a value no later step can carry); the
   * database then treats the record as damaged.
   */
  check?(object: T): void;
}

/** A fault of the database engine itself or of the way it is used. */
export class ObjectDbError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ObjectDbError';
  }
}

/**
 * A stored record that cannot be used: its bytes are cut, overwritten or not
 * bytes at all, its object is one its schema refuses, or its key is not an
 * id (then `id` is null and `key` says what the key is).
 */
export class DamagedRecordError extends ObjectDbError {
  readonly collection: string;
  readonly id: bigint | null;
  /** How the record is named: "id 5", or the foreign key it is stored under. */
  readonly key: string;

  constructor(collection: string, id: bigint | null, cause: unknown, key?: string) {
    const name = id !== null ? `${id}` : `under the key ${key ?? 'that is not an id'}`;
    super(`The record ${name} of "${collection}" is damaged: ${String(cause)}`, { cause });
    this.name = 'DamagedRecordError';
    this.collection = collection;
    this.id = id;
    this.key = id !== null ? `id ${id}` : (key ?? 'a key that is not an id');
  }
}

/** The widest record the 24-bit offsets and lengths can address. */
export const MAX_RECORD_LENGTH = 0xffffff;
const MAX_STATIC_SIZE = 0xffff;

/**
 * Packs the slots in property-id order from byte 2, each its type's width, so
 * that a schema always gets the same offsets and records written earlier stay
 * readable as long as properties are only ever added at the end.
 */
export function assignOffsets(schema: EmbeddedSchema<unknown>): OffsetList {
  const byId = [...schema.properties].sort((a, b) => a.id - b.id);
  const offsets: number[] = [];
  let next = 2;
  byId.forEach((property, index) => {
    if (property.id !== index) {
      throw new ObjectDbError(`Schema "${schema.name}": property ids must be 0 to ${byId.length - 1} without gaps, found ${property.id}`);
    }
    offsets.push(next);
    next += SLOT_WIDTH[property.type];
  });
  if (next > MAX_STATIC_SIZE) throw new ObjectDbError(`Schema "${schema.name}": the static part is too large (${next} bytes)`);
  offsets.push(next);
  return offsets;
}

/** Offset lists for collection schemas and every embedded schema they name, checked for consistency. */
export function assignAllOffsets(schemas: readonly CollectionSchema<unknown>[]): Map<string, OffsetList> {
  const all = new Map<string, OffsetList>();
  const seen = new Map<string, EmbeddedSchema<unknown>>();
  const add = (schema: EmbeddedSchema<unknown>): void => {
    const known = seen.get(schema.name);
    if (known !== undefined) {
      if (known !== schema) throw new ObjectDbError(`Two different schemas are named "${schema.name}"`);
      return;
    }
    seen.set(schema.name, schema);
    all.set(schema.name, assignOffsets(schema));
  };
  for (const schema of schemas) {
    add(schema);
    for (const embedded of schema.embeddedSchemas) add(embedded);
  }
  for (const schema of seen.values()) {
    for (const property of schema.properties) {
      if (property.type === 'objectList' && (property.target === undefined || !all.has(property.target))) {
        throw new ObjectDbError(`Schema "${schema.name}": property "${property.name}" names no known embedded schema`);
      }
    }
  }
  return all;
}
