import { isJsonObject, jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';

/**
 * The host's side of the task JSON: tasks and actions are kept as the JSON
 * objects the app sends, so every field the host does not touch (and every
 * field a later app version adds) goes back exactly as it came. Reading is
 * defensive: a field of the wrong kind reads as its default for playing,
 * and only the few fields the host cannot do without are required.
 */

export type TaskJson = JsonObject;
export type ActionJson = JsonObject;

export const SINGLE_CLICK_TASK_KEY = 'singleClickTaskInfo';
export const MULTI_CLICK_TASK_TYPE = 1n;

export class TaskJsonError extends Error {
  override name = 'TaskJsonError';
}

function field(object: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(object, key) ? object[key] : undefined;
}

/** Reads the JSON text of one task; an element of "actionList" given as JSON text is decoded in place. */
export function parseTask(text: unknown): TaskJson {
  if (typeof text !== 'string') throw new TaskJsonError('a task must come as JSON text');
  return requireTask(jsonDecode(text));
}

export function requireTask(value: JsonValue | undefined): TaskJson {
  if (!isJsonObject(value)) throw new TaskJsonError('a task must be a JSON object');
  if (typeof field(value, 'key') !== 'string') throw new TaskJsonError('a task needs a text "key"');
  const list = field(value, 'actionList');
  if (list === undefined || list === null) {
    value['actionList'] = [];
  } else if (Array.isArray(list)) {
    value['actionList'] = list.map((element) => {
      const action = typeof element === 'string' ? jsonDecode(element) : element;
      if (!isJsonObject(action)) throw new TaskJsonError('each action must be a JSON object');
      return action;
    });
  } else {
    throw new TaskJsonError('"actionList" must be an array');
  }
  return value;
}

/** Reads the JSON text of an array of tasks ("getAllMultiTaskInfo"). */
export function parseTaskList(text: unknown): TaskJson[] {
  if (typeof text !== 'string') throw new TaskJsonError('a task list must come as JSON text');
  const value = jsonDecode(text);
  if (!Array.isArray(value)) throw new TaskJsonError('a task list must be a JSON array');
  return value.map(requireTask);
}

export function taskText(task: TaskJson): string {
  return jsonEncode(task);
}

export function taskKey(task: TaskJson): string {
  return task['key'] as string;
}

export function taskName(task: TaskJson): string | null {
  const name = field(task, 'name');
  return typeof name === 'string' ? name : null;
}

export function actionsOf(task: TaskJson): ActionJson[] {
  return task['actionList'] as ActionJson[];
}

export function integerField(object: JsonObject, key: string, fallback: bigint): bigint {
  const value = field(object, key);
  return typeof value === 'bigint' ? value : fallback;
}

export function realField(object: JsonObject, key: string, fallback: number): number {
  const value = field(object, key);
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export function booleanField(object: JsonObject, key: string, fallback: boolean): boolean {
  const value = field(object, key);
  return typeof value === 'boolean' ? value : fallback;
}

/** The host's free-form data of an action, whether the app wrote it as an object or as JSON text. */
export function extraOf(action: ActionJson): JsonObject {
  let extra = field(action, 'extraJson');
  if (typeof extra === 'string') {
    try {
      extra = jsonDecode(extra);
    } catch {
      extra = null;
    }
  }
  return isJsonObject(extra) ? extra : (Object.create(null) as JsonObject);
}

export type ActionKind = 'click' | 'infiniteClick' | 'swipe' | 'multiSwipe' | 'unknown';

export function actionKind(action: ActionJson): ActionKind {
  const type = field(action, 'type');
  return type === 'click' || type === 'infiniteClick' || type === 'swipe' || type === 'multiSwipe' ? type : 'unknown';
}

/** Milliseconds as a timer takes them: whole, not negative, and at most a day. */
export function millis(value: bigint): number {
  if (value <= 0n) return 0;
  return value > 86_400_000n ? 86_400_000 : Number(value);
}

/** What the player needs of one action, with the record's defaults for fields that are missing or mistyped. */
export interface ActionTiming {
  readonly duration: number;
  readonly delayTime: number;
  readonly repeatCount: number;
  readonly repeatDelayTime: number;
}

export function actionTiming(action: ActionJson): ActionTiming {
  const repeat = integerField(action, 'repeatCount', 1n);
  return {
    duration: millis(integerField(action, 'duration', 10n)),
    delayTime: millis(integerField(action, 'delayTime', 50n)),
    // A count below one still performs the action once; a huge count is capped
    // so that one action cannot hold the player for ever.
    repeatCount: repeat < 1n ? 1 : repeat > 1_000_000n ? 1_000_000 : Number(repeat),
    repeatDelayTime: millis(integerField(action, 'repeatDelayTime', 0n)),
  };
}

export interface LoopSettings {
  readonly loop: boolean;
  /** How many runs when `loop` is false; at least one. */
  readonly loopTimes: number;
}

export function loopSettings(task: TaskJson): LoopSettings {
  const times = integerField(task, 'loopTimes', 1n);
  return {
    loop: booleanField(task, 'loop', false),
    loopTimes: times < 1n ? 1 : times > 2_147_483_647n ? 2_147_483_647 : Number(times),
  };
}

/** A clock for new records that never hands out the same millisecond twice, so orders stay distinct. */
export class RecordClock {
  #last = 0n;
  constructor(private readonly now: () => number = Date.now) {}
  next(): bigint {
    const now = BigInt(Math.trunc(this.now()));
    this.#last = now > this.#last ? now : this.#last + 1n;
    return this.#last;
  }
}

/** A new multi-click task, with id 0 so that the app gives it a fresh id when it is saved. */
export function newTask(actions: ActionJson[], time: bigint, key: string = crypto.randomUUID()): TaskJson {
  const task = Object.create(null) as TaskJson;
  task['id'] = 0n;
  task['key'] = key;
  task['name'] = null;
  task['type'] = MULTI_CLICK_TASK_TYPE;
  task['order'] = time;
  task['createTime'] = time;
  task['updateTime'] = time;
  task['loopTimes'] = 1n;
  task['loop'] = false;
  task['vertical'] = true;
  task['actionList'] = actions;
  return task;
}

export interface NewActionFields {
  readonly type: 'click' | 'swipe' | 'multiSwipe';
  readonly xp: number;
  readonly yp: number;
  readonly duration: bigint;
  readonly extra: JsonObject;
  readonly taskKey: string | null;
  readonly delayTime?: bigint;
  readonly repeatCount?: bigint;
  readonly repeatDelayTime?: bigint;
}

export function newAction(fields: NewActionFields, time: bigint, key: string = crypto.randomUUID()): ActionJson {
  const action = Object.create(null) as ActionJson;
  action['key'] = key;
  action['taskKey'] = fields.taskKey;
  action['order'] = time;
  action['createTime'] = time;
  action['updateTime'] = time;
  action['type'] = fields.type;
  action['xp'] = fields.xp;
  action['yp'] = fields.yp;
  action['duration'] = fields.duration;
  action['delayTime'] = fields.delayTime ?? 50n;
  action['repeatCount'] = fields.repeatCount ?? 1n;
  action['repeatDelayTime'] = fields.repeatDelayTime ?? 0n;
  action['extraJson'] = fields.extra;
  return action;
}

/** A deep copy, so that a working copy never shares arrays or objects with the original. */
export function copyJson<T extends JsonValue>(value: T): T {
  return jsonDecode(jsonEncode(value)) as T;
}
