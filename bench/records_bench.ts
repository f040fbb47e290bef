/**
 * Record encode and decode against msgpackr, in the same run.
 *
 * Ours: `encodeTaskInfo` from `TaskInfo` objects (estimate, write, exact
 * copy) and `decodeTaskInfo` back to `TaskInfo` objects with their actions.
 * Baseline: msgpackr `pack` of plain objects equal to the same tasks'
 * `toJson()` maps, made once before timing (so the baseline pays for neither
 * `toJson` nor the null prototypes of our JSON maps, which msgpackr handles
 * on a slower path), and `unpack` of those bytes back to plain objects.
 * msgpackr writes every `bigint` as a 64-bit integer and, with
 * `int64AsType: 'bigint'`, reads it back as one, so integers travel as
 * integers both ways as they do in our records; `useRecords: false` is its
 * fastest setting for these objects here.
 *
 * Every task has 10 actions. Results are operations (one task) per second,
 * the best of several timed rounds after a warm-up, the two sides taking
 * turns round by round.
 */

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Packr } from 'msgpackr';
import { ActionType, TaskAction, TaskInfo, decodeTaskInfo, encodeTaskInfo } from '../src/model/task_info.ts';
import { nodePlatform } from '../src/platform/node.ts';
import { platform, setPlatform } from '../src/platform/platform.ts';
import { Locale, initTranslations } from '../src/translation/translation.ts';

export interface BenchResult {
  name: string;
  /** Operations per second of our records. */
  ours: number;
  /** Operations per second of msgpackr on the same tasks. */
  baseline: number;
}

const TASKS = 200;
const ACTIONS_PER_TASK = 10;
const ROUNDS = 7;
const MIN_ROUND_MS = 150;

function makeTasks(): TaskInfo[] {
  const kinds = [ActionType.click, ActionType.swipe, ActionType.multiSwipe, ActionType.click, ActionType.infiniteClick];
  const tasks: TaskInfo[] = [];
  for (let t = 0; t < TASKS; t++) {
    const task = new TaskInfo(t % 3 === 0 ? null : `Task ${t} 🎯`, 1n);
    task.id = BigInt(t + 1);
    task.loopTimes = BigInt(t % 7);
    task.loop = t % 2 === 0;
    for (let a = 0; a < ACTIONS_PER_TASK; a++) {
      const action = new TaskAction(kinds[(t + a) % kinds.length]);
      action.xp = (a + 1) / 13;
      action.yp = (t % 10) / 11 + 0.01;
      action.duration = BigInt(10 + a * 30);
      action.delayTime = BigInt(50 + t);
      action.taskKey = a % 2 === 0 ? task.key : null;
      action.extraJson =
        action.type === ActionType.click
          ? '{}'
          : `{"points":[[${action.xp},${action.yp}],[${action.xp + 0.1},${action.yp + 0.05}]],"fingers":${1 + (a % 3)}}`;
      task.actionList.push(action);
    }
    tasks.push(task);
  }
  return tasks;
}

/** The same JSON value with ordinary objects in place of null-prototype ones. */
function toPlain(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toPlain);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toPlain(item);
    return out;
  }
  return value;
}

/** Operations per second of one timed round; `run` performs one pass over all tasks. */
function round(run: () => void, opsPerRun: number): number {
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    run();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < MIN_ROUND_MS);
  return (runs * opsPerRun) / (elapsed / 1000);
}

/**
 * The best round of each side, with the rounds of the two sides taking turns,
 * so that a slow stretch of the machine does not fall on one side only.
 */
function compare(ours: () => void, baseline: () => void, opsPerRun: number): { ours: number; baseline: number } {
  for (let i = 0; i < 20; i++) {
    ours();
    baseline();
  }
  let best = { ours: 0, baseline: 0 };
  for (let r = 0; r < ROUNDS; r++) {
    best = {
      ours: Math.max(best.ours, round(ours, opsPerRun)),
      baseline: Math.max(best.baseline, round(baseline, opsPerRun)),
    };
  }
  return best;
}

function ensurePlatform(): void {
  try {
    platform();
  } catch {
    setPlatform(nodePlatform({ root: mkdtempSync(join(tmpdir(), 'records-bench-')) }));
  }
}

export async function benchRecords(): Promise<BenchResult[]> {
  ensurePlatform();
  // Display names then come from a real table lookup, as they do when the app saves.
  initTranslations(new Locale('zh', 'CN'));

  const tasks = makeTasks();
  const maps = tasks.map((task) => toPlain(task.toJson()));
  const packr = new Packr({ int64AsType: 'bigint', useRecords: false });
  const records = tasks.map((task) => encodeTaskInfo(task));
  const packed = maps.map((map) => packr.pack(map));
  let sink = 0;

  const encode = compare(
    () => {
      for (const task of tasks) sink += encodeTaskInfo(task).length;
    },
    () => {
      for (const map of maps) sink += packr.pack(map).length;
    },
    tasks.length,
  );
  const decode = compare(
    () => {
      for (let i = 0; i < records.length; i++) sink += decodeTaskInfo(BigInt(i + 1), records[i]).actionList.length;
    },
    () => {
      for (const bytes of packed) sink += (packr.unpack(bytes) as { actionList: unknown[] }).actionList.length;
    },
    tasks.length,
  );

  if (sink === 0) throw new Error('benchmark produced nothing');
  return [
    { name: `encode task (${ACTIONS_PER_TASK} actions)`, ...encode },
    { name: `decode task (${ACTIONS_PER_TASK} actions)`, ...decode },
  ];
}

const runAlone = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAlone) {
  const results = await benchRecords();
  for (const { name, ours, baseline } of results) {
    const ratio = ours / baseline;
    console.log(
      `${name}: ours ${Math.round(ours).toLocaleString('en-US')} ops/s, msgpackr ${Math.round(baseline).toLocaleString('en-US')} ops/s, ratio ${ratio.toFixed(2)}x`,
    );
  }
}
