/*
 * Runs the task store on a Node platform rooted in a fresh temporary directory for each test. The
 * tests obtain the store through start, which opens the settings and then the tasks, while restart
 * drops both engines and opens them again on the same device, so what it finds must have been
 * stored. The store is one shared instance, which is why the teardown resets it together with the
 * settings. The cases follow a record's life: the seeded first open, opening ahead with prepare,
 * saving, the multi-click queries, deletion and reading back after a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { MissingValueError, TaskDb } from '../../src/db/task_db.ts';
import { AUTO_ID, ActionType, TaskAction, TaskInfo } from '../../src/model/task_info.ts';
import { jsonEncode } from '../../src/platform/json.ts';
import { nodePlatform, type NodePlatform } from '../../tools/node_platform.ts';
import { setPlatform } from '../../src/platform/platform.ts';
import { makeTempDir } from '../support/temp_dirs.ts';

/**
 * Replaced before each test. The tests read its debugLines, and one test swaps in a device whose
 * IndexedDB fails.
 */
let device: NodePlatform;

/**
 * The settings must be open first, because the first TaskDb.init records its isInitTaskInfo flag
 * through SettingsBox.
 */
async function start(): Promise<TaskDb> {
  await SettingsBox.init();
  await TaskDb.instance.init();
  return TaskDb.instance;
}

/** A new engine on the same device: same files, same IndexedDB. */
async function restart(): Promise<TaskDb> {
  // Both singletons are dropped but device is left alone, so the next open meets the earlier data
  // and the earlier flag.
  await TaskDb.resetForTests();
  await SettingsBox.resetForTests();
  return start();
}

// The platform has to be in place before anything opens. An empty device for each test is what
// lets the cases count records exactly, starting from the one seeded task.
beforeEach(() => {
  device = nodePlatform({ root: makeTempDir('task-db-') });
  setPlatform(device);
});
// Without this the shared instance would stay open, and the next test's init would be refused as a
// second one.
afterEach(async () => {
  await TaskDb.resetForTests();
  await SettingsBox.resetForTests();
});

/**
 * Builds an unsaved task that the multi-click queries pick up, unlike the seeded one of type 0n.
 * The order and the creation time are separate arguments so that a test can make them disagree.
 */
function multiTask(name: string, order: bigint, createTime: bigint): TaskInfo {
  const task = new TaskInfo(name, 1n);
  task.order = order;
  task.createTime = createTime;
  task.actionList.push(new TaskAction(ActionType.swipe));
  return task;
}

/**
 * The filter has no condition, so the seeded single-click task is included: after saving two tasks
 * the result has three keys.
 */
async function allKeys(db: TaskDb): Promise<string[]> {
  return (await db.taskInfos.filter().findAll()).map((t) => t.key);
}

describe('opening', () => {
  it('fails every operation before init', async () => {
    const db = TaskDb.instance;
    // The calls are wrapped in functions so that each starts only when the loop reaches it.
    // Started together, the later rejections would have no handler while the first was being
    // awaited.
    const calls: Array<() => Promise<unknown>> = [
      () => db.saveTaskInfo(new TaskInfo('x', 1n)),
      () => db.getSingleTaskInfo(),
      () => db.getTaskInfoByKey('k'),
      () => db.getAllMultiTaskInfo(),
      () => db.getLatestCreatedMultiTaskInfo(),
      () => db.deleteTaskInfoByKey('k'),
      () => db.deleteTaskInfoList([1n]),
    ];
    // call() is evaluated before expect sees it, so an operation that threw at once instead of
    // returning a rejected promise would fail here too.
    for (const call of calls) await expect(call()).rejects.toThrow(/store not open/i);
  });

  it('the first open seeds exactly the single-click task and sets the flag', async () => {
    const db = await start();
    expect(device.debugLines).toContain('db path = /support');
    const all = await db.taskInfos.filter().findAll();
    expect(all).toHaveLength(1);
    const task = await db.getSingleTaskInfo();
    expect(task.id).not.toBe(AUTO_ID);
    expect([task.key, task.name, task.type, task.loopTimes, task.loop, task.vertical]).toEqual([
      'singleClickTaskInfo',
      'singleClickTaskInfo',
      0n,
      1n,
      false,
      true,
    ]);
    // The seeding time is not known in advance, so the three fields are compared with one another:
    // one value has to serve as order, creation time and update time.
    expect(task.createTime).toBe(task.order);
    expect(task.updateTime).toBe(task.order);
    expect(task.actionList).toHaveLength(1);
    const action = task.actionList[0]!;
    // toEqual compares the reals exactly. The stored yp is the seven-digit 0.3333333, and 1/3
    // would not match it.
    expect([
      action.type,
      action.xp,
      action.yp,
      action.duration,
      action.delayTime,
      action.repeatCount,
      action.repeatDelayTime,
      action.extraJson,
    ]).toEqual([ActionType.infiniteClick, 0.5, 0.3333333, 10n, 50n, 1n, 0n, '{}']);
    // The key is generated, so only its shape is checked: 36 characters, each a lower-case hex
    // digit or a hyphen.
    expect(action.key).toMatch(/^[0-9a-f-]{36}$/);
    expect(SettingsBox.getValue('bool', 'isInitTaskInfo', false)).toBe(true);
  });

  it('a flag that cannot be written is logged and the first open still ends with its task', async () => {
    await SettingsBox.init();
    // The spy goes in after the settings have opened and before the tasks do, so the write that
    // fails is the one made during TaskDb.init. That failure must reach the log and not the
    // caller.
    const spy = vi.spyOn(SettingsBox, 'setValue').mockRejectedValue(new Error('disk full'));
    await TaskDb.instance.init();
    // Restored before the assertions, so that a failing one cannot leave the mock in place for
    // later tests.
    spy.mockRestore();
    expect(device.debugLines.some((line) => line.includes('disk full'))).toBe(true);
    expect(await allKeys(TaskDb.instance)).toEqual(['singleClickTaskInfo']);
  });

  it('a second init fails and leaves the store working', async () => {
    const db = await start();
    // The refusal must not close or replace the open database, which the read after it checks.
    await expect(db.init()).rejects.toThrow(/already open/);
    expect((await db.getSingleTaskInfo()).key).toBe('singleClickTaskInfo');
  });

  it('a later open adds nothing, even after the single-click task was deleted', async () => {
    let db = await start();
    // Seeding depends on the stored flag and not on whether the task exists. If an empty store
    // were the condition, the deleted task would come back after the restart.
    await db.deleteTaskInfoByKey('singleClickTaskInfo');
    db = await restart();
    expect(await allKeys(db)).toEqual([]);
    // A missing single-click task is an error that names its key, whereas getTaskInfoByKey answers
    // null for a key it cannot find.
    await expect(db.getSingleTaskInfo()).rejects.toThrow(MissingValueError);
    await expect(db.getSingleTaskInfo()).rejects.toThrow(/singleClickTaskInfo/);
  });
});

describe('opening the database ahead', () => {
  it('prepare opens it without a log line; init then takes that opening and logs as before', async () => {
    // The second call must be harmless: init later finds one opening to take, and the path is
    // logged once.
    TaskDb.instance.prepare();
    TaskDb.instance.prepare();
    await SettingsBox.init();
    // The path line belongs to init, so it must be absent although the opening has already been
    // started.
    expect(device.debugLines.filter((line) => line.startsWith('db path'))).toEqual([]);
    await TaskDb.instance.init();
    expect(device.debugLines.filter((line) => line.startsWith('db path'))).toEqual(['db path = /support']);
    expect((await TaskDb.instance.getSingleTaskInfo()).key).toBe('singleClickTaskInfo');
  });

  it("fails init with the opening's own error, and the next init opens afresh", async () => {
    const real = device.indexedDB;
    // Counts down inside open: the first call sees 1 > 0 and throws, the second sees 0 > 0 and
    // goes through to the real factory.
    let failures = 1;
    // The object inherits everything else from the real factory, and only open is overridden.
    const factory = Object.create(real) as IDBFactory;
    factory.open = (name: string, version?: number) => {
      if (failures-- > 0) throw new Error('the disk is gone');
      return version === undefined ? real.open(name) : real.open(name, version);
    };
    // Takes the place of the device from beforeEach, and must do so before prepare, which already
    // uses the platform's IndexedDB.
    device = nodePlatform({ root: makeTempDir('task-db-'), indexedDB: factory });
    setPlatform(device);
    TaskDb.instance.prepare();
    await SettingsBox.init();
    // prepare itself does not throw. It keeps the failure for the init that takes the opening, and
    // that init must then forget it, or the next one would fail with the same error.
    await expect(TaskDb.instance.init()).rejects.toThrow('the disk is gone');
    await TaskDb.instance.init();
    expect((await TaskDb.instance.getAllTaskInfo()).map((task) => task.key)).toEqual(['singleClickTaskInfo']);
  });

  it('a reset closes a database opened ahead that init never took', async () => {
    TaskDb.instance.prepare();
    await TaskDb.resetForTests();
    // The instance name is free again: a store still holding it would fail this open.
    expect((await start()).taskInfos).toBeDefined();
  });
});

describe('saving', () => {
  it('a task with the automatic id gets a real id that the key lookup returns', async () => {
    const db = await start();
    const task = new TaskInfo('mine', 1n);
    await db.saveTaskInfo(task);
    // saveTaskInfo writes the new id into the object it was given, so the caller can go on using
    // that object for later saves.
    expect(task.id).not.toBe(AUTO_ID);
    const found = await db.getTaskInfoByKey(task.key);
    expect(found?.id).toBe(task.id);
    expect(found?.name).toBe('mine');
    expect(await db.getTaskInfoByKey('no such key')).toBeNull();
  });

  it('saving under an existing id replaces the record, leaving none of the old actions', async () => {
    const db = await start();
    const task = multiTask('t', 1n, 1n);
    // The old record has three actions, one from multiTask and two added here, and the replacement
    // has one. Leftovers from a merge would therefore show.
    task.actionList.push(new TaskAction(), new TaskAction());
    await db.saveTaskInfo(task);
    const id = task.id;
    const replacement = multiTask('renamed', 2n, 2n);
    // Only the id is taken over. The replacement has a key of its own, so the old key must stop
    // finding anything once the record is overwritten.
    replacement.id = id;
    await db.saveTaskInfo(replacement);
    const stored = await db.taskInfos.get(id);
    expect(stored?.name).toBe('renamed');
    expect(stored?.key).toBe(replacement.key);
    expect(stored?.actionList.map((a) => a.key)).toEqual(replacement.actionList.map((a) => a.key));
    expect(await db.getTaskInfoByKey(task.key)).toBeNull();
  });

  it("stores an action's changed extra map as its extraJson", async () => {
    const db = await start();
    const task = multiTask('t', 1n, 1n);
    const action = task.actionList[0]!;
    // The text is set first and the map read from it is changed afterwards, so the two disagree
    // until the save writes the map back as text.
    action.extraJson = '{"points":[1]}';
    action.extra.points = [1n, 2n];
    action.extra.speed = 0.5;
    await db.saveTaskInfo(task);
    // The save updates the action in memory as well as the stored copy. The bigints 1n and 2n are
    // written as plain integers.
    expect(action.extraJson).toBe('{"points":[1,2],"speed":0.5}');
    const stored = (await db.getTaskInfoByKey(task.key))!.actionList[0]!;
    expect(stored.extraJson).toBe('{"points":[1,2],"speed":0.5}');
    expect(stored.extra.speed).toBe(0.5);
  });

  it('saves started together all land, each under its own id', async () => {
    const db = await start();
    const tasks = Array.from({ length: 6 }, (_, i) => multiTask(`t${i}`, BigInt(i), BigInt(i)));
    // The saves are started without waiting for one another, so an id worked out from a stale
    // count would be given twice. The orders run from 0 to 5, hence the listing from t5 down to
    // t0.
    await Promise.all(tasks.map((t) => db.saveTaskInfo(t)));
    expect(new Set(tasks.map((t) => t.id)).size).toBe(6);
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['t5', 't4', 't3', 't2', 't1', 't0']);
  });

  it('a task that cannot be written stores nothing and keeps its automatic id', async () => {
    const db = await start();
    const task = multiTask('t', 1n, 1n);
    // One more than 2^63 - 1, the largest signed 64-bit integer.
    task.loopTimes = 2n ** 63n;
    await expect(db.saveTaskInfo(task)).rejects.toThrow(RangeError);
    // The id must not be assigned before the write succeeds. With the automatic id kept, the same
    // object still counts as new and can be saved once its value is corrected.
    expect(task.id).toBe(AUTO_ID);
    expect(await db.getTaskInfoByKey(task.key)).toBeNull();
  });
});

describe('multi-click queries', () => {
  it('with no multi-click task the list is empty and there is no latest one', async () => {
    const db = await start();
    // The store is not empty here: the seeded single-click task exists and must be left out of
    // both queries.
    expect(await db.getAllMultiTaskInfo()).toEqual([]);
    expect(await db.getLatestCreatedMultiTaskInfo()).toBeNull();
  });

  it('lists by order descending and picks the largest createTime whatever the orders', async () => {
    const db = await start();
    // The two columns run against each other: "five" has the lowest order but the largest
    // createTime, 300. A query that sorted by the wrong field would name another task.
    for (const [name, order, created] of [
      ['five', 5n, 300n],
      ['nine', 9n, 100n],
      ['seven', 7n, 200n],
    ] as const) {
      await db.saveTaskInfo(multiTask(name, order, created));
    }
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['nine', 'seven', 'five']);
    expect((await db.getLatestCreatedMultiTaskInfo())?.name).toBe('five');
  });
});

describe('deleting', () => {
  it('by a key that no record has changes nothing; by a shared key deletes one record', async () => {
    const db = await start();
    const a = multiTask('a', 1n, 1n);
    const b = multiTask('b', 2n, 2n);
    // Keys need not be unique in the store; the id is what tells the records apart.
    b.key = a.key;
    await db.saveTaskInfo(a);
    await db.saveTaskInfo(b);
    await db.deleteTaskInfoByKey('nobody');
    // The seeded task, a and b: the unknown key removed none of them.
    expect(await allKeys(db)).toHaveLength(3);

    const found = await db.getTaskInfoByKey(a.key);
    // Which of the two records a shared key finds is left open, so the test accepts either id.
    expect([a.id, b.id]).toContain(found?.id);
    await db.deleteTaskInfoByKey(a.key);
    const left = await db.getAllMultiTaskInfo();
    expect(left).toHaveLength(1);
    expect(left[0]!.key).toBe(a.key);
  });

  it('by ids deletes those records; an empty list and unknown ids change nothing', async () => {
    const db = await start();
    const tasks = [multiTask('a', 1n, 1n), multiTask('b', 2n, 2n), multiTask('c', 3n, 3n)];
    for (const t of tasks) await db.saveTaskInfo(t);
    await db.deleteTaskInfoList([]);
    // Neither id belongs to a record, and a negative one is accepted like any other unknown id.
    await db.deleteTaskInfoList([123456789n, -1n]);
    expect(await allKeys(db)).toHaveLength(4);
    // The unknown id stands between two real ones, so the third deletion shows that a miss does
    // not end the run.
    await db.deleteTaskInfoList([tasks[0]!.id, 987n, tasks[2]!.id]);
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['b']);
    expect((await db.getSingleTaskInfo()).type).toBe(0n);
  });
});

describe('records survive a restart', () => {
  it('a saved task reads back whole in a new engine', async () => {
    let db = await start();
    // The name holds a character outside the 16-bit range, and the fields below add a real, an
    // integer and a null, values that a lossy storage format would change.
    const task = multiTask('kept 🎯', 4n, 5n);
    task.actionList[0]!.extraJson = '{"a":[0.25,1]}';
    task.updateTime = null;
    await db.saveTaskInfo(task);
    db = await restart();
    const back = await db.getTaskInfoByKey(task.key);
    // Comparing the encoded texts covers every field toJson writes, including the nested actions
    // and their order.
    expect(jsonEncode(back!.toJson())).toBe(jsonEncode(task.toJson()));
    expect(back!.updateTime).toBeNull();
  });
});
