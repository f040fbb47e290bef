import { describe, expect, it } from 'vitest';
import { jsonDecode } from '../../../src/platform/json.ts';
import { playTask, type PlayerClock } from '../../../host/phone/player.ts';
import { newAction, type ActionJson } from '../../../host/phone/task_json.ts';

/** A clock that jumps to each wake-up time at once, so a whole play runs in one test tick. */
function virtualClock(stopAfter?: { performs: number; abort: AbortController }) {
  let now = 0;
  const clock: PlayerClock = {
    now: () => now,
    async sleepUntil(time, signal) {
      if (signal.aborted) throw signal.reason;
      now = Math.max(now, time);
    },
  };
  const performed: { index: number; at: number; kind: string }[] = [];
  const empty: number[] = [];
  const runs: number[] = [];
  const output = {
    perform(index: number, p: { kind: string }) {
      performed.push({ index, at: now, kind: p.kind });
      if (stopAfter && performed.length === stopAfter.performs) stopAfter.abort.abort();
    },
    emptyPath: (index: number) => empty.push(index),
    run: (run: number) => runs.push(run),
  };
  return { clock, output, performed, empty, runs, end: () => now };
}

function action(
  type: 'click' | 'swipe',
  timing: { duration: bigint; delayTime: bigint; repeatCount?: bigint; repeatDelayTime?: bigint },
  extra = '{}',
): ActionJson {
  return newAction({ type, xp: 0.5, yp: 0.5, extra: jsonDecode(extra) as never, taskKey: null, ...timing }, 1n);
}

const path = '{"strokes": [[{"x": 0.1, "y": 0.5, "t": 0}, {"x": 0.9, "y": 0.5, "t": 50}]]}';

describe('playing a task', () => {
  it('performs each action with its duration, repeats and pause, run after run, on one timeline', async () => {
    const actions = [
      action('click', { duration: 10n, delayTime: 100n, repeatCount: 3n, repeatDelayTime: 5n }),
      action('swipe', { duration: 300n, delayTime: 50n }, path),
    ];
    const v = virtualClock();
    const outcome = await playTask(() => actions, { loop: false, loopTimes: 2 }, v.clock, v.output, new AbortController().signal);
    expect(outcome).toBe('done');
    // One run: taps at 0, 15, 30; the last ends at 40, then 100 of pause; the swipe at 140 lasts 300, then 50.
    expect(v.performed).toEqual([
      { index: 0, at: 0, kind: 'tap' },
      { index: 0, at: 15, kind: 'tap' },
      { index: 0, at: 30, kind: 'tap' },
      { index: 1, at: 140, kind: 'swipe' },
      { index: 0, at: 490, kind: 'tap' },
      { index: 0, at: 505, kind: 'tap' },
      { index: 0, at: 520, kind: 'tap' },
      { index: 1, at: 630, kind: 'swipe' },
    ]);
    expect(v.runs).toEqual([1, 2]);
    expect(v.end()).toBe(980);
  });

  it('plays a looping task until it is stopped', async () => {
    const abort = new AbortController();
    const v = virtualClock({ performs: 25, abort });
    const outcome = await playTask(
      () => [action('click', { duration: 10n, delayTime: 250n })],
      { loop: true, loopTimes: 1 },
      v.clock,
      v.output,
      abort.signal,
    );
    expect(outcome).toBe('stopped');
    expect(v.performed).toHaveLength(25);
    expect(v.performed.map((p) => p.at).slice(0, 4)).toEqual([0, 260, 520, 780]);
  });

  it('passes over a swipe without a path, says so once, and plays the rest', async () => {
    const actions = [action('swipe', { duration: 100n, delayTime: 10n }), action('click', { duration: 10n, delayTime: 10n })];
    const v = virtualClock();
    await playTask(() => actions, { loop: false, loopTimes: 3 }, v.clock, v.output, new AbortController().signal);
    expect(v.empty).toEqual([0]);
    expect(v.performed.map((p) => p.index)).toEqual([1, 1, 1]);
  });

  it('ends a looping task that has nothing it can perform instead of spinning', async () => {
    const v = virtualClock();
    const outcome = await playTask(
      () => [action('swipe', { duration: 100n, delayTime: 0n })],
      { loop: true, loopTimes: 1 },
      v.clock,
      v.output,
      new AbortController().signal,
    );
    expect(outcome).toBe('done');
    expect(v.runs).toEqual([1]);
  });

  it('reads the actions afresh for each run', async () => {
    const first = action('click', { duration: 10n, delayTime: 0n });
    const second = action('click', { duration: 20n, delayTime: 0n });
    let run = 0;
    const v = virtualClock();
    await playTask(() => (run++ === 0 ? [first] : [second]), { loop: false, loopTimes: 2 }, v.clock, v.output, new AbortController().signal);
    expect(v.performed.map((p) => p.at)).toEqual([0, 10]);
    expect(v.end()).toBe(30);
  });
});
