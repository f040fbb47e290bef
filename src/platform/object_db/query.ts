/**
 * Filters and sorts over one collection. They read single properties out of
 * the record bytes as a scan brings them, so no index is kept and no object
 * is made for a record that does not match; this is the only place that
 * knows how stored values compare.
 */

import type { Attempt, Collection, StoredRecord } from './collection.ts';
import { RecordReader } from './record_io.ts';
import { type DamagedRecordError, ObjectDbError, type PropertyType } from './schema.ts';
import type { ReadTxn } from './transactions.ts';

export type QueryValue = bigint | number | string | boolean | null;
export type FilterOp = 'equalTo' | 'greaterThan' | 'lessThan';

export interface PropertyRef {
  readonly id: number;
  readonly name: string;
  readonly type: PropertyType;
  readonly offset: number;
}

export interface Filter {
  readonly property: PropertyRef;
  readonly op: FilterOp;
  readonly value: QueryValue;
}

export interface Sort {
  readonly property: PropertyRef;
  readonly descending: boolean;
}

/** A record that a query matched, with the reader its properties were read through. */
interface Hit<T> {
  readonly record: StoredRecord;
  readonly reader: RecordReader;
  readonly keys: readonly unknown[];
  /** Its object, when the query reads every match as the records arrive. */
  readonly attempt: Attempt<T> | null;
}

/** A record whose properties could not be read, to be reported once the scan is over. */
export interface Fault {
  readonly id: bigint;
  readonly fault: unknown;
}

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
