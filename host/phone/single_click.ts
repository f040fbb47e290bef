import type { Phone } from './phone.ts';
import { reportProblem } from './phone.ts';
import { Playback } from './playback.ts';
import { browserClock, playTask } from './player.ts';
import { Store } from './store.ts';
import {
  actionsOf,
  copyJson,
  newAction,
  parseTask,
  realField,
  SINGLE_CLICK_TASK_KEY,
  taskText,
  type ActionJson,
  type TaskJson,
} from './task_json.ts';

export interface SingleClickState {
  /** Where the target stands and the taps land, as fractions of the display. */
  readonly target: { readonly x: number; readonly y: number };
  readonly playing: boolean;
}

const DEFAULT_TARGET = { x: 0.5, y: 0.3333333 };

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/**
 * The single-click panel: a target the person drags to the spot to tap, and
 * play and close controls. The target's place and the pause between taps
 * are the single-click task's, which the app keeps: the phone reads the task
 * when the panel opens and when play starts, and writes the target's new
 * place back into it.
 */
export class SingleClickController {
  readonly store = new Store<SingleClickState>({ target: DEFAULT_TARGET, playing: false });
  readonly #phone: Phone;
  readonly #playback: Playback;
  #writes: Promise<void> = Promise.resolve();

  constructor(phone: Phone) {
    this.#phone = phone;
    this.#playback = new Playback(() => {
      this.store.set({ playing: false });
      this.#phone.refreshRunning();
    });
  }

  get playing(): boolean {
    return this.store.value.playing;
  }

  async #readTask(): Promise<TaskJson | null> {
    const answer = await this.#phone.callMain('getTaskInfoByKey', new Map([['key', SINGLE_CLICK_TASK_KEY]]));
    if (answer === null) return null;
    try {
      return parseTask(answer);
    } catch (error) {
      reportProblem('reading the single-click task', error);
      return null;
    }
  }

  /** The panel appeared (the app added it, or a person switched it on in the console). */
  opened(): void {
    this.#phone.showNotice();
    void this.#readTask().then((task) => {
      const action = task === null ? undefined : actionsOf(task)[0];
      if (action !== undefined)
        this.store.set({ target: { x: clamp01(realField(action, 'xp', DEFAULT_TARGET.x)), y: clamp01(realField(action, 'yp', DEFAULT_TARGET.y)) } });
    });
  }

  /** The panel went away, whoever closed it. */
  closed(): void {
    this.stop();
  }

  toggle(): void {
    if (this.playing) this.stop();
    else void this.play();
  }

  async play(): Promise<void> {
    if (this.playing) return;
    await this.#playback.play(
      'playing the single-click task',
      () => {
        this.store.set({ playing: true });
        this.#phone.refreshRunning();
      },
      async (signal) => {
        // The interval is read at each start, so a change made in the app applies from the next play.
        const task = await this.#readTask();
        const stored = task === null ? undefined : actionsOf(task)[0];
        const action: ActionJson =
          stored !== undefined
            ? copyJson(stored)
            : newAction({ type: 'click', xp: DEFAULT_TARGET.x, yp: DEFAULT_TARGET.y, duration: 10n, extra: Object.create(null), taskKey: null }, 0n);
        if (signal.aborted) return;
        // The endless tap: one tap per run, wherever the target stands at that moment.
        await playTask(
          () => {
            const { x, y } = this.store.value.target;
            action['xp'] = x;
            action['yp'] = y;
            return [action];
          },
          { loop: true, loopTimes: 1 },
          browserClock,
          this.#phone.output,
          signal,
        );
      },
    );
  }

  stop(): void {
    this.#playback.stop();
  }

  /** The close control: the panel goes and the app hears "onPanelRemove". */
  close(): void {
    this.stop();
    this.#phone.closePanel('singlePanelShowing');
  }

  /** The person put the target down somewhere else; the task keeps the new place. */
  moveTarget(x: number, y: number): void {
    const target = { x: clamp01(x), y: clamp01(y) };
    this.store.set({ target });
    // One write at a time, each on a fresh read, so the app's own changes (the interval) are kept.
    this.#writes = this.#writes.then(async () => {
      const task = await this.#readTask();
      const action = task === null ? undefined : actionsOf(task)[0];
      if (task === null || action === undefined) return;
      action['xp'] = Math.round(target.x * 10_000) / 10_000;
      action['yp'] = Math.round(target.y * 10_000) / 10_000;
      await this.#phone.callMain('saveTaskInfo', taskText(task));
    });
  }
}
