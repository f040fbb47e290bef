/**
 * The task store against raw IndexedDB doing the same storage work. The
 * floors store and read the very record bytes the store writes, under the
 * same 8-byte keys, so the store's own work (records, ids, transactions,
 * queries) is what the ratio shows. The rows run wherever an IndexedDB is:
 * on fake-indexeddb in Node (task_store_bench.ts) and in Chromium
 * (browser/stores_page.ts).
 */
import type { TaskDb } from '../src/db/task_db.ts';
import { AUTO_ID, encodeTaskInfo, type TaskInfo } from '../src/model/task_info.ts';
import { idToKey } from '../src/platform/object_db/keys.ts';
import { ACTIONS_PER_TASK, makeTasks } from './fixtures.ts';
import { alternate, type Row } from './stats.ts';

export const TASKS = 1_000;
const STORE = 'TaskInfo';

export interface StoreEnv {
  /** Where the rows run, for their names. */
  readonly label: string;
  readonly rounds: number;
  /** An empty task store opened as the engine opens it, and the IndexedDB its database "default" lives in. */
  openEmptyStore(): Promise<{ db: TaskDb; factory: IDBFactory }>;
  /** An empty IndexedDB database with one object store, for the floors; `dispose` removes it. */
  openRawDatabase(): Promise<{ idb: IDBDatabase; dispose(): Promise<void> }>;
}

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completion(txn: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    txn.oncomplete = () => resolve();
    txn.onabort = () => reject(txn.error);
  });
}

export async function createRawDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const open = factory.open(name, 1);
  open.onupgradeneeded = () => open.result.createObjectStore(STORE);
  return request(open);
}

export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(name);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    req.onblocked = () => reject(new Error(`the database ${name} is still open`));
  });
}

/** Fresh tasks that ask for automatic ids, and the record bytes the store makes of them. */
function freshTasks(): { tasks: TaskInfo[]; records: Uint8Array[] } {
  const tasks = makeTasks(TASKS);
  for (const task of tasks) task.id = AUTO_ID;
  return { tasks, records: tasks.map((task) => encodeTaskInfo(task)) };
}

/**
 * Collects the garbage of what ran before, where the engine lets a script do
 * so (Node with --expose-gc), so that neither side pays for the other's.
 */
function collectGarbage(): void {
  (globalThis as { gc?: () => void }).gc?.();
}

/**
 * One unrecorded round of each side, then the recorded ones: the first run
 * of the store's code includes compiling it, which the few lines of a floor
 * hardly have, and that is not what the rows compare.
 */
async function warmAndAlternate(
  rounds: number,
  ours: () => Promise<number>,
  floor: () => Promise<number>,
): Promise<{ ours: number[]; floor: number[] }> {
  await ours();
  await floor();
  return alternate(rounds, ours, floor);
}

function checkSaved(tasks: readonly TaskInfo[]): void {
  if (tasks.some((task) => task.id === AUTO_ID)) throw new Error('a saved task got no id');
  if (new Set(tasks.map((task) => task.id)).size !== tasks.length) throw new Error('two saved tasks got the same id');
}

async function saveRow(env: StoreEnv): Promise<Row> {
  const samples = await warmAndAlternate(
    env.rounds,
    async () => {
      const { db } = await env.openEmptyStore();
      const { tasks } = freshTasks();
      collectGarbage();
      const start = performance.now();
      for (const task of tasks) await db.saveTaskInfo(task);
      const elapsed = performance.now() - start;
      checkSaved(tasks);
      return elapsed;
    },
    async () => {
      const { idb, dispose } = await env.openRawDatabase();
      const { records } = freshTasks();
      collectGarbage();
      const start = performance.now();
      for (let i = 0; i < records.length; i++) {
        const txn = idb.transaction(STORE, 'readwrite');
        const done = completion(txn);
        txn.objectStore(STORE).put(records[i], idToKey(BigInt(i + 2)));
        await done;
      }
      const elapsed = performance.now() - start;
      await dispose();
      return elapsed;
    },
  );
  return {
    name: `${TASKS.toLocaleString('en-US')} saveTaskInfo calls${env.label}`,
    unit: 'ms',
    ...samples,
    floorName: 'raw puts, 1 txn per put',
    target: 1.3,
  };
}

async function putAllRow(env: StoreEnv): Promise<Row> {
  const samples = await warmAndAlternate(
    env.rounds,
    async () => {
      const { db } = await env.openEmptyStore();
      const { tasks } = freshTasks();
      const collection = db.taskInfos.collection;
      collectGarbage();
      const start = performance.now();
      await collection.db.writeTxn((txn) => collection.putAll(txn, tasks));
      const elapsed = performance.now() - start;
      checkSaved(tasks);
      return elapsed;
    },
    async () => {
      const { idb, dispose } = await env.openRawDatabase();
      const { records } = freshTasks();
      collectGarbage();
      const start = performance.now();
      const txn = idb.transaction(STORE, 'readwrite');
      const done = completion(txn);
      const store = txn.objectStore(STORE);
      for (let i = 0; i < records.length; i++) store.put(records[i], idToKey(BigInt(i + 2)));
      await done;
      const elapsed = performance.now() - start;
      await dispose();
      return elapsed;
    },
  );
  return {
    name: `putAll of ${TASKS.toLocaleString('en-US')} tasks, 1 txn${env.label}`,
    unit: 'ms',
    ...samples,
    floorName: 'raw puts in 1 txn',
    target: 1.3,
  };
}

async function getAllRow(env: StoreEnv): Promise<Row> {
  const { db, factory } = await env.openEmptyStore();
  const { tasks } = freshTasks();
  const collection = db.taskInfos.collection;
  await collection.db.writeTxn((txn) => collection.putAll(txn, tasks));
  // A second connection to the store's own database reads the same stored values.
  const raw = await request(factory.open('default'));
  const samples = await warmAndAlternate(
    env.rounds * 2,
    async () => {
      collectGarbage();
      const start = performance.now();
      const all = await db.getAllMultiTaskInfo();
      const elapsed = performance.now() - start;
      if (all.length !== TASKS || all[0]!.actionList.length !== ACTIONS_PER_TASK) throw new Error(`read ${all.length} tasks`);
      return elapsed;
    },
    async () => {
      collectGarbage();
      const start = performance.now();
      const txn = raw.transaction(STORE, 'readonly');
      const values = await request(txn.objectStore(STORE).getAll());
      const elapsed = performance.now() - start;
      // The single-click task is seeded only on the very first start of the settings store.
      if (values.length !== TASKS && values.length !== TASKS + 1) throw new Error(`the raw getAll read ${values.length} values`);
      return elapsed;
    },
  );
  raw.close();
  return {
    name: `getAllMultiTaskInfo, ${TASKS.toLocaleString('en-US')} tasks × ${ACTIONS_PER_TASK} actions${env.label}`,
    unit: 'ms',
    ...samples,
    floorName: 'raw getAll',
    target: 1.3,
  };
}

export async function taskStoreRows(env: StoreEnv): Promise<Row[]> {
  return [await saveRow(env), await putAllRow(env), await getAllRow(env)];
}
