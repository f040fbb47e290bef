import { TaskAction, TaskInfo, TaskReading } from '../model/task_records.ts';
import { describe, isJsonObject, type JsonObject, type JsonValue } from '../platform/json.ts';

/** The kind of a dialog request, by its wire name. */
export class DialogType {
  static readonly alert = new DialogType(0, 'alert');
  static readonly normal = new DialogType(1, 'normal');
  static readonly input = new DialogType(2, 'input');
  static readonly other = new DialogType(3, 'other');
  static readonly none = new DialogType(4, 'none');

  /** Every member in index order. */
  static readonly values: readonly DialogType[] = [DialogType.alert, DialogType.normal, DialogType.input, DialogType.other, DialogType.none];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /** The member with this exact wire name; a name the engine does not know shows as an alert. */
  static fromString(text: string): DialogType {
    return DialogType.values.find((type) => type.name === text) ?? DialogType.alert;
  }

  toString(): string {
    return this.name;
  }
}

/**
 * A value inside a request's `data`: JSON as the host sent it, or a record
 * that a dialog of this engine put there in its place.
 */
export type DialogDataValue = JsonValue | TaskInfo | TaskAction;
export type DialogData = { [key: string]: DialogDataValue };

/** Objects from the JSON reader and literals; records (which are objects too) are not JSON objects. */
function isPlainObject(value: unknown): value is JsonObject {
  if (!isJsonObject(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === null || proto === Object.prototype;
}

/** An entry of an object: undefined when missing, so errors can tell a missing key from a null. */
function entryOf(map: { [key: string]: unknown }, key: string): unknown {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function requiredText(map: JsonObject, key: string): string {
  const value = entryOf(map, key);
  if (typeof value !== 'string') throw new TypeError(`DialogDataInfo.fromJson: "${key}" must be a text, found ${describe(value)}`);
  return value;
}

function optionalText(map: JsonObject, key: string): string | null {
  const value = entryOf(map, key) ?? null;
  if (value !== null && typeof value !== 'string') {
    throw new TypeError(`DialogDataInfo.fromJson: "${key}" must be a text or null, found ${describe(value)}`);
  }
  return value;
}

/** One dialog request of the native host. */
export class DialogDataInfo {
  callbackId = '';
  title: string | null = null;
  content: string | null = null;
  positiveText: string | null = null;
  negativeText: string | null = null;
  neutralText: string | null = null;
  type: DialogType = DialogType.none;
  data: DialogData | null = null;
  /** Set only inside the engine, while a dialog opened over another works on this request. */
  isFromDorvex = false;
  languageCode = 'en';
  #taskReading: TaskReading | null = null;

  /** Reads a request; a missing or wrongly typed entry raises a `TypeError` naming it. */
  static fromJson(map: JsonObject): DialogDataInfo {
    if (!isPlainObject(map)) throw new TypeError(`DialogDataInfo.fromJson: the request must be an object, found ${describe(map)}`);
    const info = new DialogDataInfo();
    info.languageCode = requiredText(map, 'languageCode');
    info.callbackId = requiredText(map, 'callbackId');
    info.title = optionalText(map, 'title');
    info.content = optionalText(map, 'content');
    info.positiveText = optionalText(map, 'positiveText');
    info.negativeText = optionalText(map, 'negativeText');
    info.neutralText = optionalText(map, 'neutralText');
    info.type = DialogType.fromString(requiredText(map, 'type'));
    const data = entryOf(map, 'data') ?? null;
    if (data !== null && !isPlainObject(data)) {
      throw new TypeError(`DialogDataInfo.fromJson: "data" must be an object or null, found ${describe(data)}`);
    }
    info.data = data;
    return info;
  }

  /**
   * The request's task, read once and then kept: every later read gives the
   * same record, so a dialog and the events that change the task work on one.
   * Its actions are all read by then.
   */
  get taskInfo(): TaskInfo | null {
    const reading = this.taskInfoReading();
    if (reading === null) return null;
    reading.readMore(Number.POSITIVE_INFINITY);
    return reading.task;
  }

  /**
   * The reading of the request's task, begun once and then kept: its `task`
   * is the record `taskInfo` gives, with the actions read so far, so a long
   * list can show its first ones before the rest are read. A wrong field of
   * the task itself throws here and keeps nothing.
   */
  taskInfoReading(): TaskReading | null {
    if (this.data === null) return null;
    if (this.#taskReading !== null) return this.#taskReading;
    const value = entryOf(this.data, 'taskInfo') ?? null;
    if (value === null) return null;
    let reading: TaskReading;
    if (value instanceof TaskInfo) reading = TaskReading.of(value);
    else if (isPlainObject(value)) reading = TaskReading.start(value);
    else throw new TypeError(`DialogDataInfo.taskInfo: "taskInfo" must be an object, found ${describe(value)}`);
    this.#taskReading = reading;
    return reading;
  }

  /** The request's action: a record put here by a dialog, or a fresh record on every read of the host's object. */
  get taskAction(): TaskAction | null {
    if (this.data === null) return null;
    const value = entryOf(this.data, 'taskAction') ?? null;
    if (value === null) return null;
    if (value instanceof TaskAction) return value;
    if (isPlainObject(value)) return TaskAction.fromJson(value);
    throw new TypeError(`DialogDataInfo.taskAction: "taskAction" must be an object, found ${describe(value)}`);
  }

  /** Replaces the request's action; a request without data has nowhere to keep it. */
  set taskAction(action: TaskAction | null) {
    if (this.data === null) return;
    this.data['taskAction'] = action;
  }

  /** The tasks of the request's list, read anew (new records) on every call. */
  get multiTaskInfoList(): TaskInfo[] {
    if (this.data === null) return [];
    const value = entryOf(this.data, 'multiTaskInfoList') ?? null;
    if (value === null) return [];
    if (!Array.isArray(value)) {
      throw new TypeError(`DialogDataInfo.multiTaskInfoList: "multiTaskInfoList" must be an array, found ${describe(value)}`);
    }
    return value.map((element, i) => {
      if (!isPlainObject(element)) {
        throw new TypeError(`DialogDataInfo.multiTaskInfoList: element ${i} must be an object, found ${describe(element)}`);
      }
      return TaskInfo.fromJson(element);
    });
  }
}
