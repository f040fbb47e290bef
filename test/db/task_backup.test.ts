/*
 * Drives task export and import as the host does, through channel calls on a `PhoneFixture`, and
 * judges them by the stored tasks, the JSON summary and the "onDataChanged" notices. The
 * round-trip tests record tasks, export them as text, boot a second fresh phone and import the
 * text there. The refusal tests build backup texts by hand from small helpers and compare the
 * store before and after. The helpers share `phone`, so `freshEngine` has to run before any of
 * them calls the host.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TaskDb } from '../../src/db/task_db.ts';
import { ActionType, TaskAction, TaskInfo, TaskInfoCollection } from '../../src/model/task_info.ts';
import { BACKUP_LIMITS } from '../../src/model/task_backup_format.ts';
import type { ChannelValue } from '../../src/platform/channel.ts';
import { jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import { DeviceUtils } from '../../src/utils/device_utils.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';
import { checkSchema } from '../support/json_schema.ts';

/**
 * Read with the same `jsonDecode` as the exports, so integers are bigints in the schema and in the
 * data alike.
 */
const SCHEMA = jsonDecode(readFileSync(new URL('../../docs/backup.schema.json', import.meta.url), 'utf8')) as Record<string, unknown>;

/**
 * The phone in use, or null between tests. The helpers reach it with `!`, which holds once
 * `freshEngine` has run.
 */
let phone: PhoneFixture | null = null;

/** A fresh phone: new files, a new database, the single-click task seeded by the first start. */
async function freshEngine(): Promise<PhoneFixture> {
  // A round trip boots two phones in one test, so the earlier one is disposed of here; on the
  // first call there is none.
  await phone?.dispose();
  phone = new PhoneFixture();
  // The export header must carry this version name and build number.
  await phone.boot({ packageInfo: { versionName: '1.2.0', buildNumber: '57' } });
  await DeviceUtils.init();
  await phone.openStoresAndChannel();
  return phone;
}

afterEach(async () => {
  // Also cleans up after a failed test, including one that stopped before it restored its own
  // mock.
  await phone?.dispose();
  phone = null;
  vi.restoreAllMocks();
});

/** Every stored task as its JSON form, single-click task first and then by key, so two stores can be compared. */
async function storedTasks(): Promise<JsonObject[]> {
  // Encoding and decoding leaves plain JSON, so a comparison sees the fields as they are written
  // out and not class instances.
  const tasks = (await TaskDb.instance.getAllTaskInfo()).map((task) => jsonDecode(jsonEncode(task)) as JsonObject);
  // Sorting by key and not by id matters: the same task gets another id in another store, while
  // its key travels with the backup.
  return tasks.sort((a, b) => (a.type !== b.type ? Number(a.type) - Number(b.type) : String(a.key) < String(b.key) ? -1 : 1));
}

/**
 * Each store gives its own ids, so they are left out when tasks of two stores are compared.
 */
const withoutId = ({ id: _id, ...rest }: JsonObject): JsonObject => rest;

async function exportText(): Promise<string> {
  const text = await phone!.call('exportTasks');
  expect(typeof text).toBe('string');
  return text as string;
}

/** The "onDataChanged" notices the host heard, by argument. */
function dataChangedNotices(): ChannelValue[] {
  // Keeps the arguments alone: one notice about the tasks gives ['tasks'], and two would give the
  // word twice.
  return phone!.calls.filter((call) => call.method === 'onDataChanged').map((call) => call.args);
}

async function importText(text: string, mode: 'add' | 'replace'): Promise<JsonObject> {
  // A call the import cannot take is answered with null, so the type is checked before decoding.
  // Integers in the summary decode as bigints, which is why the tests expect counts such as 2n.
  const answer = await phone!.call('importTasks', map({ text, mode }));
  expect(typeof answer).toBe('string');
  return jsonDecode(answer as string) as JsonObject;
}

/** Two multi-click tasks with every kind of field set, and the single-click task given another interval. */
async function recordTasks(): Promise<void> {
  const first = new TaskInfo('Tap and swipes 🎯', 1n);
  // The higher order is exported first, so this task with 200 comes before the second one with
  // 100.
  first.order = 200n;
  first.loop = true;
  first.loopTimes = 3n;
  first.vertical = false;
  const tap = new TaskAction(ActionType.click);
  tap.xp = 0.28;
  tap.yp = 0.24;
  tap.taskKey = first.key;
  const swipe = new TaskAction(ActionType.multiSwipe);
  // JSON text kept inside a string field: its quotes, nested arrays and the non-ASCII letter must
  // all come through a second layer of encoding.
  swipe.extraJson = '{"strokes":[[{"x":0.1,"y":0.2,"t":0}],[{"x":0.3,"y":0.4,"t":16}]],"note":"ü"}';
  swipe.duration = 300n;
  swipe.repeatCount = 2n;
  swipe.repeatDelayTime = 40n;
  first.actionList.push(tap, swipe);
  // The null name and the null update time check that missing values come back as null and are not
  // filled in.
  const second = new TaskInfo(null, 1n);
  second.order = 100n;
  second.updateTime = null;
  second.actionList.push(new TaskAction(ActionType.swipe));
  for (const task of [first, second]) await TaskDb.instance.saveTaskInfo(task);
  const single = await TaskDb.instance.getSingleTaskInfo();
  // Sets the task apart from a freshly seeded one, so a test can tell whether an import replaced
  // it.
  single.actionList[0]!.delayTime = 250n;
  await TaskDb.instance.saveTaskInfo(single);
}

describe('exportTasks', () => {
  it('writes the header and every task, the single-click task first and marked, then by order', async () => {
    await freshEngine();
    await recordTasks();
    // A lower bound for the export time, taken as a bigint because the decoded header field is
    // one.
    const before = BigInt(Date.now());
    const backup = jsonDecode(await exportText()) as JsonObject;
    // Comparing the key list pins the header's fields and their order; `toMatchObject` below would
    // let extra fields pass.
    expect(Object.keys(backup)).toEqual(['format', 'formatVersion', 'appVersionName', 'appBuildNumber', 'exportTime', 'tasks']);
    expect(backup).toMatchObject({ format: 'pressmint-tasks', formatVersion: 1n, appVersionName: '1.2.0', appBuildNumber: 57n });
    expect(backup.exportTime as bigint).toBeGreaterThanOrEqual(before);
    const entries = backup.tasks as JsonObject[];
    expect(entries.map((e) => [e.singleClick, (e.task as JsonObject).name])).toEqual([
      [true, 'singleClickTaskInfo'],
      [false, 'Tap and swipes 🎯'],
      [false, null],
    ]);
    // Each task in its JSON form, the stored id included.
    const stored = await storedTasks();
    // `arrayContaining` alone would accept additional entries, so the count is checked too. The
    // order is left open here, since `storedTasks` sorts by key and the export by order.
    expect(entries.map((e) => e.task)).toHaveLength(stored.length);
    expect(entries.map((e) => e.task)).toEqual(expect.arrayContaining(stored));
  });

  it('writes what the documented schema describes', async () => {
    await freshEngine();
    expect(checkSchema(SCHEMA, jsonDecode(await exportText()))).toEqual([]);
    await recordTasks();
    const backup = jsonDecode(await exportText()) as JsonObject;
    expect(checkSchema(SCHEMA, backup)).toEqual([]);
    // The checker is not one that passes anything.
    const [entry] = backup.tasks as JsonObject[];
    // Four flaws go into a valid export: a wrong action type, a text for a truth value, a missing
    // field and an extra one. The messages are expected in the checker's order, not in the order
    // of these edits.
    ((entry!.task as JsonObject).actionList as JsonObject[])[0]!.type = 'tap';
    entry!.singleClick = 'yes';
    delete backup.exportTime;
    backup.extra = true;
    expect(checkSchema(SCHEMA, backup)).toEqual([
      '$: "exportTime" is missing',
      '$.tasks[0].singleClick: string where boolean is wanted',
      '$.tasks[0].task.actionList[0].type: must be one of ["click","infiniteClick","swipe","multiSwipe","unknown"]',
      '$: "extra" is not allowed',
    ]);
  });
});

describe('a round trip: export, a fresh engine, import', () => {
  it('"replace" gives back every task field by field, the single-click task over the seeded one', async () => {
    await freshEngine();
    await recordTasks();
    // Taken before the next `freshEngine`, which starts with new files and a new database.
    const original = await storedTasks();
    const text = await exportText();

    await freshEngine();
    const seededId = (await TaskDb.instance.getSingleTaskInfo()).id;
    // Booting and seeding have sent no notice, so the one expected below can only come from the
    // import.
    expect(dataChangedNotices()).toEqual([]);
    expect(await importText(text, 'replace')).toMatchObject({
      mode: 'replace',
      fileRefused: null,
      written: true,
      writeError: null,
      added: 2n,
      replaced: 1n,
      refused: 0n,
      skipped: 0n,
      refusedTasks: [],
      skippedTasks: [],
    });
    // The host hears once that the tasks changed under it.
    expect(dataChangedNotices()).toEqual(['tasks']);
    const restored = await storedTasks();
    expect(restored.map(withoutId)).toEqual(original.map(withoutId));
    // The replaced task keeps the id it has in this store.
    expect(restored[0]!.id).toBe(seededId);
    expect((await TaskDb.instance.getSingleTaskInfo()).actionList[0]!.delayTime).toBe(250n);

    // Once more over the same store: every task is replaced, nothing added.
    const ids = restored.map((t) => t.id);
    // All three keys are now in the store, so the same text replaces three tasks. The ids staying
    // the same shows that no task was removed and added anew.
    expect(await importText(text, 'replace')).toMatchObject({ added: 0n, replaced: 3n, written: true });
    expect((await storedTasks()).map((t) => t.id)).toEqual(ids);
  });

  it('"add" gives back every multi-click task field by field and leaves the seeded single-click task', async () => {
    await freshEngine();
    await recordTasks();
    const original = await storedTasks();
    const text = await exportText();

    await freshEngine();
    // The seeded task with its id, to show afterwards that "add" left it wholly untouched.
    const seeded = await storedTasks();
    expect(await importText(text, 'add')).toMatchObject({
      written: true,
      added: 2n,
      replaced: 0n,
      refused: 0n,
      skipped: 1n,
      skippedTasks: [{ position: 1n, key: 'singleClickTaskInfo', reason: 'the single-click task is imported only in "replace" mode' }],
    });
    const restored = await storedTasks();
    expect(restored[0]).toEqual(seeded[0]);
    expect(restored.slice(1).map(withoutId)).toEqual(original.slice(1).map(withoutId));

    // Again into the same store: the keys are taken, so the copies get fresh keys and fresh ids.
    expect(await importText(text, 'add')).toMatchObject({ added: 2n, written: true });
    const doubled = (await TaskDb.instance.getAllMultiTaskInfo()).map((t) => jsonDecode(jsonEncode(t)) as JsonObject);
    // Two tasks from the first import and two copies. Four different keys and four different ids
    // show that no copy took the place of an earlier task.
    expect(doubled).toHaveLength(4);
    expect(new Set(doubled.map((t) => t.key)).size).toBe(4);
    expect(new Set(doubled.map((t) => t.id)).size).toBe(4);
    // The copies are the tasks whose keys the backup does not hold.
    const copies = doubled.filter((t) => !original.some((o) => o.key === t.key));
    // Key and id are the two fields that must differ in a copy. Both lists are then sorted by
    // order, 200 before 100, so that each copy meets its own original.
    const withoutKey = ({ id: _id, key: _key, ...rest }: JsonObject): JsonObject => rest;
    expect(copies.map(withoutKey).sort((a, b) => Number(b.order) - Number(a.order))).toEqual(
      original
        .slice(1)
        .map(withoutKey)
        .sort((a, b) => Number(b.order) - Number(a.order)),
    );
  });
});

// ---------------------------------------------------------------------------
// Refusals

const HEADER = '"format":"pressmint-tasks","formatVersion":1,"appVersionName":"1.2.0","appBuildNumber":57,"exportTime":1700000000000';

/**
 * `fields` is spread last and overrides the task's own values, so a test can put in what a
 * `TaskInfo` would not normally hold, such as an integer for `loop`. Each call makes a new task
 * with a key of its own.
 */
function taskObject(name: string, fields: Record<string, JsonValue> = {}): JsonObject {
  const task = new TaskInfo(name, 1n);
  task.actionList.push(new TaskAction(ActionType.click));
  return { ...(task.toJson() as JsonObject), ...fields } as JsonObject;
}

/**
 * The mark stands beside the task and not in it, so an entry can be marked as single-click while
 * its task is another one.
 */
function entryText(task: JsonObject, singleClick = false): string {
  return jsonEncode({ singleClick, task });
}

/**
 * Joins text and not objects, so that an entry or header may be something the encoder would not
 * write, such as a bare string or a very deep array.
 */
function backupOf(entries: string[], header = HEADER): string {
  return `{${header},"tasks":[${entries.join(',\n')}]}`;
}

/**
 * `nested(3)` gives `[[[]]]`. Repeating text needs no recursion, so a depth of 100,000 can be made
 * without running out of stack here.
 */
function nested(depth: number): string {
  return '['.repeat(depth) + ']'.repeat(depth);
}

describe('importTasks refuses', () => {
  // A function, so that the task is made when a test asks for it and not while the table is being
  // built.
  const good = () => entryText(taskObject('good'));

  // Each row names the flaw, makes the text and gives the reason expected. The texts are made
  // inside functions, so the very large ones exist only when their test runs. Where a row alters
  // the header by `replace`, a pattern that no longer matched would leave the backup valid, and
  // the row would then fail for want of a refusal.
  it.each<[string, () => string, RegExp]>([
    ['damaged text', () => backupOf([good()]).slice(0, -5), /^not a tasks backup: the text is not a JSON object/],
    ['a JSON text that is not an object', () => '[1, 2]', /^not a tasks backup: the text is not a JSON object/],
    [
      'an object of another format',
      () => '{"format":"something-else","tasks":[]}',
      /^not a tasks backup: "format" must be "pressmint-tasks", found a text$/,
    ],
    ['a task list that is not a backup at all', () => jsonEncode([taskObject('x')]), /^not a tasks backup/],
    [
      'a newer format version',
      () => backupOf([good()], HEADER.replace('"formatVersion":1', '"formatVersion":2')),
      /^the backup has format version 2, written by a newer app; this app reads format version 1$/,
    ],
    [
      'a header field nested past any limit',
      () => backupOf([good()], HEADER.replace('"appVersionName":"1.2.0"', `"appVersionName":${nested(100_000)}`)),
      /^the header cannot be read: /,
    ],
    [
      'a format name nested past any limit',
      () => backupOf([good()], HEADER.replace('"format":"pressmint-tasks"', `"format":${nested(100_000)}`)),
      /^not a tasks backup: the header cannot be read/,
    ],
    ['a whole file nested past any limit', () => nested(100_000), /^not a tasks backup: the text is not a JSON object/],
    [
      'a header field of the wrong type',
      () => backupOf([good()], HEADER.replace('"exportTime":1700000000000', '"exportTime":"today"')),
      /^the header cannot be read: "exportTime" must be an integer, found a text$/,
    ],
    ['"tasks" that is not an array', () => `{${HEADER},"tasks":{}}`, /^"tasks" must be an array of entries; it is not an array$/],
    [
      'more tasks than the limit',
      () => backupOf(Array.from({ length: BACKUP_LIMITS.tasks + 1 }, () => '{}')),
      /^the backup holds 10001 tasks; at most 10000 are read$/,
    ],
    [
      'a file over the size limit',
      () => backupOf([good()]) + ' '.repeat(BACKUP_LIMITS.fileChars),
      /^the file has \d+ characters; at most 33554432 are read$/,
    ],
  ])('the whole file for %s, and the store stays as it was', async (_, make, reason) => {
    await freshEngine();
    await recordTasks();
    const before = await storedTasks();
    // "replace" is the mode that may overwrite stored tasks, so an unchanged store says more here
    // than it would with "add".
    const summary = await importText(make(), 'replace');
    // `refused` counts single tasks. A file refused as a whole has its reason in `fileRefused` and
    // leaves the count at 0.
    expect(summary).toMatchObject({ written: false, added: 0n, replaced: 0n, refused: 0n, refusedTasks: [] });
    expect(summary.fileRefused).toMatch(reason);
    expect(await storedTasks()).toEqual(before);
    expect(dataChangedNotices()).toEqual([]);
  });

  it('only the bad tasks, each with its position and reason, and stores the others in one go', async () => {
    await freshEngine();
    const before = await storedTasks();
    const deep = taskObject('deep');
    // The depth is put into the finished text, because encoding an object nested that deep might
    // itself fail.
    const tooDeep = entryText(deep).replace('"extraJson":{}', `"extraJson":${nested(100_000)}`);
    // Makes sure that `replace` found its target; otherwise the entry would be an ordinary good
    // task.
    expect(tooDeep).not.toBe(entryText(deep));
    const duplicate = taskObject('first of its key');
    // Positions in the summary count from 1, so `entries[2]` is task 3. Tasks 1, 7 and 11 are good
    // and the other eight each have one flaw.
    const entries = [
      entryText(taskObject('kept 1')),
      tooDeep,
      entryText(taskObject('huge', { name: 'x'.repeat(BACKUP_LIMITS.taskChars) })),
      entryText(taskObject('wrong type', { loop: 1n })),
      entryText(taskObject('too many actions', { actionList: Array.from({ length: BACKUP_LIMITS.actions + 1 }, () => new TaskAction().toJson()) })),
      entryText(taskObject('bad action', { actionList: [{ ...(new TaskAction().toJson() as JsonObject), xp: 1n }] })),
      entryText(duplicate),
      entryText({ ...taskObject('same key'), key: duplicate.key! }),
      entryText(taskObject('marked wrongly'), true),
      '"not an entry"',
      entryText(taskObject('kept 2')),
    ];
    const summary = await importText(backupOf(entries), 'add');
    // The 3 added and 8 refused account for all 11 entries. Of the two tasks with the same key,
    // the first is kept and the later one refused.
    expect(summary).toMatchObject({ fileRefused: null, written: true, added: 3n, replaced: 0n, refused: 8n, skipped: 0n });
    const refused = (summary.refusedTasks as JsonObject[]).map((r) => [r.position, r.reason]);
    expect(refused).toEqual([
      [2n, expect.stringMatching(/^the task is not readable JSON: /)],
      [3n, `the task has ${entries[2]!.length} characters; at most ${BACKUP_LIMITS.taskChars} are read`],
      [4n, 'TaskInfo.fromJson: "loop" must be a truth value, found the integer 1'],
      [5n, 'the task has 10001 actions; at most 10000 are read'],
      [6n, 'action 1: TaskAction.fromJson: "xp" must be a real, found the integer 1'],
      [8n, `the key ${JSON.stringify(duplicate.key)} is already used by task 7`],
      [
        9n,
        `the entry is marked as the single-click task, but its key is ${JSON.stringify((jsonDecode(entries[8]!) as { task: JsonObject }).task.key)}`,
      ],
      [10n, 'an entry must be a JSON object, found a text'],
    ]);
    // The third refusal is task 4, with the wrong `loop` type. Its key could still be read, so the
    // summary names it and the user can find the task.
    expect((summary.refusedTasks as JsonObject[])[2]!.key).toBe((jsonDecode(entries[3]!) as { task: JsonObject }).task.key);
    // The store began with the single-click task alone, which sorts first, so the slice leaves the
    // imported ones. Their order depends on their keys, hence the sort by name below.
    const names = (await storedTasks()).slice(before.length).map((t) => t.name);
    expect(names.sort()).toEqual(['first of its key', 'kept 1', 'kept 2']);
    // A task the reader would have cut short was refused, not stored with its first actions only.
    expect(names).not.toContain('bad action');
  });

  it('nothing at all when the write fails half-way: all land or none, and the summary says so', async () => {
    await freshEngine();
    await recordTasks();
    const before = await storedTasks();
    const text = await exportText();
    // Kept before the spy takes its place, so that the mock can still make the real puts.
    const original = TaskInfoCollection.prototype.putAll;
    vi.spyOn(TaskInfoCollection.prototype, 'putAll').mockImplementation(async function (this: TaskInfoCollection, txn, tasks) {
      // Every put is made in the transaction before it fails.
      await original.call(this, txn, tasks);
      // Thrown after the puts but within the same call, so the transaction must undo work already
      // done, not merely stop before starting.
      throw new Error('the disk is full');
    });
    // The backup comes from this same store, so putting it back unaltered would change nothing
    // that could be seen. The new name would show if even one put survived.
    const summary = await importText(text.replaceAll('"name":"Tap and swipes 🎯"', '"name":"changed"'), 'replace');
    // The counts are 0 although the puts were made: they tell what was stored in the end, not what
    // was tried.
    expect(summary).toMatchObject({ fileRefused: null, written: false, writeError: 'the disk is full', added: 0n, replaced: 0n, refused: 0n });
    vi.restoreAllMocks();
    expect(await storedTasks()).toEqual(before);
  });

  it('a call without a text or with an unknown mode: null, and nothing stored', async () => {
    await freshEngine();
    const before = await storedTasks();
    const text = backupOf([entryText(taskObject('x'))]);
    // In turn: an unknown mode, no text, an integer as the text, and a bare string where a map is
    // wanted.
    for (const args of [map({ text, mode: 'merge' }), map({ mode: 'add' }), map({ text: 5n, mode: 'add' }), text as ChannelValue]) {
      // Null and not a summary: a summary speaks about a backup that was looked at, and these
      // calls never get that far.
      expect(await phone!.call('importTasks', args)).toBeNull();
    }
    expect(await storedTasks()).toEqual(before);
  });
});
