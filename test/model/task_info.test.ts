/*
 * Checks how tasks and actions are created, read from JSON and written back to it. Most reading
 * tests start from one fixed set of fields, replace or drop a few, pass the result through the
 * JSON text and hand the decoded map to fromJson, so values arrive with the types a real decode
 * gives. A task's own fields are strict and a bad one throws, while a fault in the action list is
 * logged and the actions before it are kept. A fresh platform is set before each test, and its
 * collected debug lines show whether anything was logged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AUTO_ID, ActionType, TaskAction, TaskInfo } from '../../src/model/task_info.ts';
import { jsonDecode, jsonEncode, type JsonObject } from '../../src/platform/json.ts';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { Locale, initTranslations, resetTranslationsForTests } from '../../src/translation/translation.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant. A
 * key of random hex digits with the right length would not do.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Kept outside the hooks because tests read its debugLines. A new device for each test means that
 * the lines start out empty.
 */
let device: NodePlatform;
beforeEach(() => {
  device = nodePlatform({ root: makeTempDir('task-info-') });
  setPlatform(device);
});
afterEach(() => {
  // One test fixes Date.now. Left in place, that clock would give later tests the same time on
  // each reading.
  vi.restoreAllMocks();
  resetTranslationsForTests();
});

/**
 * Whole numbers come out of the decoder as bigints and numbers with a fraction or exponent as
 * doubles. The field checks in fromJson rest on that difference.
 */
function obj(text: string): JsonObject {
  return jsonDecode(text) as JsonObject;
}

/**
 * The type of each value decides how it is spelled: yp is the number 1 and becomes 1.0, a real,
 * while order is 3n and becomes 3, an integer. Writing yp as 1n would make the record unreadable.
 */
const ACTION = {
  key: 'a1',
  taskKey: null,
  order: 3n,
  createTime: 4n,
  updateTime: 5n,
  type: 'swipe',
  xp: 0.25,
  yp: 1,
  duration: 10n,
  delayTime: 50n,
  repeatCount: 2n,
  repeatDelayTime: 7n,
  extraJson: { points: [1n, 2.5] },
};
const TASK = {
  id: 12n,
  key: 'k',
  name: 'n',
  type: 1n,
  order: 2n,
  createTime: 3n,
  updateTime: null,
  loopTimes: 4n,
  loop: true,
  vertical: false,
};

/** JSON text of `base` with fields replaced; undefined drops a key. Integers are bigints, reals numbers. */
function text(base: object, changes: Record<string, unknown>): string {
  const fields: Record<string, unknown> = { ...base, ...changes };
  // A spread copies a key whose value is undefined, so the key has to be deleted to be truly
  // missing. A null is left alone, because several fields treat null and missing differently.
  for (const k of Object.keys(fields)) if (fields[k] === undefined) delete fields[k];
  return jsonEncode(fields);
}
/**
 * TASK has no actionList, so a task text carries one only where the changes supply it.
 */
const taskText = (changes: Record<string, unknown> = {}) => text(TASK, changes);
const actionText = (changes: Record<string, unknown> = {}) => text(ACTION, changes);
/**
 * Going through text and back gives the same null-prototype maps and number types that a decoded
 * file would hold.
 */
const actionObj = (changes: Record<string, unknown> = {}) => obj(actionText(changes));

describe('new records', () => {
  it('a new task has its defaults, a fresh v4 key and one creation time, truncated to milliseconds', () => {
    // The fraction is there on purpose: 1_700_000_000_123.9 must become 123 at the end, not 124.
    // BigInt throws on a number with a fraction, so the value has to be cut before it is
    // converted.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123.9);
    const task = new TaskInfo('x', 1n);
    expect(task.id).toBe(AUTO_ID);
    // The id of a task not yet stored is the smallest signed 64-bit integer.
    expect(AUTO_ID).toBe(-(2n ** 63n));
    expect(task.name).toBe('x');
    expect(task.type).toBe(1n);
    expect(task.key).toMatch(UUID_V4);
    expect([task.createTime, task.updateTime, task.order]).toEqual([1_700_000_000_123n, 1_700_000_000_123n, 1_700_000_000_123n]);
    expect([task.loopTimes, task.loop, task.vertical, task.actionList]).toEqual([1n, false, true, []]);
    expect(new TaskInfo(null, 0n).name).toBeNull();
    // Both tasks are made while the clock stands still, so the keys cannot differ through the time
    // alone.
    expect(new TaskInfo(null, 0n).key).not.toBe(task.key);
  });

  it('a new action has its defaults; the given kind replaces click', () => {
    const action = new TaskAction();
    expect(action.key).toMatch(UUID_V4);
    // The clock is real in this test. Separate readings for the three fields could fall on
    // different milliseconds, so their equality asks for a single reading.
    expect(action.createTime).toBe(action.order);
    expect(action.updateTime).toBe(action.order);
    expect(action.taskKey).toBeNull();
    expect(action.type).toBe(ActionType.click);
    expect([action.xp, action.yp, action.duration, action.delayTime, action.repeatCount, action.repeatDelayTime]).toEqual([
      0.5,
      0.5,
      10n,
      50n,
      1n,
      0n,
    ]);
    expect(action.extraJson).toBe('{}');
    expect(new TaskAction(ActionType.multiSwipe).type).toBe(ActionType.multiSwipe);
  });

  it('reading a key, order or createTime that no one set raises', () => {
    for (const record of [TaskInfo.unfilled(), TaskAction.unfilled()]) {
      // These fields are checked when they are read, not when the record is made, so each read
      // sits in its own function for toThrow to call.
      expect(() => record.key).toThrow(/key is not set/);
      expect(() => record.order).toThrow(/order is not set/);
      expect(() => record.createTime).toThrow(/createTime is not set/);
    }
  });
});

describe('ActionType', () => {
  it('has five members in index order with their wire names', () => {
    // The index is what a stored record holds as its type, so the order of the members is part of
    // the stored format and not just a matter of listing.
    expect(ActionType.values.map((t) => [t.index, t.name])).toEqual([
      [0, 'click'],
      [1, 'infiniteClick'],
      [2, 'swipe'],
      [3, 'multiSwipe'],
      [4, 'unknown'],
    ]);
  });

  it.each([
    ['click', ActionType.click],
    ['multiSwipe', ActionType.multiSwipe],
    ['unknown', ActionType.unknown],
    ['Click', ActionType.unknown],
    [' swipe', ActionType.unknown],
    ['', ActionType.unknown],
  ])('fromString(%j) is exact and case-sensitive', (text, member) => {
    // Nothing is trimmed or folded to one case: ' swipe' and 'Click' both end as unknown, and no
    // input here throws.
    expect(ActionType.fromString(text)).toBe(member);
  });

  it('typeName is the kind translated in the current locale, the wire name where no table has it', () => {
    initTranslations(new Locale('zh', 'CN'));
    expect(new TaskAction(ActionType.click).typeName).toBe('单击');
    expect(new TaskAction(ActionType.unknown).typeName).toBe('unknown');
    expect(new TaskAction(ActionType.infiniteClick).typeName).toBe('infiniteClick');
  });
});

describe('TaskAction.fromJson', () => {
  it('reads every field; an unknown wire name becomes unknown', () => {
    const action = TaskAction.fromJson(obj(actionText({ type: 'pinch', taskKey: 'owner' })));
    expect(action.type).toBe(ActionType.unknown);
    expect([action.key, action.taskKey, action.order, action.createTime, action.updateTime]).toEqual(['a1', 'owner', 3n, 4n, 5n]);
    expect([action.xp, action.yp, action.duration, action.delayTime, action.repeatCount, action.repeatDelayTime]).toEqual([
      0.25,
      1,
      10n,
      50n,
      2n,
      7n,
    ]);
  });

  it.each([
    ['xp written as a whole number', { xp: 1n }, /"xp" must be a real, found the integer 1/],
    ['missing duration', { duration: undefined }, /"duration" must be a signed 64-bit integer, found nothing/],
    ['type that is not a text', { type: 2n }, /"type" must be a text/],
    ['missing key', { key: undefined }, /"key"/],
    ['order as a text', { order: '3' }, /"order" must be a signed 64-bit integer, found a text/],
    ['null createTime', { createTime: null }, /"createTime" .* found null/],
    ['taskKey as a number', { taskKey: 5n }, /"taskKey" must be a text or null/],
    [
      'repeatCount beyond 64 bits',
      { repeatCount: 2n ** 63n },
      /"repeatCount" must be a signed 64-bit integer, found the integer 9223372036854775808/,
    ],
  ])('%s is a type error naming the key', (_label, changes, message) => {
    // The map is built outside the checked function, so an error from encoding or decoding the
    // changes cannot pass for one from fromJson.
    const map = actionObj(changes);
    expect(() => TaskAction.fromJson(map)).toThrow(TypeError);
    expect(() => TaskAction.fromJson(map)).toThrow(message);
  });

  it('reads "xp": 1.0 as a real', () => {
    // The writer keeps the ".0" on a whole real. Without it the decoder would give the integer 1n,
    // and fromJson refuses an integer for xp.
    expect(actionText({ xp: 1 })).toContain('"xp":1.0');
    expect(TaskAction.fromJson(actionObj({ xp: 1 })).xp).toBe(1);
  });

  // A text is encoded once more and not taken over as JSON: '{}' is stored as '"{}"', quotes
  // included. Decoded, that is a string and not a map, so the extra map comes out empty.
  it.each([
    ['missing', undefined, '{}'],
    ['null', null, '{}'],
    ['an object', { a: [1n, 0.5], b: 'c' }, '{"a":[1,0.5],"b":"c"}'],
    ['a text', '{}', '"{}"'],
    ['an array', [1n], '[1]'],
  ])('extraJson given as %s is stored as JSON text and decodes to a map', (_label, extra, stored) => {
    const action = TaskAction.fromJson(actionObj({ extraJson: extra }));
    expect(action.extraJson).toBe(stored);
    // An array is an object to typeof as well, so it is ruled out by name. Of the five inputs only
    // the plain object keeps its content as a map.
    const isMap = typeof extra === 'object' && extra !== null && !Array.isArray(extra);
    expect(jsonEncode(action.extra)).toBe(isMap ? stored : '{}');
    expect(jsonEncode(action.toJson().extraJson)).toBe(isMap ? stored : '{}');
  });

  it('the extra map is decoded once and changes made through it are what toJson writes', () => {
    const action = new TaskAction();
    action.extraJson = '{"n":1}';
    const extra = action.extra;
    expect(action.extra).toBe(extra);
    extra.added = true;
    expect(jsonEncode(action.toJson().extraJson)).toBe('{"n":1,"added":true}');
    // The change lives only in the map. toJson reads the map, but the text stays as it was until
    // something writes it back.
    expect(action.extraJson).toBe('{"n":1}');
  });

  it.each(['not json', '[1,2]', '"text"', 'null', '7', ''])('extraJson %j gives an empty map', (text) => {
    const action = new TaskAction();
    action.extraJson = text;
    expect(Object.keys(action.extra)).toEqual([]);
    // With no prototype, names such as "__proto__" or "toString" are ordinary keys of the map and
    // nothing inherited shows up as data.
    expect(Object.getPrototypeOf(action.extra)).toBeNull();
  });
});

describe('TaskInfo.fromJson', () => {
  it.each([
    ['without "actionList"', undefined],
    ['with "actionList": null', null],
  ])('a task %s has no actions and logs nothing', (_label, list) => {
    const task = TaskInfo.fromJson(obj(taskText({ actionList: list })));
    expect(task.actionList).toEqual([]);
    expect(device.debugLines).toEqual([]);
  });

  it('reads every field of the task', () => {
    const task = TaskInfo.fromJson(obj(taskText()));
    expect([task.id, task.key, task.name, task.type, task.order, task.createTime, task.updateTime]).toEqual([12n, 'k', 'n', 1n, 2n, 3n, null]);
    expect([task.loopTimes, task.loop, task.vertical]).toEqual([4n, true, false]);
  });

  it('reads actions given as JSON objects and as JSON texts of objects', () => {
    const task = TaskInfo.fromJson(obj(taskText({ actionList: [actionObj({ key: 'obj' }), actionText({ key: 'text' })] })));
    expect(task.actionList.map((a) => a.key)).toEqual(['obj', 'text']);
    expect(task.actionList[1]!.yp).toBe(1);
  });

  // Reading stops at the first bad element. In the first case the fourth action is sound, yet only
  // '1' and '2' remain, because the third one ended the loop.
  it.each([
    [
      'the third action lacks "duration"',
      [actionText({ key: '1' }), actionObj({ key: '2' }), actionText({ duration: undefined }), actionText()],
      ['1', '2'],
      /"duration"/,
    ],
    ['the second element is a number', [actionObj({ key: '1' }), 5n, actionText()], ['1'], /an action must be a JSON object, found the integer 5/],
    ['the first element is text that is not JSON', ['{oops', actionText()], [], /SyntaxError/],
    ['an element is the JSON text of an array', [actionObj({ key: '1' }), '[1]'], ['1'], /found an array/],
    ['the list is not an array', 'list', [], /"actionList" must be an array, found a text/],
  ])('when %s the task keeps the actions before it and logs the fault', (_label, list, keys, message) => {
    const task = TaskInfo.fromJson(obj(taskText({ actionList: list })));
    expect(task.actionList.map((a) => a.key)).toEqual(keys);
    expect(task.key).toBe('k');
    // One fault gives exactly two lines, the error and its stack. More would mean that reading
    // went on past the first bad element.
    expect(device.debugLines).toHaveLength(2);
    expect(device.debugLines[0]).toMatch(/^TaskInfo\.fromJson error = /);
    expect(device.debugLines[0]).toMatch(message);
    expect(device.debugLines[1]).toMatch(/^TaskInfo\.fromJson stack = \S/);
  });

  it.each([
    ['without "loop"', { loop: undefined }, /"loop" must be a truth value, found nothing/],
    ['whose "id" is a text', { id: '12' }, /"id" must be a signed 64-bit integer, found a text/],
    ['whose "type" is a real', { type: 1.5 }, /"type" .* found the real 1.5/],
    ['whose "name" is a number', { name: 3n }, /"name" must be a text or null/],
    ['whose "vertical" is a text', { vertical: 'true' }, /"vertical"/],
  ])('a task %s fails whole with a type error', (_label, changes, message) => {
    // A sound action is included, so the throw is seen to come from the task's own field and not
    // to be caught along with faults of the list.
    expect(() => TaskInfo.fromJson(obj(taskText({ ...changes, actionList: [actionObj()] })))).toThrow(TypeError);
    expect(() => TaskInfo.fromJson(obj(taskText(changes)))).toThrow(message);
    expect(device.debugLines).toEqual([]);
  });

  it('refuses what is not a JSON object', () => {
    // The casts only quiet the type checker. At run time the values are null and an array, and
    // both must be turned down with a TypeError.
    expect(() => TaskInfo.fromJson(null as unknown as JsonObject)).toThrow(TypeError);
    expect(() => TaskAction.fromJson([] as unknown as JsonObject)).toThrow(TypeError);
  });
});

describe('toJson', () => {
  it('writes the keys in field order, absent values as null, reals with a fraction, in null-prototype maps', () => {
    const task = new TaskInfo(null, 1n);
    task.updateTime = null;
    const action = new TaskAction(ActionType.swipe);
    action.xp = 1;
    action.updateTime = null;
    task.actionList.push(action);
    const map = task.toJson();
    expect(Object.getPrototypeOf(map)).toBeNull();
    expect(Object.keys(map)).toEqual([
      'id',
      'key',
      'name',
      'type',
      'order',
      'createTime',
      'updateTime',
      'loopTimes',
      'loop',
      'vertical',
      'actionList',
    ]);
    const actionMap = (map.actionList as JsonObject[])[0]!;
    expect(Object.getPrototypeOf(actionMap)).toBeNull();
    expect(Object.keys(actionMap)).toEqual([
      'key',
      'taskKey',
      'order',
      'createTime',
      'updateTime',
      'type',
      'xp',
      'yp',
      'duration',
      'delayTime',
      'repeatCount',
      'repeatDelayTime',
      'extraJson',
    ]);
    const text = jsonEncode(map);
    expect(text).toContain('"name":null,"type":1,');
    expect(text).toContain('"updateTime":null,"type":"swipe","xp":1.0,"yp":0.5,"duration":10,');
    expect(text).toContain('"id":-9223372036854775808,');
    // The closing brackets tell the order: the empty extra map, its action, the list and the task.
    // The text can end this way only if extraJson is the action's last key and actionList the
    // task's.
    expect(text).toMatch(/"extraJson":\{\}\}\]\}$/);
  });

  it('fromJson of toJson gives back every field of a task and its actions, the extra map included', () => {
    const task = new TaskInfo('名前 🎯', 1n);
    // This is 2 to the 53rd plus 1, which a double cannot hold. If the id passed through a number
    // anywhere on the way, it would come back ending in 992.
    task.id = 9_007_199_254_740_993n;
    task.loopTimes = 3n;
    task.loop = true;
    task.vertical = false;
    const a = new TaskAction(ActionType.multiSwipe);
    a.taskKey = task.key;
    a.xp = 0.1;
    a.yp = 0.3333333;
    a.extraJson = '{"path":[[0.1,0.2],[1,2]],"n":null}';
    // Reading extra decodes the text set just above, so this adds to the map after "path" and "n".
    // Setting extraJson after this line would not reach a map already made.
    a.extra.more = 'x';
    const b = new TaskAction(ActionType.unknown);
    b.updateTime = null;
    task.actionList.push(a, b);

    const back = TaskInfo.fromJson(jsonDecode(jsonEncode(task.toJson())) as JsonObject);
    expect(jsonEncode(back.toJson())).toBe(jsonEncode(task.toJson()));
    expect(back.actionList[0]!.extra.more).toBe('x');
    // Whole numbers inside the extra map return as bigints and the others as doubles, so the
    // second point is [1n, 2n] although the text said [1,2].
    expect(back.actionList[0]!.extra.path).toEqual([
      [0.1, 0.2],
      [1n, 2n],
    ]);
    expect(back.actionList[1]!.type).toBe(ActionType.unknown);
  });
});
