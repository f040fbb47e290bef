import { isJsonObject, jsonDecode, jsonEncode, type JsonObject, type JsonValue } from '../../src/platform/json.ts';
import { actionFieldsOf, moveAction, type Gesture } from './gesture.ts';
import type { BundleTextKey } from './host_texts.ts';
import { DISPLAY, reportProblem, type Phone } from './phone.ts';
import { Playback } from './playback.ts';
import { browserClock, playTask } from './player.ts';
import { Store } from './store.ts';
import {
  actionsOf,
  copyJson,
  integerField,
  loopSettings,
  newAction,
  newTask,
  parseTask,
  parseTaskList,
  RecordClock,
  requireTask,
  taskKey,
  taskText,
  type ActionJson,
  type LoopSettings,
  type TaskJson,
} from './task_json.ts';

/** idle: the panel's own controls; create: recording a new task; edit: the current task's actions on the display. */
export type MultiMode = 'idle' | 'create' | 'edit';

export interface MultiClickState {
  readonly mode: MultiMode;
  readonly minimised: boolean;
  /** The current task as the app last gave it; null when there is none. */
  readonly task: TaskJson | null;
  /** The actions recorded so far for a new task. */
  readonly draft: readonly ActionJson[];
  /** The display records the next gesture for the new task. */
  readonly recording: boolean;
  readonly playing: { readonly run: number; readonly loop: LoopSettings } | null;
}

/** Callback ids of the phone's dialog requests. A start asked for from the task list carries its own. */
export const CALLBACK = {
  start: 'start_task_dialog',
  startFromList: 'start_task_dialog_from_task_list',
  save: 'save_task_info',
  actions: 'actions_list',
  edit: 'editTaskAction',
  list: 'multi_task_info_list',
  createHelp: 'show_create_task_help',
  editHelp: 'show_edit_task_action_help',
} as const;

const RECORD_HINT: readonly BundleTextKey[] = ['record_gesture_tutorial', 'new_action_desc'];
const APPEND_HINT: readonly BundleTextKey[] = ['append_new_action', 'new_action_desc'];
const REPLACE_HINT: readonly BundleTextKey[] = ['replace_action', 'new_action_desc'];

function object(entries: Record<string, JsonValue>): JsonObject {
  const out = Object.create(null) as JsonObject;
  for (const [key, value] of Object.entries(entries)) out[key] = value;
  return out;
}

const flag = (result: JsonObject, key: string) => Object.hasOwn(result, key) && result[key] === true;

/** The deleted ids of a task list result: JSON text of an array of integers. */
function deletedIds(result: JsonObject): bigint[] {
  const text = Object.hasOwn(result, 'deletedTaskInfoIds') ? result['deletedTaskInfoIds'] : null;
  if (typeof text !== 'string') return [];
  const ids = jsonDecode(text);
  if (!Array.isArray(ids) || !ids.every((id) => typeof id === 'bigint'))
    throw new TypeError('"deletedTaskInfoIds" must be JSON text of an array of integers');
  return ids as bigint[];
}

function updatedTasks(result: JsonObject): TaskJson[] {
  const list = Object.hasOwn(result, 'updatedTaskInfoList') ? result['updatedTaskInfoList'] : null;
  if (list === null) return [];
  if (!Array.isArray(list)) throw new TypeError('"updatedTaskInfoList" must be an array of tasks');
  return list.map(requireTask);
}

function resultTask(result: JsonObject): TaskJson | null {
  const task = Object.hasOwn(result, 'taskInfo') ? result['taskInfo'] : null;
  return isJsonObject(task) ? requireTask(task) : null;
}

/**
 * The multi-click panel: record a new task, show and edit the current
 * task's actions on the display, list the saved tasks, and play the current
 * one. Every decision the person makes in a dialog comes back as the
 * dialog's result, and the phone keeps what it says in the app.
 */
export class MultiClickController {
  readonly store = new Store<MultiClickState>({ mode: 'idle', minimised: false, task: null, draft: [], recording: false, playing: null });
  readonly #phone: Phone;
  readonly #clock = new RecordClock();
  #draftKey = '';
  readonly #playback: Playback;
  /** The task last sent in an action list request: a replacement gesture keeps its action's timing. */
  #listedTask: TaskJson | null = null;

  constructor(phone: Phone) {
    this.#phone = phone;
    this.#playback = new Playback(() => {
      this.store.set({ playing: null });
      this.#phone.refreshRunning();
    });
  }

  get state(): MultiClickState {
    return this.store.value;
  }

  get playing(): boolean {
    return this.state.playing !== null;
  }

  // -------------------------------------------------------------------------
  // The panel comes and goes

  opened(): void {
    this.#phone.showNotice();
    this.store.set({ mode: 'idle', minimised: false, draft: [], recording: false });
    void this.#loadCurrent();
  }

  closed(): void {
    this.stop();
    this.#phone.capture(null);
    this.store.set({ mode: 'idle', draft: [], recording: false });
  }

  close(): void {
    this.closed();
    this.#phone.closePanel('multiPanelShowing');
  }

  minimise(minimised: boolean): void {
    this.store.set({ minimised });
  }

  async #loadCurrent(): Promise<TaskJson | null> {
    const answer = await this.#phone.callMain('getCurrentMultiTaskInfo', null);
    let task: TaskJson | null = null;
    try {
      task = answer === null ? null : parseTask(answer);
    } catch (error) {
      reportProblem('reading the current task', error);
    }
    this.store.set({ task, mode: task === null && this.state.mode === 'edit' ? 'idle' : this.state.mode });
    return task;
  }

  /** Stores a task; it gets its stored id back. False when the app did not keep it. */
  async #save(task: TaskJson): Promise<boolean> {
    const id = await this.#phone.callMain('saveTaskInfo', taskText(task));
    if (typeof id !== 'bigint') return false;
    task['id'] = id;
    if (this.state.task !== null && taskKey(this.state.task) === taskKey(task)) this.store.set({ task });
    return true;
  }

  async #makeCurrent(task: TaskJson | null): Promise<void> {
    await this.#phone.callMain('setCurrentMultiTaskInfoKey', new Map([['key', task === null ? '' : taskKey(task)]]));
    await this.#loadCurrent();
  }

  #requireTask(): TaskJson | null {
    const task = this.state.task;
    if (task === null) this.#phone.toast('pls_record_task_first');
    return task;
  }

  // -------------------------------------------------------------------------
  // Play

  togglePlay(): void {
    if (this.playing) {
      this.stop();
      return;
    }
    if (this.state.mode === 'create') return;
    const task = this.#requireTask();
    if (task !== null) void this.#askToStart(task, CALLBACK.start);
  }

  #askToStart(task: TaskJson, callbackId: string): Promise<void> {
    return this.#phone.openDialog(callbackId, 'other', object({ taskInfo: task }), async (result) => {
      const chosen = resultTask(result);
      if (!flag(result, 'onPositiveClick') || chosen === null) return;
      // The chosen loop settings are the task's own: the next start offers them again.
      await this.#save(chosen);
      if (this.state.task !== null && taskKey(this.state.task) === taskKey(chosen)) this.store.set({ task: chosen });
      void this.play(chosen);
    });
  }

  async play(task: TaskJson): Promise<void> {
    const loop = loopSettings(task);
    await this.#playback.play(
      'playing a task',
      () => {
        this.store.set({ playing: { run: 1, loop }, mode: this.state.mode === 'edit' ? 'idle' : this.state.mode });
        this.#phone.refreshRunning();
      },
      (signal) =>
        playTask(
          () => actionsOf(task),
          loop,
          browserClock,
          { ...this.#phone.output, run: (run) => this.store.set({ playing: { run, loop } }) },
          signal,
        ),
    );
  }

  stop(): void {
    this.#playback.stop();
  }

  // -------------------------------------------------------------------------
  // Recording a new task

  record(): void {
    if (this.playing) return;
    this.#draftKey = crypto.randomUUID();
    this.store.set({ mode: 'create', draft: [] });
    this.#armRecording(RECORD_HINT);
    if (!this.#phone.state.config.createTaskHelpShown) {
      this.#phone.saveConfig({ createTaskHelpShown: true });
      void this.showCreateHelp();
    }
  }

  /** The "add" control while recording: the next gesture becomes one more action. */
  addToDraft(): void {
    if (this.state.mode === 'create') this.#armRecording(['new_action_desc']);
  }

  #armRecording(hint: readonly BundleTextKey[]): void {
    this.store.set({ recording: true });
    this.#phone.capture({
      hint,
      gesture: (gesture) => {
        const action = newAction(actionFieldsOf(gesture, DISPLAY, this.#draftKey), this.#clock.next());
        this.store.set({ draft: [...this.state.draft, action], recording: false });
      },
      cancelled: () => this.store.set({ recording: false }),
    });
  }

  undo(): void {
    this.store.set({ draft: this.state.draft.slice(0, -1) });
  }

  /** The × while recording: gestures already recorded are thrown away only once the person says so. */
  discardDraft(): void {
    const count = this.state.draft.length;
    if (count === 0) {
      this.#dropDraft();
      return;
    }
    const words = this.#phone.texts().words;
    this.#phone.confirm({
      text: words.discardRecording(count),
      cancel: words.keepRecording,
      confirm: words.discard,
      onConfirm: () => {
        if (this.state.mode === 'create') this.#dropDraft();
      },
    });
  }

  #dropDraft(): void {
    this.#phone.capture(null);
    this.store.set({ mode: 'idle', draft: [], recording: false });
  }

  showCreateHelp(): Promise<void> {
    return this.#phone.openDialog(CALLBACK.createHelp, 'other', null, () => {});
  }

  async saveDraft(): Promise<void> {
    if (this.state.draft.length === 0) {
      this.#phone.toast('pls_record_task_first');
      return;
    }
    this.#phone.capture(null);
    this.store.set({ recording: false });
    const count = await this.#taskCount();
    const task = newTask(copyJson([...this.state.draft]), this.#clock.next(), this.#draftKey);
    await this.#phone.openDialog(
      CALLBACK.save,
      'input',
      object({ taskInfo: task, editMode: false, taskNameIndex: BigInt(count + 1) }),
      async (result) => {
        const named = resultTask(result);
        // Cancel leaves the recording as it is, to go on with or to discard.
        if (!flag(result, 'onPositiveClick') || named === null) return;
        if (!(await this.#save(named))) return;
        this.#phone.toastText(this.#phone.texts().words.taskSaved);
        await this.#makeCurrent(named);
        this.store.set({ mode: 'idle', draft: [] });
      },
    );
  }

  async #taskCount(): Promise<number> {
    try {
      return parseTaskList(await this.#phone.callMain('getAllMultiTaskInfo', null)).length;
    } catch {
      return 0;
    }
  }

  // -------------------------------------------------------------------------
  // The current task's actions on the display

  toggleActions(): void {
    if (this.state.mode === 'edit') {
      this.#phone.capture(null);
      this.store.set({ mode: 'idle' });
      return;
    }
    if (this.state.mode === 'create' || this.playing) return;
    if (this.#requireTask() === null) return;
    this.store.set({ mode: 'edit' });
    if (!this.#phone.state.config.editTaskActionHelpShown) {
      this.#phone.saveConfig({ editTaskActionHelpShown: true });
      void this.showEditHelp();
    }
  }

  showEditHelp(): Promise<void> {
    return this.#phone.openDialog(CALLBACK.editHelp, 'other', null, () => {});
  }

  /** Records one gesture and appends it to the current task. */
  appendAction(): void {
    const task = this.#requireTask();
    if (task === null) return;
    this.#phone.capture({
      hint: APPEND_HINT,
      gesture: (gesture) => {
        actionsOf(task).push(newAction(actionFieldsOf(gesture, DISPLAY, taskKey(task)), this.#clock.next()));
        this.store.set({ task });
        void this.#save(task);
      },
    });
  }

  openActionList(): void {
    const task = this.#requireTask();
    if (task === null) return;
    this.#listedTask = copyJson(task);
    void this.#phone.openDialog(CALLBACK.actions, 'other', object({ taskInfo: task }), async (result) => {
      this.#listedTask = null;
      const edited = resultTask(result);
      if (!flag(result, 'onPositiveClick') || edited === null) return;
      this.store.set({ task: edited });
      await this.#save(edited);
    });
  }

  /** A tap on an action's number: its editor, straight from the phone. */
  editAction(index: number): void {
    const task = this.state.task;
    const action = task === null ? undefined : actionsOf(task)[index];
    if (task === null || action === undefined) return;
    const key = taskKey(task);
    void this.#phone.openDialog(CALLBACK.edit, 'input', object({ taskAction: action, index: BigInt(index) }), async (result) => {
      // The task may have changed while the dialog was open (another task made current).
      const current = this.state.task;
      if (current === null || taskKey(current) !== key || index >= actionsOf(current).length) return;
      const actions = actionsOf(current);
      if (flag(result, 'onDeleteClick')) {
        actions.splice(index, 1);
      } else if (flag(result, 'onReplaceClick')) {
        this.#recordReplacement(current, index);
        return;
      } else if (flag(result, 'onPositiveClick') && isJsonObject(result['taskAction'])) {
        actions[index] = result['taskAction'];
      } else {
        return;
      }
      this.store.set({ task: current });
      await this.#save(current);
    });
  }

  #recordReplacement(task: TaskJson, index: number): void {
    this.#phone.capture({
      hint: REPLACE_HINT,
      gesture: (gesture) => {
        const actions = actionsOf(task);
        if (index >= actions.length) return;
        actions[index] = this.#replacement(gesture, actions[index]!, taskKey(task));
        this.store.set({ task });
        void this.#save(task);
      },
    });
  }

  /** A new gesture in the place of an action: the person's timing of that step stays. */
  #replacement(gesture: Gesture, old: ActionJson | undefined, key: string | null): ActionJson {
    const fields = actionFieldsOf(gesture, DISPLAY, key);
    return newAction(
      old === undefined
        ? fields
        : {
            ...fields,
            delayTime: integerField(old, 'delayTime', 50n),
            repeatCount: integerField(old, 'repeatCount', 1n),
            repeatDelayTime: integerField(old, 'repeatDelayTime', 0n),
          },
      this.#clock.next(),
    );
  }

  /**
   * The action list's "replace": the overlay steps aside while the person
   * records the new gesture on the display, then comes back and gets the
   * gesture as a "replaceAction" event. Backing out brings the list back as
   * it was.
   */
  recordReplacementForDialog(index: bigint): void {
    const listed = this.#listedTask;
    const old = listed === null || index < 0n ? undefined : actionsOf(listed)[Number(index)];
    this.#phone.host.setOverlayVisible(false);
    this.#phone.capture({
      hint: REPLACE_HINT,
      gesture: (gesture) => {
        const action = this.#replacement(gesture, old, listed === null ? null : taskKey(listed));
        this.#phone.host.setOverlayVisible(true);
        const event = object({ action: 'replaceAction', index, data: action });
        void this.#phone.host.callDialog('setEvent', jsonEncode(event)).catch((error) => reportProblem('answering "replaceAction"', error));
      },
      cancelled: () => this.#phone.host.setOverlayVisible(true),
    });
  }

  /** An action's number dragged elsewhere: the whole gesture moves with it. */
  moveAction(index: number, dx: number, dy: number): void {
    const task = this.state.task;
    const action = task === null ? undefined : actionsOf(task)[index];
    if (task === null || action === undefined) return;
    moveAction(action, dx, dy);
    this.store.set({ task });
    void this.#save(task);
  }

  // -------------------------------------------------------------------------
  // The task list

  async openTaskList(): Promise<void> {
    let list: TaskJson[];
    try {
      list = parseTaskList(await this.#phone.callMain('getAllMultiTaskInfo', null));
    } catch (error) {
      reportProblem('reading the saved tasks', error);
      return;
    }
    const current = this.state.task;
    const data = object({ multiTaskInfoList: list, taskInfoKey: current === null ? '' : taskKey(current), taskNameIndex: BigInt(list.length + 1) });
    await this.#phone.openDialog(CALLBACK.list, 'other', data, (result) => this.#applyTaskList(result));
  }

  /**
   * The list's one result holds everything the person did: new names first
   * (except for tasks deleted afterwards), then the deletions, then the
   * task to make current, and whether to play it.
   */
  async #applyTaskList(result: JsonObject): Promise<void> {
    const deleted = deletedIds(result);
    const updated = updatedTasks(result).filter((task) => {
      const id = Object.hasOwn(task, 'id') ? task['id'] : null;
      return !(typeof id === 'bigint' && deleted.includes(id));
    });
    const chosen = resultTask(result);
    if (updated.length > 0) await this.#phone.callMain('setAllMultiTaskInfo', new Map([['multiTaskInfoListJson', jsonEncode(updated)]]));
    if (deleted.length > 0) await this.#phone.callMain('deleteTaskInfoList', new Map<string, bigint[]>([['ids', deleted]]));
    await this.#makeCurrent(chosen);
    const current = this.state.task;
    if (flag(result, 'play') && current !== null) await this.#askToStart(current, CALLBACK.startFromList);
  }
}
