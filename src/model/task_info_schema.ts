/**
 * The stored form of the task records: the schemas "TaskInfo" (a collection)
 * and "TaskAction" (embedded in a task's action list), their record writers
 * and readers, and the task queries.
 *
 * This module and task_info.ts import each other; nothing here touches the
 * record classes while the modules load, only inside functions.
 */

import {
  ObjectDbError,
  assignAllOffsets,
  decodeRecord,
  encodeRecord,
  staticSizeOf,
  type AllOffsets,
  type Collection,
  type CollectionSchema,
  type EmbeddedSchema,
  type OffsetList,
  type PropertySchema,
  type Query,
  type ReadTxn,
  type RecordReader,
  type RecordWriter,
  type WriteTxn,
} from '../platform/object_db/index.ts';
import { localeSnapshot, translateText, type LocaleSnapshot } from '../translation/translation.ts';
import { ActionType, TaskAction, TaskInfo } from './task_records.ts';

const TASK_ACTION = 'TaskAction';

/** Property ids are the positions of the names in alphabetical order; records depend on them. */
const TASK_ACTION_PROPERTIES: readonly PropertySchema[] = [
  { id: 0, name: 'createTime', type: 'long' },
  { id: 1, name: 'delayTime', type: 'long' },
  { id: 2, name: 'duration', type: 'long' },
  { id: 3, name: 'extraJson', type: 'string' },
  { id: 4, name: 'key', type: 'string' },
  { id: 5, name: 'order', type: 'long' },
  { id: 6, name: 'repeatCount', type: 'long' },
  { id: 7, name: 'repeatDelayTime', type: 'long' },
  { id: 8, name: 'taskKey', type: 'string' },
  { id: 9, name: 'type', type: 'byte' },
  { id: 10, name: 'typeName', type: 'string' },
  { id: 11, name: 'updateTime', type: 'long' },
  { id: 12, name: 'xp', type: 'double' },
  { id: 13, name: 'yp', type: 'double' },
];

const TASK_INFO_PROPERTIES: readonly PropertySchema[] = [
  { id: 0, name: 'actionList', type: 'objectList', target: TASK_ACTION },
  { id: 1, name: 'createTime', type: 'long' },
  { id: 2, name: 'key', type: 'string' },
  { id: 3, name: 'loop', type: 'bool' },
  { id: 4, name: 'loopTimes', type: 'long' },
  { id: 5, name: 'name', type: 'string' },
  { id: 6, name: 'order', type: 'long' },
  { id: 7, name: 'type', type: 'long' },
  { id: 8, name: 'updateTime', type: 'long' },
  { id: 9, name: 'vertical', type: 'bool' },
];

/** Three bytes per UTF-16 unit bound the UTF-8 form, plus the 3-byte length. */
function textBound(text: string): number {
  return 3 + 3 * text.length;
}

/** 0 to 3 name their kinds; `unknown` (4), any other byte and an absent slot read as `click`. */
function actionTypeOf(byte: number | null): ActionType {
  return byte !== null && byte < 4 ? ActionType.values[byte]! : ActionType.click;
}

/**
 * The display names of the action kinds, looked up once per locale (and set
 * of tables): every action's name is needed twice per save, for the size
 * estimate and for the record. A new locale snapshot means the lookups may
 * answer otherwise, so the names are looked up again.
 */
let typeNames: { readonly snapshot: LocaleSnapshot; readonly names: readonly string[] } | null = null;

/** The same text as `action.typeName`. */
function typeNameOf(action: TaskAction): string {
  const snapshot = localeSnapshot();
  if (typeNames === null || typeNames.snapshot !== snapshot) {
    typeNames = { snapshot, names: ActionType.values.map((type) => translateText(type.name)) };
  }
  // The names were mapped from `ActionType.values`, which every type's index points into.
  return typeNames.names[action.type.index]!;
}

function offsetsOf(allOffsets: AllOffsets, name: string): OffsetList {
  const offsets = allOffsets.get(name);
  if (offsets === undefined) throw new ObjectDbError(`No offsets for the schema "${name}"`);
  return offsets;
}

function unknownProperty(id: number): ObjectDbError {
  return new ObjectDbError('Unknown property with id ' + id);
}

function estimateTaskActionSize(action: TaskAction, offsets: OffsetList): number {
  const taskKey = action.taskKey;
  return (
    staticSizeOf(offsets) +
    textBound(action.extraJson) +
    textBound(action.key) +
    (taskKey === null ? 0 : textBound(taskKey)) +
    textBound(typeNameOf(action))
  );
}

// `assignOffsets` gives a schema one offset per property id, 0 to n - 1 without gaps, so
// the fixed ids below always index into the list.
function serializeTaskAction(action: TaskAction, writer: RecordWriter, offsets: OffsetList): void {
  writer.writeLong(offsets[0]!, action.createTime);
  writer.writeLong(offsets[1]!, action.delayTime);
  writer.writeLong(offsets[2]!, action.duration);
  writer.writeString(offsets[3]!, action.extraJson);
  writer.writeString(offsets[4]!, action.key);
  writer.writeLong(offsets[5]!, action.order);
  writer.writeLong(offsets[6]!, action.repeatCount);
  writer.writeLong(offsets[7]!, action.repeatDelayTime);
  writer.writeString(offsets[8]!, action.taskKey);
  writer.writeByte(offsets[9]!, action.type.index);
  writer.writeString(offsets[10]!, typeNameOf(action));
  writer.writeLongOrNull(offsets[11]!, action.updateTime);
  writer.writeDouble(offsets[12]!, action.xp);
  writer.writeDouble(offsets[13]!, action.yp);
}

/** Every stored field overwrites the defaults; `typeName` is not read back, it is always worked out afresh. */
function deserializeTaskAction(reader: RecordReader, offsets: OffsetList): TaskAction {
  const action = TaskAction.unfilled();
  action.createTime = reader.readLong(offsets[0]!);
  action.delayTime = reader.readLong(offsets[1]!);
  action.duration = reader.readLong(offsets[2]!);
  action.extraJson = reader.readString(offsets[3]!) ?? '';
  action.key = reader.readString(offsets[4]!) ?? '';
  action.order = reader.readLong(offsets[5]!);
  action.repeatCount = reader.readLong(offsets[6]!);
  action.repeatDelayTime = reader.readLong(offsets[7]!);
  action.taskKey = reader.readString(offsets[8]!);
  action.type = actionTypeOf(reader.readByte(offsets[9]!));
  action.updateTime = reader.readLongOrNull(offsets[11]!);
  action.xp = reader.readDouble(offsets[12]!);
  action.yp = reader.readDouble(offsets[13]!);
  return action;
}

function deserializeTaskActionProperty(id: number, reader: RecordReader, offset: number): unknown {
  switch (id) {
    case 0:
    case 1:
    case 2:
    case 5:
    case 6:
    case 7:
      return reader.readLong(offset);
    case 3:
    case 4:
    case 10:
      return reader.readString(offset) ?? '';
    case 8:
      return reader.readString(offset);
    case 9:
      return actionTypeOf(reader.readByte(offset));
    case 11:
      return reader.readLongOrNull(offset);
    case 12:
    case 13:
      return reader.readDouble(offset);
    default:
      throw unknownProperty(id);
  }
}

export const TASK_ACTION_SCHEMA: EmbeddedSchema<TaskAction> = {
  name: TASK_ACTION,
  id: -1454590340074790869n,
  properties: TASK_ACTION_PROPERTIES,
  estimateSize: (action, offsets) => estimateTaskActionSize(action, offsets),
  serialize: (action, writer, offsets) => serializeTaskAction(action, writer, offsets),
  deserialize: (_id, reader, offsets) => deserializeTaskAction(reader, offsets),
  deserializeProperty: (id, reader, offset) => deserializeTaskActionProperty(id, reader, offset),
};

/** What an absent element of a stored action list reads as. */
function absentAction(): TaskAction {
  return new TaskAction();
}

function readActionList(reader: RecordReader, offset: number, allOffsets: AllOffsets): TaskAction[] {
  return reader.readObjectList(offset, TASK_ACTION_SCHEMA, allOffsets, absentAction) ?? [];
}

function estimateTaskInfoSize(task: TaskInfo, offsets: OffsetList, allOffsets: AllOffsets): number {
  const actionOffsets = offsetsOf(allOffsets, TASK_ACTION);
  const actions = task.actionList;
  let size = staticSizeOf(offsets) + 3 + 3 * actions.length + textBound(task.key);
  if (task.name !== null) size += textBound(task.name);
  for (const action of actions) size += estimateTaskActionSize(action, actionOffsets);
  return size;
}

function serializeTaskInfo(task: TaskInfo, writer: RecordWriter, offsets: OffsetList, allOffsets: AllOffsets): void {
  writer.writeObjectList(offsets[0]!, task.actionList, TASK_ACTION_SCHEMA, allOffsets);
  writer.writeLong(offsets[1]!, task.createTime);
  writer.writeString(offsets[2]!, task.key);
  writer.writeBool(offsets[3]!, task.loop);
  writer.writeLong(offsets[4]!, task.loopTimes);
  writer.writeString(offsets[5]!, task.name);
  writer.writeLong(offsets[6]!, task.order);
  writer.writeLong(offsets[7]!, task.type);
  writer.writeLongOrNull(offsets[8]!, task.updateTime);
  writer.writeBool(offsets[9]!, task.vertical);
}

/**
 * Same result as the name-and-type constructor followed by every stored
 * field: only the fresh key and times, which would all be overwritten, are
 * skipped.
 */
function deserializeTaskInfo(id: bigint, reader: RecordReader, offsets: OffsetList, allOffsets: AllOffsets): TaskInfo {
  const task = TaskInfo.unfilled();
  task.name = reader.readString(offsets[5]!);
  task.type = reader.readLong(offsets[7]!);
  task.actionList = readActionList(reader, offsets[0]!, allOffsets);
  task.createTime = reader.readLong(offsets[1]!);
  task.key = reader.readString(offsets[2]!) ?? '';
  task.loop = reader.readBool(offsets[3]!);
  task.loopTimes = reader.readLong(offsets[4]!);
  task.order = reader.readLong(offsets[6]!);
  task.updateTime = reader.readLongOrNull(offsets[8]!);
  task.vertical = reader.readBool(offsets[9]!);
  task.id = id;
  return task;
}

function deserializeTaskInfoProperty(id: number, reader: RecordReader, offset: number, allOffsets: AllOffsets): unknown {
  switch (id) {
    case 0:
      return readActionList(reader, offset, allOffsets);
    case 1:
    case 4:
    case 6:
    case 7:
      return reader.readLong(offset);
    case 2:
      return reader.readString(offset) ?? '';
    case 3:
    case 9:
      return reader.readBool(offset);
    case 5:
      return reader.readString(offset);
    case 8:
      return reader.readLongOrNull(offset);
    default:
      throw unknownProperty(id);
  }
}

/**
 * Refuses a task with a position that is not a finite real: JSON has no form
 * for it, so such a task could never be handed to the host. The store checks
 * it before a save, and a stored record holding one (written elsewhere, or
 * with a static part too short for its positions) counts as damaged.
 */
export function checkPositions(task: TaskInfo): void {
  const actions = task.actionList;
  for (let i = 0; i < actions.length; i++) {
    const action = actions[i]!;
    // Checked on every save and read, so the common case makes nothing.
    if (Number.isFinite(action.xp) && Number.isFinite(action.yp)) continue;
    const [name, value] = Number.isFinite(action.xp) ? ['yp', action.yp] : ['xp', action.xp];
    throw new RangeError(`Task "${task.key}": action ${i} has ${name} ${value}; a position must be a finite real`);
  }
}

export const TASK_INFO_SCHEMA: CollectionSchema<TaskInfo> = {
  name: 'TaskInfo',
  id: 3341968002652240051n,
  properties: TASK_INFO_PROPERTIES,
  embeddedSchemas: [TASK_ACTION_SCHEMA as EmbeddedSchema<unknown>],
  estimateSize: estimateTaskInfoSize,
  serialize: serializeTaskInfo,
  deserialize: deserializeTaskInfo,
  deserializeProperty: deserializeTaskInfoProperty,
  getId: (task) => task.id,
  getLinks: () => [],
  attach: (_collection, id, task) => {
    task.id = id;
  },
  check: checkPositions,
};

/** The offsets every open database gives these schemas; the helpers below use the same. */
export const TASK_OFFSETS: AllOffsets = /* @__PURE__ */ assignAllOffsets([TASK_INFO_SCHEMA as CollectionSchema<unknown>]);

/** A task's record bytes, as the task store keeps them (the id travels beside them). */
export function encodeTaskInfo(task: TaskInfo): Uint8Array {
  return encodeRecord(TASK_INFO_SCHEMA, task, TASK_OFFSETS);
}

/** Reads a task's record bytes; damaged bytes fail with a `RangeError`. */
export function decodeTaskInfo(id: bigint, bytes: Uint8Array): TaskInfo {
  return decodeRecord(TASK_INFO_SCHEMA, id, bytes, TASK_OFFSETS);
}

/** A query over the stored tasks; every step gives a new query. */
export class TaskInfoQuery {
  readonly #query: Query<TaskInfo>;

  constructor(query: Query<TaskInfo>) {
    this.#query = query;
  }

  /** Key equals `key`, case-sensitive. */
  keyEqualTo(key: string): TaskInfoQuery {
    return new TaskInfoQuery(this.#query.filter('key', 'equalTo', key));
  }

  /** Type equals `type` (the app asks only for 1, the multi-click tasks). */
  typeEqualTo(type: bigint): TaskInfoQuery {
    return new TaskInfoQuery(this.#query.filter('type', 'equalTo', type));
  }

  sortByCreateTimeDesc(): TaskInfoQuery {
    return new TaskInfoQuery(this.#query.sortBy('createTime', 'desc'));
  }

  sortByOrderDesc(): TaskInfoQuery {
    return new TaskInfoQuery(this.#query.sortBy('order', 'desc'));
  }

  findFirst(txn?: ReadTxn): Promise<TaskInfo | null> {
    return this.#query.findFirst(txn);
  }

  findAll(txn?: ReadTxn): Promise<TaskInfo[]> {
    return this.#query.findAll(txn);
  }

  findFirstId(txn?: ReadTxn): Promise<bigint | null> {
    return this.#query.findFirstId(txn);
  }
}

/** The "TaskInfo" collection of an open database, with its queries. */
export class TaskInfoCollection {
  readonly collection: Collection<TaskInfo>;

  constructor(collection: Collection<TaskInfo>) {
    this.collection = collection;
  }

  filter(): TaskInfoQuery {
    return new TaskInfoQuery(this.collection.query());
  }

  get(id: bigint, txn?: ReadTxn): Promise<TaskInfo | null> {
    return this.collection.get(id, txn);
  }

  /** Inserts or replaces the task whole; the task carries its stored id once the transaction has committed. */
  put(txn: WriteTxn, task: TaskInfo): Promise<bigint> {
    return this.collection.put(txn, task);
  }

  /** Inserts or replaces every task whole in `txn`; each carries its stored id once the transaction has committed. */
  putAll(txn: WriteTxn, tasks: readonly TaskInfo[]): Promise<bigint[]> {
    return this.collection.putAll(txn, tasks);
  }

  /**
   * Puts the task whole in a write transaction of its own, after `prepare`
   * has run in that transaction's turn; the task carries its stored id once
   * it has committed.
   */
  putAlone(task: TaskInfo, prepare?: () => void): Promise<bigint> {
    return this.collection.putAlone(task, prepare);
  }

  delete(txn: WriteTxn, id: bigint): Promise<boolean> {
    return this.collection.delete(txn, id);
  }

  deleteAll(txn: WriteTxn, ids: readonly bigint[]): Promise<number> {
    return this.collection.deleteAll(txn, ids);
  }

  count(txn?: ReadTxn): Promise<number> {
    return this.collection.count(txn);
  }
}
