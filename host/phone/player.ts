import { performanceOf, type Performance } from './gesture.ts';
import { actionTiming, type ActionJson, type LoopSettings } from './task_json.ts';

export interface PlayerClock {
  now(): number;
  /** Resolves once the clock reaches `time`; rejects with the signal's reason when it is aborted first. */
  sleepUntil(time: number, signal: AbortSignal): Promise<void>;
}

/** The browser's clock: timers against `performance.now()`. */
export const browserClock: PlayerClock = {
  now: () => performance.now(),
  sleepUntil(time, signal) {
    return new Promise((resolve, reject) => {
      if (signal.aborted) return reject(signal.reason);
      const timer = setTimeout(
        () => {
          signal.removeEventListener('abort', onAbort);
          resolve();
        },
        Math.max(0, time - performance.now()),
      );
      const onAbort = () => {
        clearTimeout(timer);
        reject(signal.reason);
      };
      signal.addEventListener('abort', onAbort, { once: true });
    });
  },
};

export interface PlayerOutput {
  /** Performs one gesture now; it lasts `performance.duration` milliseconds. */
  perform(index: number, performance: Extract<Performance, { kind: 'tap' | 'swipe' }>): void;
  /** The action at `index` is a swipe without a recorded path; it is passed over. */
  emptyPath(index: number): void;
  /** Run `run` (from 1) of the task begins. */
  run?(run: number): void;
}

export type PlayOutcome = 'done' | 'stopped';

/**
 * Plays a task: each action in list order, performed `repeatCount` times with
 * `repeatDelayTime` between the repeats and `delayTime` after the last, the
 * whole list `loopTimes` times or, with `loop`, until stopped. Every gesture
 * is timed from the start of the play, not from the previous timer, so the
 * pace does not drift however long the task runs.
 *
 * The actions are read afresh at the start of each run, so a change made
 * while the task plays (the single-click target dragged elsewhere) is
 * followed from the next run on.
 */
export async function playTask(
  actions: () => readonly ActionJson[],
  loop: LoopSettings,
  clock: PlayerClock,
  output: PlayerOutput,
  signal: AbortSignal,
): Promise<PlayOutcome> {
  let time = clock.now();
  const reportedEmpty = new Set<number>();
  try {
    for (let run = 1; loop.loop || run <= loop.loopTimes; run++) {
      output.run?.(run);
      const list = actions();
      let performed = 0;
      for (let index = 0; index < list.length; index++) {
        const action = list[index]!;
        const timing = actionTiming(action);
        const performance = performanceOf(action);
        if (performance.kind === 'emptyPath') {
          // Said once per play: a task played a thousand times need not toast a thousand times.
          if (!reportedEmpty.has(index)) output.emptyPath(index);
          reportedEmpty.add(index);
          continue;
        }
        for (let repeat = 0; repeat < timing.repeatCount; repeat++) {
          await clock.sleepUntil(time, signal);
          output.perform(index, performance);
          performed++;
          time += performance.duration;
          if (repeat < timing.repeatCount - 1) time += timing.repeatDelayTime;
        }
        time += timing.delayTime;
      }
      // A run with nothing to perform would spin for ever when looping.
      if (performed === 0) break;
    }
    await clock.sleepUntil(time, signal);
    return 'done';
  } catch (error) {
    if (signal.aborted) return 'stopped';
    throw error;
  }
}
