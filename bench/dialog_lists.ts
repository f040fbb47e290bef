/**
 * How fast the two long lists of the dialog engine open and scroll in
 * Chromium: the action list of a task with 500 actions and the task list with
 * 500 tasks, against the same dialogs with one row, measured in the same run.
 *   npm run bench:dialogs
 *
 * The app is built for production by Vite into a temporary folder and served
 * from there; the dialog engine's page runs at the phone's size with a
 * stand-in host (bench/dialog_lists_host.ts) that sends the requests and
 * counts frames. Nothing here asserts a time: it prints the figures.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
// @ts-expect-error: a plain JavaScript module shared with the browser tests
import { findChromium } from '../tools/chromium.mjs';
import { buildApp } from './browser/build.ts';
import { serveDirectory } from './browser/static_server.ts';
import type { OpenFigures, ScrollFigures } from './dialog_lists_host.ts';
import { ACTIONS_PER_LISTED_TASK, actionListRequest, CLEAR_REQUEST, taskListRequest } from './dialog_requests.ts';

const REPO = resolve(import.meta.dirname, '..');
const ROWS = 500;
const OPEN_ROUNDS = 9;
const SCROLL_FRAMES = 300;
const SCROLL_STEP = 12;
/** The longest any one step (a build aside) may take before the run gives up and fails. */
const STEP_TIMEOUT_MS = 30_000;

interface ListCase {
  name: string;
  request: (rows: number) => string;
  /** The first row: the dialog is on screen with its list once it is painted. */
  firstRow: string;
  /** The last row: present once the whole list is in the document. */
  lastRow: (rows: number) => string;
  list: string;
}

const cases: ListCase[] = [
  {
    name: 'action list',
    request: actionListRequest,
    firstRow: 'li.action-row',
    lastRow: (rows) => `li.action-row:nth-child(${rows})`,
    list: 'ul:has(> li.action-row)',
  },
  {
    name: 'task list',
    request: taskListRequest,
    firstRow: 'li.task-row',
    lastRow: (rows) => `li.task-row:nth-child(${rows})`,
    list: 'ul:has(> li.task-row)',
  },
];

// ---------------------------------------------------------------------------
// Figures

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = (sorted.length - 1) / 2;
  return (sorted[Math.floor(mid)]! + sorted[Math.ceil(mid)]!) / 2;
};

async function open(page: Page, json: string, selector: string, interval: number): Promise<OpenFigures> {
  await within(
    STEP_TIMEOUT_MS + 1000,
    'clearing the screen',
    page.evaluate(([clear, limit]) => window.dialogBench!.open(clear, 'body:not(:has(li))', 1000, limit), [CLEAR_REQUEST, STEP_TIMEOUT_MS] as const),
  );
  return within(
    STEP_TIMEOUT_MS + 1000,
    `opening ${selector}`,
    page.evaluate(([request, found, frame, limit]) => window.dialogBench!.open(request, found, frame, limit), [
      json,
      selector,
      interval,
      STEP_TIMEOUT_MS,
    ] as const),
  );
}

function scroll(page: Page, selector: string, interval: number): Promise<ScrollFigures> {
  return within(
    STEP_TIMEOUT_MS,
    `scrolling ${selector}`,
    page.evaluate(([list, frames, step, frame]) => window.dialogBench!.scroll(list, frames, step, frame), [
      selector,
      SCROLL_FRAMES,
      SCROLL_STEP,
      interval,
    ] as const),
  );
}

// ---------------------------------------------------------------------------
// The run

async function buildSite(dir: string): Promise<{ site: string; hostScript: string }> {
  const site = join(dir, 'site');
  // Each page is built on its own, as `npm run build` does; a plain Vite build would write only the first.
  await buildApp(site);
  const stub = join(dir, 'stub');
  await build({
    root: REPO,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir: stub,
      emptyOutDir: true,
      lib: { entry: join(REPO, 'bench/dialog_lists_host.ts'), formats: ['iife'], name: 'pressmintDialogBench', fileName: () => 'host.js' },
    },
  });
  return { site, hostScript: await readFile(join(stub, 'host.js'), 'utf8') };
}

/** Fails with `what` when `promise` has not settled within `ms`. */
async function within<T>(ms: number, what: string, promise: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  try {
    return await Promise.race([
      promise,
      new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms / 1000} s`)), ms);
      }),
    ]);
  } finally {
    clearTimeout(timer);
  }
}

export async function benchDialogLists(): Promise<string> {
  const executablePath: string | null = findChromium();
  if (executablePath === null) throw new Error('no Chromium on PATH or in CHROMIUM_PATH');
  const dir = await mkdtemp(join(tmpdir(), 'pressmint-dialog-bench-'));
  const lines: string[] = [];
  try {
    const { site, hostScript } = await buildSite(dir);
    const server = await serveDirectory(site);
    const origin = server.origin;
    const browser = await chromium.launch({
      executablePath,
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
      const page = await context.newPage();
      page.setDefaultTimeout(STEP_TIMEOUT_MS);
      page.setDefaultNavigationTimeout(STEP_TIMEOUT_MS);
      await page.addInitScript({ content: hostScript });
      await page.goto(`${origin}/dialog.html`);
      await page.waitForFunction(() => window.dialogBench !== undefined);
      await within(
        STEP_TIMEOUT_MS,
        'fonts of the dialog page',
        page.evaluate(() => document.fonts.ready.then(() => undefined)),
      );
      const interval = await within(
        STEP_TIMEOUT_MS,
        'frame interval',
        page.evaluate(() => window.dialogBench!.frameInterval()),
      );
      lines.push(
        `Dialog lists in Chromium (production build, 412 × 915, frame interval ${interval.toFixed(2)} ms), ${OPEN_ROUNDS} rounds of opening:`,
      );
      lines.push('');
      const columns = [28, 24, 24, 16, 0];
      const row = (cells: string[]) =>
        cells
          .map((c, i) => c.padEnd(columns[i]!))
          .join('')
          .trimEnd();
      lines.push(row(['what', 'frames (median, worst)', 'ms to painted (median)', 'against 1 row', 'ms to all rows (median)']));
      for (const listCase of cases) {
        const figures = { big: [] as OpenFigures[], one: [] as OpenFigures[], whole: [] as OpenFigures[] };
        // Warm-up: the first request of a page also loads fonts and code paths.
        await open(page, listCase.request(ROWS), listCase.firstRow, interval);
        for (let round = 0; round < OPEN_ROUNDS; round++) {
          const big = () => open(page, listCase.request(ROWS), listCase.firstRow, interval);
          const one = () => open(page, listCase.request(1), listCase.firstRow, interval);
          if (round % 2 === 0) {
            figures.big.push(await big());
            figures.one.push(await one());
          } else {
            figures.one.push(await one());
            figures.big.push(await big());
          }
          figures.whole.push(await open(page, listCase.request(ROWS), listCase.lastRow(ROWS), interval));
        }
        const oneMs = median(figures.one.map((f) => f.ms));
        for (const [label, list, whole] of [
          [`${listCase.name}, ${ROWS} rows`, figures.big, figures.whole],
          [`${listCase.name}, 1 row`, figures.one, null],
        ] as const) {
          const frames = list.map((f) => f.frames);
          const ms = median(list.map((f) => f.ms));
          lines.push(
            row([
              label,
              `${median(frames)}, ${Math.max(...frames)}`,
              ms.toFixed(1),
              `${(ms / oneMs).toFixed(2)}x`,
              whole === null ? '' : median(whole.map((f) => f.ms)).toFixed(1),
            ]),
          );
        }
      }
      lines.push('');
      lines.push(`Scrolling, ${SCROLL_FRAMES} frames at ${SCROLL_STEP} px a frame, the list open with ${ROWS} rows:`);
      for (const listCase of cases) {
        await open(page, listCase.request(ROWS), listCase.lastRow(ROWS), interval);
        await page.waitForTimeout(200);
        const runs = [await scroll(page, listCase.list, interval), await scroll(page, listCase.list, interval)];
        for (const [i, run] of runs.entries()) {
          lines.push(
            `  ${listCase.name}, run ${i + 1}: ${run.fps.toFixed(1)} frames per second, ${run.longFrames} of ${run.frames} frames longer than 1.5 frames, longest ${run.worstMs.toFixed(1)} ms`,
          );
        }
      }
      lines.push('');
      lines.push(
        `Each listed task carries ${ACTIONS_PER_LISTED_TASK} actions. "Painted" is the frame that drew the dialog with its first screenful of rows;`,
      );
      lines.push('the rows below it follow in a transition that yields to frames, and the last column says when all of them were in the document.');
      lines.push(
        'Frames: display frames from a request sent at the start of a frame until the frame that shows the dialog; 2 is the fewest possible.',
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
  return lines.join('\n');
}

try {
  console.log(await benchDialogLists());
} catch (error) {
  console.error(`DIALOG LIST BENCHMARK NOT FINISHED: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
  process.exitCode = 1;
}
