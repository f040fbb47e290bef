/**
 * The task records: a task (`TaskInfo`), one of its actions (`TaskAction`)
 * and the kind of an action (`ActionType`), with their JSON forms, which are
 * the wire format of both host channels.
 *
 * The stored form (task_info_schema.ts) builds on this module, never the
 * other way round; `task_info.ts` gathers both.
 */

import { describe, isJsonObject, jsonDecode, jsonEncode, nestsWithin, newJsonObject, type JsonObject, type JsonValue } from '../platform/json.ts';
import { MAX_NESTING, NestingError } from '../platform/json_depth.ts';
import { platform } from '../platform/platform.ts';
import { translateText } from '../translation/translation.ts';
import { isCanonicalObjectText } from './canonical_json.ts';
import { readAny, readBool, readInt, readIntOrNull, readReal, readText, readTextOrNull } from './json_fields.ts';

/**
 * How deep an action's extra data may nest. The deepest place any text of
 * the two channels carries it is the task list of a dialog request,
 * {"data":{"multiTaskInfoList":[{"actionList":[{"extraJson":…}]}]}}, six
 * levels around it; so a task that is let in fits in every text that will
 * carry it later, and what is saved always reads back whole.
 */
export const EXTRA_MAX_NESTING = MAX_NESTING - 6;
/** An action given as JSON text stands two levels down in its task: inside the text, two levels fewer are left. */
const ELEMENT_MAX_NESTING = MAX_NESTING - 2;

/** The id a task carries until the store gives it one: the smallest signed 64-bit integer. */
export const AUTO_ID = -9223372036854775808n;

/** The kind of an action; its wire name is also the translation key of its display name. */
export class ActionType {
  static readonly click = new ActionType(0, 'click');
  static readonly infiniteClick = new ActionType(1, 'infiniteClick');
  static readonly swipe = new ActionType(2, 'swipe');
  static readonly multiSwipe = new ActionType(3, 'multiSwipe');
  static readonly unknown = new ActionType(4, 'unknown');

  /** Every member, in index order. */
  static readonly values: readonly ActionType[] = Object.freeze([
    ActionType.click,
    ActionType.infiniteClick,
    ActionType.swipe,
    ActionType.multiSwipe,
    ActionType.unknown,
  ]);

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  /** The first member whose wire name is exactly `text`; `unknown` when none is. */
  static fromString(text: string): ActionType {
    for (const member of ActionType.values) if (member.name === text) return member;
    return ActionType.unknown;
  }

  toString(): string {
    return this.name;
  }
}

/** Whole milliseconds since the epoch, taken once per constructor call. */
function creationTime(): bigint {
  return BigInt(Math.trunc(Date.now()));
}

function unset(record: string, field: string): Error {
  return new Error(`${record}.${field} is not set: the record was not made by its constructor or reader`);
}

/** Made only by `TaskInfo.unfilled` and `TaskAction.unfilled`, so no outside call can skip the defaults. */
const UNFILLED: unique symbol = Symbol('unfilled');

/** One action of a task. */
export class TaskAction {
  #key: string | null = null;
  taskKey: string | null = null;
  #order: bigint | null = null;
  #createTime: bigint | null = null;
  updateTime: bigint | null = null;
  type: ActionType = ActionType.click;
  xp = 0.5;
  yp = 0.5;
  duration = 10n;
  delayTime = 50n;
  repeatCount = 1n;
  repeatDelayTime = 0n;
  /** The host's free-form data as JSON text; see `extra` for its decoded form. */
  extraJson = '{}';
  #extra: JsonObject | null = null;
  /**
   * The text that the extra map stands for while it has not been made: set
   * when a save found `extraJson` already in the form it writes and left the
   * map unmade. The map is then made from this text, as the save would have
   * made it then, even if `extraJson` has been changed since.
   */
  #extraText: string | null = null;

  constructor(type?: ActionType);
  /** For readers that set every field themselves. */
  constructor(type: typeof UNFILLED);
  constructor(type?: ActionType | typeof UNFILLED) {
    if (type === UNFILLED) return;
    const now = creationTime();
    this.#key = crypto.randomUUID();
    this.#order = now;
    this.#createTime = now;
    this.updateTime = now;
    if (type !== undefined) this.type = type;
  }

  /** An action with the defaults but no key, order or creation time, for readers that fill them. */
  static unfilled(): TaskAction {
    return new TaskAction(UNFILLED);
  }

  get key(): string {
    if (this.#key === null) throw unset('TaskAction', 'key');
    return this.#key;
  }
  set key(value: string) {
    this.#key = value;
  }

  get order(): bigint {
    if (this.#order === null) throw unset('TaskAction', 'order');
    return this.#order;
  }
  set order(value: bigint) {
    this.#order = value;
  }

  get createTime(): bigint {
    if (this.#createTime === null) throw unset('TaskAction', 'createTime');
    return this.#createTime;
  }
  set createTime(value: bigint) {
    this.#createTime = value;
  }

  /**
   * The decoded `extraJson`, made on first use and then the same map every
   * time, so changes made through it stay with the action (they reach
   * `extraJson` when the task is saved). Text that is not a JSON object gives
   * an empty map.
   */
  get extra(): JsonObject {
    if (this.#extra === null) {
      let decoded: unknown = null;
      try {
        decoded = jsonDecode(this.#extraText ?? this.extraJson, EXTRA_MAX_NESTING);
      } catch {
        decoded = null;
      }
      this.#extra = isJsonObject(decoded) ? decoded : newJsonObject();
      this.#extraText = null;
    }
    return this.#extra;
  }

  /**
   * Sets `extraJson` to the JSON text of the extra map, as every save does
   * before it writes. While the map has not been made and the text it would
   * be made from is already in the form the writer gives, that text is the
   * answer, and the map is left unmade.
   */
  writeExtraJson(): void {
    if (this.#extra === null) {
      // A text kept by an earlier save is in the written form already.
      const kept = this.#extraText;
      if (kept !== null) {
        this.extraJson = kept;
        return;
      }
      const source = this.extraJson;
      if (isCanonicalObjectText(source)) {
        this.#extraText = source;
        return;
      }
    }
    this.extraJson = jsonEncode(this.extra);
  }

  /** The display name of the kind in the current language. */
  get typeName(): string {
    return translateText(this.type.name);
  }

  static fromJson(map: JsonObject): TaskAction {
    const R = 'TaskAction';
    if (!isJsonObject(map)) throw new TypeError(`TaskAction.fromJson needs a JSON object`);
    const action = TaskAction.unfilled();
    action.key = readText(R, map, 'key');
    action.taskKey = readTextOrNull(R, map, 'taskKey');
    action.order = readInt(R, map, 'order');
    action.createTime = readInt(R, map, 'createTime');
    action.updateTime = readIntOrNull(R, map, 'updateTime');
    action.type = ActionType.fromString(readText(R, map, 'type'));
    action.xp = readReal(R, map, 'xp');
    action.yp = readReal(R, map, 'yp');
    action.duration = readInt(R, map, 'duration');
    action.delayTime = readInt(R, map, 'delayTime');
    action.repeatCount = readInt(R, map, 'repeatCount');
    action.repeatDelayTime = readInt(R, map, 'repeatDelayTime');
    const extra = readAny(map, 'extraJson');
    if (!nestsWithin(extra, EXTRA_MAX_NESTING)) {
      throw new NestingError(`TaskAction.fromJson: "extraJson" nests deeper than ${EXTRA_MAX_NESTING} levels`);
    }
    // A text value is kept as a quoted JSON string: it is the host's value, not JSON to be parsed here.
    action.extraJson = extra === null ? '{}' : jsonEncode(extra);
    return action;
  }

  toJson(): JsonObject {
    const map = newJsonObject();
    map.key = this.key;
    map.taskKey = this.taskKey;
    map.order = this.order;
    map.createTime = this.createTime;
    map.updateTime = this.updateTime;
    map.type = this.type.name;
    map.xp = this.xp;
    map.yp = this.yp;
    map.duration = this.duration;
    map.delayTime = this.delayTime;
    map.repeatCount = this.repeatCount;
    map.repeatDelayTime = this.repeatDelayTime;
    map.extraJson = this.extra;
    return map;
  }
}

/** A task: a named, ordered list of actions with its loop settings. */
export class TaskInfo {
  id: bigint = AUTO_ID;
  #key: string | null = null;
  name: string | null = null;
  /** 0: the single-click task, 1: a multi-click task. */
  type = 0n;
  #order: bigint | null = null;
  #createTime: bigint | null = null;
  updateTime: bigint | null = null;
  loopTimes = 1n;
  loop = false;
  vertical = true;
  actionList: TaskAction[] = [];

  constructor(name: string | null, type: bigint);
  /** For readers that set every field themselves. */
  constructor(name: typeof UNFILLED);
  constructor(name: string | null | typeof UNFILLED, type?: bigint) {
    if (name === UNFILLED) return;
    const now = creationTime();
    this.name = name;
    this.type = type!;
    this.#key = crypto.randomUUID();
    this.#order = now;
    this.#createTime = now;
    this.updateTime = now;
  }

  /** A task with the defaults but no key, order or creation time, for readers that fill them. */
  static unfilled(): TaskInfo {
    return new TaskInfo(UNFILLED);
  }

  get key(): string {
    if (this.#key === null) throw unset('TaskInfo', 'key');
    return this.#key;
  }
  set key(value: string) {
    this.#key = value;
  }

  get order(): bigint {
    if (this.#order === null) throw unset('TaskInfo', 'order');
    return this.#order;
  }
  set order(value: bigint) {
    this.#order = value;
  }

  get createTime(): bigint {
    if (this.#createTime === null) throw unset('TaskInfo', 'createTime');
    return this.#createTime;
  }
  set createTime(value: bigint) {
    this.#createTime = value;
  }

  /**
   * Reads a task. A wrong or missing field of the task itself fails the
   * whole read. A bad action does not: the actions before it are kept, it and
   * all after it are dropped, and the fault goes to the debug log. An action
   * nested deeper than any text could carry it again fails the whole read
   * too: dropping it would answer a save as done with the action lost.
   */
  static fromJson(map: JsonObject): TaskInfo {
    const reading = TaskReading.start(map);
    reading.readMore(Number.POSITIVE_INFINITY);
    return reading.task;
  }

  toJson(): JsonObject {
    const map = newJsonObject();
    map.id = this.id;
    map.key = this.key;
    map.name = this.name;
    map.type = this.type;
    map.order = this.order;
    map.createTime = this.createTime;
    map.updateTime = this.updateTime;
    map.loopTimes = this.loopTimes;
    map.loop = this.loop;
    map.vertical = this.vertical;
    map.actionList = this.actionList.map((action) => action.toJson());
    return map;
  }
}

/**
 * A task read as `TaskInfo.fromJson` reads it, but its actions only as far
 * as asked: the task's own fields at once (a wrong one fails `start`), then
 * the actions a number at a time, into the task's own list. Asked for all,
 * the task is the one `fromJson` gives; asked for fewer, the actions read so
 * far are the first ones of that task. A bad action ends the reading as it
 * ends `fromJson` (logged, it and those after it dropped); one nested too
 * deep fails this and every later `readMore`.
 */
export class TaskReading {
  readonly task: TaskInfo;
  /** The host's "actionList", while actions are left to read from it. */
  #list: JsonValue;
  #next = 0;
  #failure: { error: unknown } | null = null;

  private constructor(task: TaskInfo, list: JsonValue) {
    this.task = task;
    this.#list = list;
  }

  /** The reading of a task already read: nothing is left. */
  static of(task: TaskInfo): TaskReading {
    return new TaskReading(task, null);
  }

  static start(map: JsonObject): TaskReading {
    const R = 'TaskInfo';
    if (!isJsonObject(map)) throw new TypeError(`TaskInfo.fromJson needs a JSON object`);
    const task = TaskInfo.unfilled();
    task.id = readInt(R, map, 'id');
    task.key = readText(R, map, 'key');
    task.name = readTextOrNull(R, map, 'name');
    task.type = readInt(R, map, 'type');
    task.order = readInt(R, map, 'order');
    task.createTime = readInt(R, map, 'createTime');
    task.updateTime = readIntOrNull(R, map, 'updateTime');
    task.loopTimes = readInt(R, map, 'loopTimes');
    task.loop = readBool(R, map, 'loop');
    task.vertical = readBool(R, map, 'vertical');
    const list = readAny(map, 'actionList');
    // Without a list the task keeps the list it was made with.
    if (list !== null) task.actionList = [];
    return new TaskReading(task, list);
  }

  /**
   * How many actions of the host's list are left to read; 0 once the reading
   * has ended. A list that is not an array counts as one: reading it logs
   * the fault and ends the reading.
   */
  get unread(): number {
    const list = this.#list;
    if (list === null) return 0;
    return Array.isArray(list) ? list.length - this.#next : 1;
  }

  /** Reads up to `count` more actions; throws only for an action nested too deep, now and on every later call. */
  readMore(count: number): void {
    if (this.#failure !== null) throw this.#failure.error;
    const list = this.#list;
    if (list === null) return;
    try {
      if (!Array.isArray(list)) throw new TypeError(`TaskInfo.fromJson: "actionList" must be an array, found ${describe(list)}`);
      const actions = this.task.actionList;
      const end = Math.min(list.length, this.#next + count);
      while (this.#next < end) {
        // An element of a lazily decoded list is read from the request's text here.
        const element = list[this.#next]!;
        // A text element sits two levels down in the task: inside it, two levels fewer are left.
        const value = typeof element === 'string' ? jsonDecode(element, ELEMENT_MAX_NESTING) : element;
        if (!isJsonObject(value)) throw new TypeError(`TaskInfo.fromJson: an action must be a JSON object, found ${describe(value)}`);
        actions.push(TaskAction.fromJson(value));
        this.#next++;
      }
      if (this.#next === list.length) this.#end();
    } catch (error) {
      this.#end();
      if (error instanceof NestingError) {
        this.#failure = { error };
        throw error;
      }
      const p = platform();
      p.debugPrint('TaskInfo.fromJson error = ' + String(error));
      p.debugPrint('TaskInfo.fromJson stack = ' + (error instanceof Error && error.stack ? error.stack : String(new Error().stack ?? '')));
    }
  }

  /** Lets the host's list go: nothing more is read from it. */
  #end(): void {
    this.#list = null;
  }
}
