/**
 * How fast the dialog engine reads its requests' JSON: jsonDecode against the
 * lossless-json path it replaced and against the platform's JSON.parse (which
 * cannot keep 64-bit integers, so it is the floor, not an alternative), all in
 * the same run, in Node and in Chromium; and the writer against
 * JSON.stringify on the largest request.
 *   npm run bench:json
 *
 * Figures are milliseconds per read, the median over the rounds; ratios are
 * the median of the per-round ratios. Nothing here asserts a time.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error: a plain JavaScript module shared with the browser tests
import { findChromium } from '../tools/chromium.mjs';
import { jsonEncode } from '../src/platform/json.ts';
import { makeTasks } from './fixtures.ts';
import { benchReaders, benchWriter, READERS, type BenchText, type CaseSamples } from './json_bench_rounds.ts';
import { median } from './stats.ts';

const REPO = resolve(import.meta.dirname, '..');
const ROUNDS = 15;
/** What a recorded task in the task list carries, as in the dialog list benchmark. */
const ACTIONS_PER_LISTED_TASK = 3;

// ---------------------------------------------------------------------------
// Requests, written as the host writes them

function tasks(count: number) {
  const list = makeTasks(count);
  for (const task of list) task.actionList.length = ACTIONS_PER_LISTED_TASK;
  return list;
}

const listed = tasks(500);
const texts: BenchText[] = [
  {
    name: 'task list request, 500 tasks',
    text: jsonEncode({
      callbackId: 'multi_task_info_list',
      type: 'other',
      languageCode: 'en',
      data: { taskInfoKey: listed[0]!.key, taskNameIndex: 1n, multiTaskInfoList: listed },
    }),
    batch: 10,
  },
  {
    name: 'start request, 1 task',
    text: jsonEncode({ callbackId: 'start_task_dialog', type: 'other', languageCode: 'en', data: { taskInfo: tasks(1)[0]! } }),
    batch: 2000,
  },
  { name: 'event, no data', text: '{"callbackId":"actions_list","type":"none","languageCode":"en"}', batch: 20000 },
];

// ---------------------------------------------------------------------------
// Figures

function size(bytes: number): string {
  return bytes >= 10_000 ? `${(bytes / 1000).toFixed(0)} kB` : `${bytes} B`;
}

function ms(value: number): string {
  return value >= 1 ? `${value.toFixed(2)} ms` : `${(value * 1000).toFixed(2)} µs`;
}

/** The median of the per-round ratios of one side to another. */
function ratio(samples: CaseSamples['samples'], side: string, to: string): number {
  return median(samples[side]!.map((value, i) => value / samples[to]![i]!));
}

function table(cases: readonly CaseSamples[], floor: string, against: string | null): string[] {
  const rows: string[][] = [['what', 'size', 'side', 'median', `× ${floor}`, ...(against === null ? [] : [`× ${against}`])]];
  for (const { name, bytes, samples } of cases) {
    Object.keys(samples).forEach((side, i) => {
      rows.push([
        i === 0 ? name : '',
        i === 0 ? size(bytes) : '',
        side,
        ms(median(samples[side]!)),
        `${ratio(samples, side, floor).toFixed(2)}x`,
        ...(against === null ? [] : [`${ratio(samples, side, against).toFixed(2)}x`]),
      ]);
    });
  }
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  return rows.map((row) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join('  ')
      .trimEnd(),
  );
}

function report(title: string, readers: CaseSamples[], writer: CaseSamples): string[] {
  const [ours, lossless, floor] = Object.keys(READERS) as [string, string, string];
  return [
    title,
    ...table(readers, floor, lossless),
    '',
    ...table([writer], 'JSON.stringify (floor)', null),
    '',
    `  ${ours} is ${ratio(readers[0]!.samples, lossless, ours).toFixed(2)}x as fast as the ${lossless} on the ${readers[0]!.name}.`,
  ];
}

// ---------------------------------------------------------------------------
// The run

async function browserBundle(dir: string): Promise<string> {
  await build({
    root: REPO,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir: dir,
      emptyOutDir: true,
      lib: { entry: join(REPO, 'bench/json_bench_rounds.ts'), formats: ['iife'], name: 'jsonBench', fileName: () => 'rounds.js' },
    },
  });
  return readFile(join(dir, 'rounds.js'), 'utf8');
}

async function inChromium(): Promise<string[]> {
  const executablePath: string | null = findChromium();
  if (executablePath === null) return ['Chromium: skipped, no Chromium on PATH or in CHROMIUM_PATH.'];
  const dir = await mkdtemp(join(tmpdir(), 'pressmint-json-bench-'));
  try {
    const script = await browserBundle(dir);
    const browser = await chromium.launch({ executablePath, headless: true, args: ['--no-first-run', '--disable-background-networking'] });
    try {
      const page = await browser.newPage();
      await page.goto('about:blank');
      await page.addScriptTag({ content: script });
      const [readers, writer] = await page.evaluate(
        ([given, rounds]) => {
          const bench = (window as unknown as { jsonBench: typeof import('./json_bench_rounds.ts') }).jsonBench;
          return [bench.benchReaders(given, rounds), bench.benchWriter(given[0]!, rounds)] as const;
        },
        [texts, ROUNDS] as const,
      );
      return report(`Chromium ${browser.version()}, production build, ${ROUNDS} rounds:`, readers, writer);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const lines = [
  ...report(`Node ${process.version}, ${ROUNDS} rounds:`, benchReaders(texts, ROUNDS), benchWriter(texts[0]!, ROUNDS)),
  '',
  ...(await inChromium()),
  '',
  'Each listed task carries 3 actions. JSON.parse reads every integer as a binary64, so it is the floor that no',
  'exact reader reaches, not a replacement.',
];
console.log(lines.join('\n'));
