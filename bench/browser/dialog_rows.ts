/**
 * The dialog engine's long lists in the table: from the request to the
 * painted dialog with 5,000 rows, against `JSON.parse` of the same request
 * text plus the same dialog with one row, in the same page and round; and
 * the JavaScript heap once a 5,000-row list has closed and a one-row list
 * shows, against the heap with that one-row list before.
 *
 * The page is the production build's dialog.html with the stand-in host of
 * bench/dialog_lists_host.ts, which sends each request at the start of a
 * frame and finds the frame that painted it. On its own:
 *   npx tsx bench/browser/dialog_rows.ts
 */
import { join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { formatTable, type Row } from '../stats.ts';
import type { OpenFigures } from '../dialog_lists_host.ts';
import { actionListRequest, CLEAR_REQUEST, taskListRequest } from '../dialog_requests.ts';
import { buildApp, type BuiltSite } from './build.ts';
import { launchChromium, type Browser } from './chromium.ts';
import { serveDirectory } from './static_server.ts';

const REPO = resolve(import.meta.dirname, '../..');
export const BIG_LIST_ROWS = 5000;
const ROUNDS = 7;
/** The longest one step may take before the run gives up. */
const STEP_TIMEOUT_MS = 30_000;

/** The stand-in dialog host as one classic script, run in the page before its own scripts. */
export async function buildDialogHost(outDir: string): Promise<string> {
  await build({
    root: REPO,
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    build: {
      outDir,
      emptyOutDir: true,
      lib: { entry: join(REPO, 'bench/dialog_lists_host.ts'), formats: ['iife'], name: 'pressmintDialogBench', fileName: () => 'host.js' },
    },
  });
  return readFile(join(outDir, 'host.js'), 'utf8');
}

async function open(page: Page, json: string, selector: string, interval: number): Promise<OpenFigures> {
  await page.evaluate(([clear, limit]) => window.dialogBench!.open(clear, 'body:not(:has(li))', 1000, limit), [
    CLEAR_REQUEST,
    STEP_TIMEOUT_MS,
  ] as const);
  return page.evaluate(([request, found, frame, limit]) => window.dialogBench!.open(request, found, frame, limit), [
    json,
    selector,
    interval,
    STEP_TIMEOUT_MS,
  ] as const);
}

const LISTS = [
  { name: 'action list', request: actionListRequest, firstRow: 'li.action-row' },
  { name: 'task list', request: taskListRequest, firstRow: 'li.task-row' },
] as const;

export async function dialogRows(browser: Browser, app: BuiltSite, hostScript: string): Promise<Row[]> {
  const server = await serveDirectory(app.dir);
  const page = await browser.context.newPage();
  page.setDefaultTimeout(STEP_TIMEOUT_MS);
  const cdp = await browser.context.newCDPSession(page);
  const heap = async (): Promise<number> => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1e6;
  };
  const rows: Row[] = [];
  try {
    await page.addInitScript({ content: hostScript });
    await page.goto(`${server.origin}/dialog.html`);
    await page.waitForFunction(() => window.dialogBench !== undefined);
    const interval = await page.evaluate(() => window.dialogBench!.frameInterval());
    const heapRounds = { before: [] as number[], after: [] as number[] };
    for (const list of LISTS) {
      const big = list.request(BIG_LIST_ROWS);
      const one = list.request(1);
      // Warm-up: the first request of a kind also loads code paths.
      await open(page, big, list.firstRow, interval);
      await open(page, one, list.firstRow, interval);
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const runBig = async () => ours.push((await open(page, big, list.firstRow, interval)).ms);
        const runFloor = async () => {
          const parse = await page.evaluate((json) => window.dialogBench!.parseMs(json), big);
          floor.push(parse + (await open(page, one, list.firstRow, interval)).ms);
        };
        if (round % 2 === 0) {
          await runBig();
          await runFloor();
        } else {
          await runFloor();
          await runBig();
        }
        if (list.name === 'task list') {
          await open(page, one, list.firstRow, interval);
          heapRounds.before.push(await heap());
          await open(page, big, list.firstRow, interval);
          await open(page, one, list.firstRow, interval);
          heapRounds.after.push(await heap());
        }
      }
      rows.push({
        name: `${list.name} of ${BIG_LIST_ROWS.toLocaleString('en')} rows, request to painted`,
        unit: 'ms',
        ours,
        floor,
        floorName: 'JSON.parse + 1-row dialog',
        target: 1.3,
        note: `${(big.length / 1e6).toFixed(1)} MB of request text; production build, 412 × 915, frame interval ${interval.toFixed(1)} ms`,
      });
    }
    rows.push({
      name: `JS heap after a ${BIG_LIST_ROWS.toLocaleString('en')}-row task list closes and a 1-row one shows`,
      unit: 'MB',
      ours: heapRounds.after,
      floor: heapRounds.before,
      floorName: 'heap with the 1-row dialog before',
      target: 1.1,
      note: 'used JS heap after two forced collections, read over the DevTools protocol',
    });
    return rows;
  } finally {
    await page.close();
    await server.close();
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const temp = await mkdtemp(join(tmpdir(), 'pressmint-dialog-rows-'));
  try {
    const app = await buildApp(join(temp, 'app'));
    const host = await buildDialogHost(join(temp, 'host'));
    const browser = await launchChromium();
    try {
      console.log(formatTable(await dialogRows(browser, app, host)));
    } finally {
      await browser.close();
    }
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}
