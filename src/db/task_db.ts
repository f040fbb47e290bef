/**
 * The main engine's store of saved tasks: one "TaskInfo" record per task in
 * the object database instance "default", its actions embedded in it.
 *
 * One damaged record never hides the others (a record is damaged when its
 * bytes do not read, when it holds a task that could not be handed to the
 * host, such as a position that is not a finite real, or when it is stored
 * under a key that is not an id): a read that meets one writes its id (or
 * its key) and fault to the debug log, reports it to the crash reporter as
 * non-fatal and goes on; only a lookup that finds nothing but that record
 * fails, naming it. Deleting it by id (or by a key that can still be read)
 * works as for any record.
 */

import { ActionType, TASK_INFO_SCHEMA, TaskAction, TaskInfo, TaskInfoCollection, checkPositions } from '../model/task_info.ts';
import { openObjectDb, type DamagedRecordError, type ObjectDb } from '../platform/object_db/index.ts';
import { debugPrintError, platform } from '../platform/platform.ts';
import { SettingsBox } from './settings_box.ts';
import { registerSingleton } from '../platform/singletons.ts';

/** Key and name of the single-click task. */
export const SINGLE_CLICK_TASK_KEY = 'singleClickTaskInfo';
export const TASK_TYPE_SINGLE_CLICK = 0n;
export const TASK_TYPE_MULTI_CLICK = 1n;

const DB_INSTANCE = 'default';
/** Settings flag: the single-click task has been seeded once; nothing ever clears it. */
const INIT_FLAG = 'isInitTaskInfo';

/** The store was asked for something it does not hold. */
export class MissingValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MissingValueError';
  }
}

let shared: TaskDb | null = null;
registerSingleton('TaskDb.instance', 'store', () => TaskDb.resetForTests());

export class TaskDb {
  #db: ObjectDb | null = null;
  #taskInfos: TaskInfoCollection | null = null;
  #opening = false;
  /** The running or finished opening, so a reset can wait for it. */
  #initRun: Promise<void> | null = null;
  /** The database's opening, once `prepare` or `init` has started it. */
  #connecting: Promise<ObjectDb> | null = null;

  private constructor() {}

  /** The one store of the engine, made on first use; `init` opens it. */
  static get instance(): TaskDb {
    shared ??= new TaskDb();
    return shared;
  }

  /**
   * Tests only: forgets the shared store and closes its database (after the
   * writes already queued), so that a test can start afresh in the same process.
   */
  static async resetForTests(): Promise<void> {
    const store = shared;
    shared = null;
    if (store === null) return;
    await store.#initRun?.catch(() => undefined);
    // A database opened ahead by `prepare` and never taken by `init` closes too.
    const db = store.#db ?? (await store.#connecting?.catch(() => null)) ?? null;
    store.#db = null;
    store.#taskInfos = null;
    await db?.close();
  }

  /**
   * Starts opening the database without waiting for it, so that it opens
   * while the start reads the settings file; `init` then takes this opening
   * (and fails with its error). Nothing else of `init` runs early: its log
   * line and its look at the settings come in their usual order.
   */
  prepare(): void {
    if (this.#connecting !== null) return;
    const device = platform();
    this.#connecting = openObjectDb({
      name: DB_INSTANCE,
      directory: device.applicationSupportDirectory,
      schemas: [TASK_INFO_SCHEMA],
      indexedDB: device.indexedDB,
      onDamagedRecord: reportDamagedRecord,
    });
    // Told by `init`; a start that stops before it has told its own error.
    this.#connecting.catch(() => undefined);
  }

  /** Opens the store and, on the first start ever, seeds the single-click task. */
  init(): Promise<void> {
    if (this.#db !== null || this.#opening) return Promise.reject(new Error('The task store is already open'));
    this.#opening = true;
    const run = this.#init();
    this.#initRun = run;
    return run;
  }

  async #init(): Promise<void> {
    try {
      const device = platform();
      device.debugPrint('db path = ' + device.applicationSupportDirectory);
      this.prepare();
      let db: ObjectDb;
      try {
        db = await (this.#connecting as Promise<ObjectDb>);
      } catch (error) {
        // The next `init` tries afresh.
        this.#connecting = null;
        throw error;
      }
      this.#db = db;
      this.#taskInfos = new TaskInfoCollection(db.collection(TASK_INFO_SCHEMA));
    } finally {
      this.#opening = false;
    }
    if (SettingsBox.getValue('bool', INIT_FLAG, false)) return;
    // Not waited for; a failure of it is logged rather than left unhandled.
    SettingsBox.setValue(INIT_FLAG, true).catch((error: unknown) => debugPrintError(error));
    await this.saveTaskInfo(singleClickTask());
  }

  /** The open collection of tasks, with its queries. */
  get taskInfos(): TaskInfoCollection {
    if (this.#taskInfos === null) throw new Error('Task store not open: TaskDb.init has not completed');
    return this.#taskInfos;
  }

  #open(): ObjectDb {
    if (this.#db === null) throw new Error('Task store not open: TaskDb.init has not completed');
    return this.#db;
  }

  /**
   * Writes every action's extra map back into its `extraJson` and puts the
   * task, in one write transaction; afterwards `task.id` holds the stored id.
   * A position that is not a finite real is refused before anything is
   * written: the task could never be handed to the host as JSON again.
   */
  async saveTaskInfo(task: TaskInfo): Promise<void> {
    // Fails, as every operation does, while the store is not open.
    const tasks = this.taskInfos;
    checkPositions(task);
    await tasks.putAlone(task, () => {
      for (const action of task.actionList) action.writeExtraJson();
    });
  }

  /**
   * Reads every stored task and puts the tasks `plan` makes of them, all in
   * one write transaction: either every one of them is stored or, when any
   * step fails, none is, and no other write runs in between. `plan` runs
   * synchronously inside the transaction. Answers the tasks put, each with
   * its stored id.
   */
  async saveTaskInfoListTogether(plan: (stored: readonly TaskInfo[]) => readonly TaskInfo[]): Promise<readonly TaskInfo[]> {
    const db = this.#open();
    const tasks = this.taskInfos;
    return db.writeTxn(async (txn) => {
      const chosen = plan(await tasks.filter().findAll(txn));
      for (const task of chosen) checkPositions(task);
      for (const task of chosen) for (const action of task.actionList) action.writeExtraJson();
      if (chosen.length > 0) await tasks.putAll(txn, chosen);
      return chosen;
    });
  }

  /** Every stored task, whatever its type, in the order the store keeps them. */
  async getAllTaskInfo(): Promise<TaskInfo[]> {
    return this.taskInfos.filter().findAll();
  }

  /** The single-click task; its absence is a failure, not an empty answer. */
  async getSingleTaskInfo(): Promise<TaskInfo> {
    const task = await this.taskInfos.filter().keyEqualTo(SINGLE_CLICK_TASK_KEY).findFirst();
    if (task === null) throw new MissingValueError(`No task with the key "${SINGLE_CLICK_TASK_KEY}" is stored`);
    return task;
  }

  async getTaskInfoByKey(key: string): Promise<TaskInfo | null> {
    return this.taskInfos.filter().keyEqualTo(key).findFirst();
  }

  /** Every multi-click task, largest order first. */
  async getAllMultiTaskInfo(): Promise<TaskInfo[]> {
    return this.taskInfos.filter().typeEqualTo(TASK_TYPE_MULTI_CLICK).sortByOrderDesc().findAll();
  }

  async getLatestCreatedMultiTaskInfo(): Promise<TaskInfo | null> {
    return this.taskInfos.filter().typeEqualTo(TASK_TYPE_MULTI_CLICK).sortByCreateTimeDesc().findFirst();
  }

  /** Deletes one record with this key (the lookup and the delete in one write transaction). */
  async deleteTaskInfoByKey(key: string): Promise<void> {
    const db = this.#open();
    const tasks = this.taskInfos;
    await db.writeTxn(async (txn) => {
      const id = await tasks.filter().keyEqualTo(key).findFirstId(txn);
      if (id !== null) await tasks.delete(txn, id);
    });
  }

  /** Deletes the records of these ids; ids without a record are passed over. */
  async deleteTaskInfoList(ids: bigint[]): Promise<void> {
    const db = this.#open();
    const tasks = this.taskInfos;
    await db.writeTxn(async (txn) => {
      await tasks.deleteAll(txn, ids);
    });
  }
}

/** The debug line names the record; the crash report carries the same error, with the fault as its cause. */
function reportDamagedRecord(damage: DamagedRecordError): void {
  const device = platform();
  const name = damage.id !== null ? `id = ${damage.id}` : `under the key ${damage.key}`;
  device.debugPrint(`TaskDb: passed over the damaged record ${name}: ${String(damage.cause)}`);
  device.crashReporter.recordError(damage, false);
}

/** The task of single-click mode: one endless tap at (0.5, 0.3333333). */
function singleClickTask(): TaskInfo {
  const task = new TaskInfo(SINGLE_CLICK_TASK_KEY, TASK_TYPE_SINGLE_CLICK);
  task.key = SINGLE_CLICK_TASK_KEY;
  const action = new TaskAction(ActionType.infiniteClick);
  action.xp = 0.5;
  action.yp = 0.3333333;
  task.actionList.push(action);
  return task;
}
