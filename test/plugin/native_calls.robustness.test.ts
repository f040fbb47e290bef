import { afterAll, beforeAll, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { TaskInfo } from '../../src/model/task_info.ts';
import type { ChannelValue } from '../../src/platform/channel.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { INCOMING_METHODS } from '../../src/plugin/native_calls.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';

/** mulberry32: a small seeded generator, so a failing run can be replayed. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const SEED = 20261230;
const CALLS = 3000;
const next = random(SEED);
const pick = <T>(items: readonly T[]): T => items[Math.floor(next() * items.length)]!;
const chance = (p: number) => next() < p;

const TASK_KEYS = ['task-a', 'task-b', 'task-c', 'task-d', 'task-e'];
const HOST_KEYS = ['host.s', 'host.i', 'host.f', 'isAgreePrivacy', 'LanguageCode', 'config', 'currentMultiTaskInfoKey'];

/** Any channel value at all, for the arguments a buggy host might send. */
function junk(depth = 0): ChannelValue {
  const kinds = depth > 2 ? 6 : 9;
  switch (Math.floor(next() * kinds)) {
    case 0:
      return null;
    case 1:
      return chance(0.5);
    case 2:
      return BigInt(Math.floor(next() * 2 ** 31)) * (chance(0.5) ? 1n : -1n) * (chance(0.1) ? 2n ** 32n : 1n);
    case 3:
      return chance(0.2) ? Number.NaN : next() * 100;
    case 4:
      return pick(['', '{', '[]', '{"id": }', 'null', '"text"', '{"key": 1}', pick(HOST_KEYS), 'x'.repeat(300)]);
    case 5:
      return new BigInt64Array([1n, 2n]);
    case 6:
      return Array.from({ length: Math.floor(next() * 3) }, () => junk(depth + 1));
    case 7: {
      const m = new Map<ChannelValue, ChannelValue>();
      for (const k of ['key', 'value', 'defaultValue', 'ids', 'taskInfoKey', 'multiTaskInfoListJson']) if (chance(0.4)) m.set(k, junk(depth + 1));
      return m;
    }
    default:
      return new Map<ChannelValue, ChannelValue>([[junk(depth + 1), junk(depth + 1)]]);
  }
}

/** What the engine should hold: the effect of every call that succeeded. */
interface Model {
  settings: Map<string, ChannelValue>;
  /** Multi-click tasks by id, as the JSON objects the host sent (with their stored ids). */
  tasks: Map<bigint, JsonObject>;
}

function modelIdOf(model: Model, key: string): bigint | null {
  for (const [id, task] of model.tasks) if (task.key === key) return id;
  return null;
}

/** A well-formed task for a key of the pool; its id keeps one record per key. */
function validTask(model: Model, key: string, explicitId?: bigint): JsonObject {
  const task = new TaskInfo(chance(0.2) ? null : `name ${Math.floor(next() * 100)}`, 1n);
  task.key = key;
  task.order = BigInt(Math.floor(next() * 1000));
  task.createTime = BigInt(Math.floor(next() * 1000));
  task.loopTimes = BigInt(1 + Math.floor(next() * 5));
  task.loop = chance(0.3);
  const json = task.toJson() as JsonObject;
  json.id = explicitId ?? modelIdOf(model, key) ?? 0n;
  return json;
}

/** A task that is certain to be refused: a required field missing or of the wrong kind. */
function brokenTask(model: Model): JsonObject {
  const json = validTask(model, pick(TASK_KEYS));
  const field = pick(['id', 'key', 'type', 'order', 'createTime', 'loopTimes', 'loop', 'vertical']);
  if (chance(0.5)) delete json[field];
  else json[field] = field === 'loop' || field === 'vertical' ? 'yes' : 1.5;
  return json;
}

interface Call {
  method: string;
  args: ChannelValue;
  /** The effect on the model when the call succeeds. */
  apply?: (model: Model, answer: ChannelValue) => void;
}

function nextCall(model: Model): Call {
  const roll = next();
  if (roll < 0.25) {
    // Any method, unknown ones and names of object properties included, with any argument.
    return { method: pick([...INCOMING_METHODS, 'nope', 'constructor', '__proto__', 'getlanguage']), args: junk() };
  }
  const method = pick(INCOMING_METHODS);
  switch (method) {
    case 'saveTaskInfo': {
      const task = chance(0.3) ? brokenTask(model) : validTask(model, pick(TASK_KEYS));
      const text = chance(0.05) ? jsonEncode(task).slice(0, -3) : jsonEncode(task);
      return {
        method,
        args: text,
        apply: (m, answer) => {
          m.tasks.set(answer as bigint, { ...task, id: answer as bigint });
        },
      };
    }
    case 'setAllMultiTaskInfo': {
      // Ids are kept as they come here, so a task new to the store gets an explicit id of its own.
      const keys = TASK_KEYS.filter(() => chance(0.4));
      const tasks = keys.map((key) =>
        chance(0.15) ? brokenTask(model) : validTask(model, key, modelIdOf(model, key) ?? 10_000n + BigInt(Math.floor(next() * 1e6))),
      );
      return {
        method,
        args: map({ multiTaskInfoListJson: jsonEncode(tasks) }),
        apply: (m) => {
          for (const t of tasks) m.tasks.set(t.id as bigint, t);
        },
      };
    }
    case 'deleteTaskInfo': {
      const key = pick(TASK_KEYS);
      return {
        method,
        args: map({ taskInfoKey: key }),
        apply: (m) => {
          const id = modelIdOf(m, key);
          if (id !== null) m.tasks.delete(id);
          let latest: JsonObject | null = null;
          for (const t of m.tasks.values()) if (latest === null || (t.createTime as bigint) > (latest.createTime as bigint)) latest = t;
          m.settings.set('currentMultiTaskInfoKey', latest === null ? '' : (latest.key as string));
        },
      };
    }
    case 'deleteTaskInfoList': {
      const ids = [...model.tasks.keys()].filter(() => chance(0.3));
      if (chance(0.2)) ids.push(123456789n);
      return {
        method,
        args: map({ ids: chance(0.5) ? ids : new BigInt64Array(ids) }),
        apply: (m) => {
          for (const id of ids) m.tasks.delete(id);
        },
      };
    }
    case 'exportTasks':
      return { method, args: junk(), apply: () => {} };
    case 'importTasks': {
      // Tasks of keys the store holds, in "replace" mode, each replacing its record; a damaged line beside them is refused alone.
      const keys = TASK_KEYS.filter((key) => modelIdOf(model, key) !== null && chance(0.5));
      const tasks = keys.map((key) => validTask(model, key));
      const lines = tasks.map((task) => jsonEncode({ singleClick: false, task }));
      if (chance(0.3)) lines.push('{"singleClick": false, "task": {"id": 1, "key": 2}}');
      const text = `{"format":"pressmint-tasks","formatVersion":1,"appVersionName":"x","appBuildNumber":1,"exportTime":0,"tasks":[${lines.join(',')}]}`;
      // A file cut short is refused whole and changes nothing.
      const cut = chance(0.1);
      return {
        method,
        args: map({ text: cut ? text.slice(0, -2) : text, mode: 'replace' }),
        apply: (m, answer) => {
          expect((jsonDecode(answer as string) as JsonObject).fileRefused === null).toBe(!cut);
          if (!cut) for (const t of tasks) m.tasks.set(t.id as bigint, t);
        },
      };
    }
    case 'setCurrentMultiTaskInfoKey': {
      const key = chance(0.8) ? pick(TASK_KEYS) : pick<ChannelValue>([3n, 0.5, true, null]);
      return { method, args: map({ key }), apply: (m) => m.settings.set('currentMultiTaskInfoKey', key) };
    }
    case 'updateConfig': {
      const config = map({ n: BigInt(Math.floor(next() * 10)), r: next(), s: pick(['a', 'b']) });
      return { method, args: config, apply: (m) => m.settings.set('config', jsonEncode(config)) };
    }
    case 'setStringValue':
    case 'setIntValue':
    case 'setFloatValue': {
      const key = pick(HOST_KEYS);
      const value = pick<ChannelValue>(['v', `t${Math.floor(next() * 9)}`, 5n, -7n, 0.5, 2.25]);
      return { method, args: map({ key, value }), apply: (m) => m.settings.set(key, value) };
    }
    default: {
      const key = pick(HOST_KEYS);
      return { method, args: map({ key, defaultValue: pick<ChannelValue>(['d', 1n, 0.5]), taskInfoKey: key }) };
    }
  }
}

let phone: PhoneFixture;
const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

beforeAll(async () => {
  process.on('unhandledRejection', onUnhandled);
  phone = new PhoneFixture();
  await phone.boot();
  await DeviceUtils.init();
  await phone.openStoresAndChannel();
});

afterAll(async () => {
  process.off('unhandledRejection', onUnhandled);
  await phone.dispose();
});

async function storedTasks(): Promise<Map<bigint, JsonObject>> {
  const stored = new Map<bigint, JsonObject>();
  for (const task of await TaskDb.instance.getAllMultiTaskInfo()) stored.set(task.id, jsonDecode(jsonEncode(task)) as JsonObject);
  return stored;
}

it(`answers ${CALLS} seeded random calls and the stores hold exactly what the successful ones wrote`, async () => {
  const model: Model = { settings: new Map(), tasks: new Map() };
  let successes = 0;
  for (let i = 0; i < CALLS; i++) {
    const call = nextCall(model);
    const logged = phone.platform.debugLines.length;
    // Every call is answered: a failure would reject here (an error reply) or time out.
    const answer = await phone.callUnknown(call.method, call.args);
    const failed = phone.platform.debugLines.length > logged;
    if (failed) {
      // A failure is written as the error and then its stack.
      expect(phone.platform.debugLines.length - logged).toBe(2);
      expect(answer).toBeNull();
    } else if (call.apply) {
      successes++;
      call.apply(model, answer);
    }
  }
  expect(successes).toBeGreaterThan(CALLS / 4);
  expect(unhandled).toEqual([]);

  const check = async () => {
    expect(await storedTasks()).toEqual(new Map([...model.tasks].map(([id, t]) => [id, jsonDecode(jsonEncode(t)) as JsonObject])));
    for (const key of HOST_KEYS) {
      const expected = model.settings.has(key) ? model.settings.get(key) : '<absent>';
      expect([key, SettingsBox.getValue('any', key, '<absent>')]).toEqual([key, expected]);
    }
  };
  await check();
  // What the calls wrote is on disk, not only in memory: the restart closes the stores after the
  // writes they hold, and nothing more.
  await phone.boot();
  await DeviceUtils.init();
  await phone.openStoresAndChannel();
  await check();
}, 120_000);
