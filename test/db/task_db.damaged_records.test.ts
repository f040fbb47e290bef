// One damaged task record must not cost the user the others: reads pass it
// over (naming it in the debug log and in a non-fatal crash report), a lookup
// of that very record fails clearly, and deleting it by id works.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsBox } from '../../src/db/settings_box.ts';
import { TaskDb } from '../../src/db/task_db.ts';
import { ActionType, TaskAction, TaskInfo, TASK_OFFSETS, encodeTaskInfo } from '../../src/model/task_info.ts';
import { jsonDecode, type JsonObject } from '../../src/platform/json.ts';
import { DamagedRecordError } from '../../src/platform/object_db/index.ts';
import { idToKey } from '../../src/platform/object_db/keys.ts';
import { map, PhoneFixture } from '../support/engine_fixture.ts';

let phone: PhoneFixture;

beforeEach(async () => {
  phone = new PhoneFixture();
  await phone.boot();
  await phone.openStoresAndChannel();
});
afterEach(async () => {
  await phone.dispose();
});

function multiTask(name: string, order: bigint, createTime: bigint): TaskInfo {
  const task = new TaskInfo(name, 1n);
  task.order = order;
  task.createTime = createTime;
  task.actionList.push(new TaskAction(ActionType.swipe), new TaskAction());
  return task;
}

/** Rewrites the stored bytes of one record behind the store's back, as a damaged disk would. */
async function damage(id: bigint, change: (bytes: Uint8Array) => Uint8Array): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = phone.indexedDB.open('default');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('TaskInfo', 'readwrite');
    const store = tx.objectStore('TaskInfo');
    const get = store.get(idToKey(id));
    get.onsuccess = () => store.put(change(new Uint8Array(get.result as Uint8Array)), idToKey(id));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

const u24 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);
const ACTION_LIST_SLOT = TASK_OFFSETS.get('TaskInfo')![0]!;
const ACTION_XP_SLOT = TASK_OFFSETS.get('TaskAction')![12]!;

/** Overwrites the first action's xp: its element record follows the list's count and its entries (3 bytes each). */
function firstXp(value: number) {
  return (bytes: Uint8Array): Uint8Array => {
    const list = u24(bytes, ACTION_LIST_SLOT);
    const first = list + 3 + 3 * u24(bytes, list);
    new DataView(bytes.buffer, bytes.byteOffset).setFloat64(first + ACTION_XP_SLOT, value, true);
    return bytes;
  };
}

const damages: [string, (bytes: Uint8Array) => Uint8Array, { keyReadable: boolean }][] = [
  // The name ("newest", 9 bytes with its length) is the last text, the key (39 bytes) the one before: the cut reaches into the key.
  ['its last bytes cut off', (bytes) => bytes.slice(0, bytes.length - 20), { keyReadable: false }],
  [
    'its first action claiming more bytes than the record has',
    (bytes) => {
      const list = u24(bytes, ACTION_LIST_SLOT);
      bytes.set([0xff, 0xff, 0x7f], list + 3);
      return bytes;
    },
    { keyReadable: true },
  ],
  // Bytes that read, but a value that JSON has no form for: the task could never reach the host.
  ["a NaN as its first action's position", firstXp(Number.NaN), { keyReadable: true }],
  ["an infinity as its first action's position", firstXp(Number.NEGATIVE_INFINITY), { keyReadable: true }],
];

const damageLines = () => phone.platform.debugLines.filter((line) => line.includes('damaged record'));

describe.each(damages)('a task record with %s', (_label, change, { keyReadable }) => {
  async function storeThreeAndDamageOne() {
    const [newest, middle, oldest] = [multiTask('newest', 9n, 300n), multiTask('middle', 5n, 200n), multiTask('oldest', 1n, 100n)];
    for (const task of [newest, middle, oldest]) await TaskDb.instance.saveTaskInfo(task);
    await SettingsBox.setValue('currentMultiTaskInfoKey', middle.key);
    await damage(newest.id, change);
    return { newest, middle, oldest };
  }

  it('leaves every other task readable and listed, and names itself in the debug log and a non-fatal crash report', async () => {
    const { newest, middle, oldest } = await storeThreeAndDamageOne();
    const db = TaskDb.instance;
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['middle', 'oldest']);
    expect((await db.getTaskInfoByKey(middle.key))?.name).toBe('middle');
    expect((await db.getSingleTaskInfo()).key).toBe('singleClickTaskInfo');
    // The damaged one was created last: the latest readable one is next.
    expect((await db.getLatestCreatedMultiTaskInfo())?.key).toBe(middle.key);
    // At least the list and the latest-created lookup met it.
    expect(damageLines().length).toBeGreaterThanOrEqual(2);
    for (const line of damageLines()) expect(line).toContain(`id = ${newest.id}`);
    const reports = phone.platform.errors.filter((e) => e.error instanceof DamagedRecordError);
    expect(reports.length).toBe(damageLines().length);
    expect(reports.every((r) => !r.fatal && (r.error as DamagedRecordError).id === newest.id)).toBe(true);
    expect(phone.platform.fatalErrors).toEqual([]);

    // Over the channel the host gets the others, and the current task.
    const listed = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(listed.map((t) => t.key)).toEqual([middle.key, oldest.key]);
    expect((jsonDecode((await phone.call('getCurrentMultiTaskInfo')) as string) as JsonObject).key).toBe(middle.key);
    expect((jsonDecode((await phone.call('getTaskInfoByKey', map({ key: oldest.key }))) as string) as JsonObject).name).toBe('oldest');
  });

  it(
    keyReadable
      ? 'fails a lookup of itself clearly, naming its id, and is deleted by its key or its id'
      : 'answers a lookup of its unreadable key with nothing, and is deleted by its id',
    async () => {
      const { newest, middle } = await storeThreeAndDamageOne();
      const db = TaskDb.instance;
      if (keyReadable) {
        await expect(db.getTaskInfoByKey(newest.key)).rejects.toThrow(DamagedRecordError);
        await expect(db.getTaskInfoByKey(newest.key)).rejects.toThrow(`The record ${newest.id} of "TaskInfo" is damaged`);
        const lines = phone.platform.debugLines.length;
        expect(await phone.call('getTaskInfoByKey', map({ key: newest.key }))).toBeNull();
        expect(phone.platform.debugLines.slice(lines).join('\n')).toContain(`The record ${newest.id} of "TaskInfo" is damaged`);
      } else {
        expect(await db.getTaskInfoByKey(newest.key)).toBeNull();
      }
      await expect(db.taskInfos.get(newest.id)).rejects.toThrow(DamagedRecordError);

      if (keyReadable) {
        // "deleteTaskInfo" finds it by its key and makes the newest readable task current.
        const answer = await phone.call('deleteTaskInfo', map({ taskInfoKey: newest.key }));
        expect((jsonDecode(answer as string) as JsonObject).key).toBe(middle.key);
      } else {
        expect(await phone.call('deleteTaskInfoList', map({ ids: [newest.id] }))).toBe(true);
      }
      expect(await db.taskInfos.get(newest.id)).toBeNull();
      const before = damageLines().length;
      expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['middle', 'oldest']);
      expect(damageLines().length).toBe(before);
    },
  );
});

/** Stores a value under a key the object database never makes, as a foreign writer (or a damaged disk) would. */
async function putForeign(key: IDBValidKey, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = phone.indexedDB.open('default');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('TaskInfo', 'readwrite');
    tx.objectStore('TaskInfo').put(value, key);
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

describe.each<[string, IDBValidKey, string]>([
  ['a 4-byte key', new Uint8Array([1, 2, 3, 4]).buffer, 'of 4 bytes'],
  ['a text key', 'foreign', '"foreign"'],
  ['a number key', 42, '42'],
  // Arrays sort after every binary key: the look-up of the largest id meets it first.
  ['an array key', [1, 2], 'an array of 2'],
])('a record stored under %s', (_label, key, named) => {
  it('is passed over by every lookup and the list, named in the debug log and a non-fatal report; fresh ids still come', async () => {
    const [a, b] = [multiTask('a', 2n, 20n), multiTask('b', 1n, 10n)];
    await TaskDb.instance.saveTaskInfo(a);
    await putForeign(key, encodeTaskInfo(multiTask('foreign', 9n, 90n)));
    const db = TaskDb.instance;
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['a']);
    expect((await db.getTaskInfoByKey(a.key))?.name).toBe('a');
    expect((await db.getSingleTaskInfo()).key).toBe('singleClickTaskInfo');
    expect((await db.getLatestCreatedMultiTaskInfo())?.key).toBe(a.key);
    // A fresh id is found past the foreign key.
    await db.saveTaskInfo(b);
    expect(b.id).toBe(a.id + 1n);
    expect((await db.getAllMultiTaskInfo()).map((t) => t.name)).toEqual(['a', 'b']);

    expect(damageLines().length).toBeGreaterThanOrEqual(4);
    for (const line of damageLines())
      expect(line).toContain(`under the key ${named}: ObjectDbError: A stored record of "TaskInfo" has a key that is not an 8-byte id`);
    const reports = phone.platform.errors.filter((e) => e.error instanceof DamagedRecordError);
    expect(reports.length).toBe(damageLines().length);
    expect(reports.every((r) => !r.fatal && (r.error as DamagedRecordError).id === null)).toBe(true);
    expect(phone.platform.fatalErrors).toEqual([]);

    const listed = jsonDecode((await phone.call('getAllMultiTaskInfo')) as string) as JsonObject[];
    expect(listed.map((t) => t.name)).toEqual(['a', 'b']);
    // Deleting by ids and by key goes on around it.
    expect(await phone.call('deleteTaskInfoList', map({ ids: [a.id] }))).toBe(true);
    expect((jsonDecode((await phone.call('deleteTaskInfo', map({ taskInfoKey: 'none' }))) as string) as JsonObject).key).toBe(b.key);
  });
});
