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
 * Every task has 10 actions. Results are microseconds per operation (one
 * task), one sample per timed round after a warm-up, the two sides taking
 * turns round by round.
 */

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Packr } from 'msgpackr';
import { decodeTaskInfo, encodeTaskInfo } from '../src/model/task_info.ts';
import { nodePlatform } from '../tools/node_platform.ts';
import { platform, setPlatform } from '../src/platform/platform.ts';
import { Locale, initTranslations } from '../src/translation/translation.ts';
import { ACTIONS_PER_TASK, makeTasks } from './fixtures.ts';
import { formatTable, type Row } from './stats.ts';

const TASKS = 200;
const ROUNDS = 9;
const MIN_ROUND_MS = 150;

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

/** Microseconds per operation over one timed round; `run` performs one pass over all tasks. */
function round(run: () => void, opsPerRun: number): number {
  let runs = 0;
  const start = performance.now();
  let elapsed = 0;
  do {
    run();
    runs++;
    elapsed = performance.now() - start;
  } while (elapsed < MIN_ROUND_MS);
  return (elapsed * 1000) / (runs * opsPerRun);
}

/**
 * Rounds of the two sides taking turns, so that a slow stretch of the
 * machine does not fall on one side only.
 */
function compare(ours: () => void, baseline: () => void, opsPerRun: number): { ours: number[]; floor: number[] } {
  for (let i = 0; i < 20; i++) {
    ours();
    baseline();
  }
  const samples = { ours: [] as number[], floor: [] as number[] };
  for (let r = 0; r < ROUNDS; r++) {
    samples.ours.push(round(ours, opsPerRun));
    samples.floor.push(round(baseline, opsPerRun));
  }
  return samples;
}

function ensurePlatform(): void {
  try {
    platform();
  } catch {
    setPlatform(nodePlatform({ root: mkdtempSync(join(tmpdir(), 'records-bench-')) }));
  }
}

export async function benchRecords(): Promise<Row[]> {
  ensurePlatform();
  // Display names then come from a real table lookup, as they do when the app saves.
  initTranslations(new Locale('zh', 'CN'));

  const tasks = makeTasks(TASKS);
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
      for (let i = 0; i < records.length; i++) sink += decodeTaskInfo(BigInt(i + 1), records[i]!).actionList.length;
    },
    () => {
      for (const bytes of packed) sink += (packr.unpack(bytes) as { actionList: unknown[] }).actionList.length;
    },
    tasks.length,
  );

  if (sink === 0) throw new Error('benchmark produced nothing');
  return [
    { name: `record encode, task of ${ACTIONS_PER_TASK} actions`, unit: 'µs', ...encode, floorName: 'msgpackr pack', target: 1 },
    { name: `record decode, task of ${ACTIONS_PER_TASK} actions`, unit: 'µs', ...decode, floorName: 'msgpackr unpack', target: 1 },
  ];
}

const runAlone = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (runAlone) console.log(formatTable(await benchRecords()));
