/**
 * The rows measured in Chromium on production builds made in the same run:
 *   npx tsx bench/browser/browser_bench.ts
 *
 * Start: the main engine's page against the bare React + MUI page of
 * bench/baseline, both built by Vite the same way, served by the same static
 * server, opened in the same browser with the same stand-in host connecting
 * to them. The figure is the time from navigation to the first paint that
 * shows the app bar. Every round opens each page on an origin of its own (a
 * new port), so its storage and HTTP cache start empty, as on a first start;
 * a reload of the same page then gives the start with stores that exist.
 *
 * Bundle: the gzip size of everything the main page loads, against the bare
 * page's.
 *
 * Task store: the task store rows again, on Chromium's IndexedDB on disk.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { pathToFileURL } from 'node:url';
import type { Page } from 'playwright-core';
import { formatTable, median, type Row } from '../stats.ts';
import { buildApp, buildBaseline, buildPhoneStub, buildStoresPage, pageBundle, type BuiltSite } from './build.ts';
import { launchChromium, type Browser } from './chromium.ts';
import { buildDialogHost, dialogRows } from './dialog_rows.ts';
import { serveDirectory } from './static_server.ts';

const START_ROUNDS = 15;
/**
 * Rounds of each task store row in Chromium. A round now and then takes
 * several times as long on either side (the database's files on disk), so
 * nine keep such a round from moving the median.
 */
const STORE_ROUNDS = 9;
const START_TIMEOUT_MS = 20_000;
/** The package information a phone host puts in an engine page's address. */
const PAGE_QUERY = '?versionName=1.0.0&buildNumber=1';

/**
 * Resolves `window.pressmintStartPaint` with the time, from navigation start,
 * of the first paint that shows the app bar: the browser's first contentful
 * paint when the app bar was already in the page then; otherwise the end of
 * the first frame after the app bar appeared.
 */
const MEASURE_SCRIPT = `(() => {
  let appBar = null;
  let afterFrame = null;
  let fcp = null;
  let settle;
  window.pressmintStartPaint = new Promise((resolve) => { settle = resolve; });
  const finish = () => {
    if (appBar === null || afterFrame === null || fcp === null) return;
    settle({ paint: fcp >= appBar ? fcp : afterFrame, appBar, fcp });
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') fcp = entry.startTime;
    finish();
  }).observe({ type: 'paint', buffered: true });
  const shown = () => {
    const header = document.querySelector('header');
    return header !== null && (header.textContent || '').trim() !== '';
  };
  const observer = new MutationObserver(() => {
    if (appBar !== null || !shown()) return;
    observer.disconnect();
    appBar = performance.now();
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => { afterFrame = performance.now(); finish(); };
      channel.port2.postMessage(0);
    });
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
})();`;

interface StartSample {
  paint: number;
  appBar: number;
  fcp: number;
}

/** What a first start fetched until its paint: each response's body, compressed on its own as a server sends it. */
interface Fetched {
  gzipBytes: number;
  byType: Map<string, number>;
}

declare global {
  interface Window {
    pressmintStartPaint?: Promise<StartSample>;
  }
}

async function waitForPaint(page: Page, label: string, problems: string[]): Promise<StartSample> {
  try {
    return await page.evaluate(
      (timeout) =>
        Promise.race([
          window.pressmintStartPaint!,
          new Promise<never>((_, reject) => setTimeout(() => reject(new Error('no app bar was painted')), timeout)),
        ]),
      START_TIMEOUT_MS,
    );
  } catch (error) {
    throw new Error(
      `${label}: ${error instanceof Error ? error.message : String(error)}${problems.length > 0 ? '\n  ' + problems.join('\n  ') : ''}`,
    );
  }
}

/** One first start (empty storage) and one restart (a reload) of the page at `path`. */
async function startOnce(
  browser: Browser,
  site: BuiltSite,
  path: string,
  stub: string,
): Promise<{ first: StartSample; again: StartSample; calls: string[]; fetched: Fetched }> {
  const server = await serveDirectory(site.dir);
  const page = await browser.context.newPage();
  const problems: string[] = [];
  const responses: Promise<[type: string, gzip: number]>[] = [];
  let painted = false;
  page.on('response', (response) => {
    if (painted) return;
    const type = response.request().resourceType();
    responses.push(
      response.body().then(
        (body) => [type, gzipSync(body).length] as [string, number],
        () => [type, 0] as [string, number],
      ),
    );
  });
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  try {
    await page.addInitScript({ content: stub });
    await page.addInitScript({ content: MEASURE_SCRIPT });
    await page.goto(server.origin + path + PAGE_QUERY, { waitUntil: 'commit' });
    const first = await waitForPaint(page, path, problems);
    painted = true;
    const fetched: Fetched = { gzipBytes: 0, byType: new Map() };
    for (const [type, bytes] of await Promise.all(responses)) {
      fetched.gzipBytes += bytes;
      fetched.byType.set(type, (fetched.byType.get(type) ?? 0) + bytes);
    }
    await page.reload({ waitUntil: 'commit' });
    const again = await waitForPaint(page, `${path} (reloaded)`, problems);
    const calls = await page.evaluate(() => window.pressmintBenchCalls ?? []);
    return { first, again, calls, fetched };
  } finally {
    await page.close();
    await server.close();
  }
}

/** "debugPrint ×3, onEngineInit" from the calls in order. */
function tally(calls: readonly string[]): string {
  const counts = new Map<string, number>();
  for (const call of calls) {
    const method = call.slice(call.lastIndexOf(' ') + 1);
    counts.set(method, (counts.get(method) ?? 0) + 1);
  }
  return [...counts].map(([method, count]) => (count > 1 ? `${method} ×${count}` : method)).join(', ') || 'none';
}

async function startRows(browser: Browser, app: BuiltSite, baseline: BuiltSite, stub: string): Promise<{ rows: Row[]; notes: string[] }> {
  const ours = { first: [] as number[], again: [] as number[] };
  const floor = { first: [] as number[], again: [] as number[] };
  let calls: string[] = [];
  let fetched: { ours: Fetched; floor: Fetched } | null = null;
  // One warm-up of each, so that the browser's own first-use costs fall on neither side.
  await startOnce(browser, app, '/main.html', stub);
  await startOnce(browser, baseline, '/index.html', stub);
  let fetchedOurs: Fetched | null = null;
  let fetchedFloor: Fetched | null = null;
  for (let round = 0; round < START_ROUNDS; round++) {
    const runApp = async () => {
      const sample = await startOnce(browser, app, '/main.html', stub);
      ours.first.push(sample.first.paint);
      ours.again.push(sample.again.paint);
      calls = sample.calls;
      fetchedOurs = sample.fetched;
    };
    const runBaseline = async () => {
      const sample = await startOnce(browser, baseline, '/index.html', stub);
      floor.first.push(sample.first.paint);
      floor.again.push(sample.again.paint);
      fetchedFloor = sample.fetched;
    };
    if (round % 2 === 0) {
      await runApp();
      await runBaseline();
    } else {
      await runBaseline();
      await runApp();
    }
  }
  if (fetchedOurs !== null && fetchedFloor !== null) fetched = { ours: fetchedOurs, floor: fetchedFloor };
  const kinds = (f: Fetched) =>
    [...f.byType]
      .filter(([, bytes]) => bytes > 0)
      .map(([type, bytes]) => `${type} ${(bytes / 1000).toFixed(1)} kB`)
      .join(', ');
  const fetchedRows: Row[] =
    fetched === null
      ? []
      : [
          {
            name: 'main page, everything fetched until the home screen is drawn, gzip',
            unit: 'kB',
            ours: [fetched.ours.gzipBytes / 1000],
            floor: [fetched.floor.gzipBytes / 1000],
            floorName: 'bare page',
            target: 1.6,
            note: `each response compressed on its own, HTML and worker scripts included; ours: ${kinds(fetched.ours)}; bare page: ${kinds(fetched.floor)}`,
          },
        ];
  return {
    rows: [
      ...fetchedRows,
      {
        name: 'main engine start, first paint (first start)',
        unit: 'ms',
        ours: ours.first,
        floor: floor.first,
        floorName: 'bare React + MUI page that opens both stores raw',
        target: 1.3,
        note: `production builds, empty storage and cache per round; calls to the host during a start: ${tally(calls)}`,
      },
      {
        name: 'main engine start, first paint (restart)',
        unit: 'ms',
        ours: ours.again,
        floor: floor.again,
        floorName: 'bare page reloaded',
        target: 1.3,
        note: 'a reload of the same page: stores exist; the server sends no validators, so every file is fetched again, as an asset loader reads it again',
      },
    ],
    notes: [],
  };
}

async function bundleRow(app: BuiltSite, baseline: BuiltSite): Promise<Row> {
  const main = await pageBundle(app, 'main.html');
  const bare = await pageBundle(baseline, 'index.html');
  const pages = main.modules.filter((id) => /^src\/pages\/[^/]+\.tsx$/.test(id)).map((id) => id.slice('src/pages/'.length));
  const widgets = main.modules.filter((id) => id.startsWith('src/widgets/')).length;
  return {
    name: 'main page, gzip',
    unit: 'kB',
    ours: [main.gzipBytes / 1000],
    floor: [bare.gzipBytes / 1000],
    floorName: 'bare React + MUI page',
    target: 1.5,
    note:
      `${main.files.length} files (${(main.bytes / 1000).toFixed(0)} kB before gzip) against ${bare.files.length}; ` +
      `screens in it: ${pages.join(', ') || 'none'}, with ${widgets} widget modules`,
  };
}

async function storeRows(browser: Browser, site: BuiltSite): Promise<Row[]> {
  const server = await serveDirectory(site.dir);
  const page = await browser.context.newPage();
  try {
    await page.goto(server.origin + '/bench/browser/stores.html');
    await page.waitForFunction(() => window.pressmintStoreBench !== undefined);
    return await page.evaluate((rounds) => window.pressmintStoreBench!(rounds), STORE_ROUNDS);
  } finally {
    await page.close();
    await server.close();
  }
}

/**
 * Rounds of the stores' open. An open takes a few milliseconds, and single
 * rounds range over about 0.8x to 1.8x of the other side's: with nine rounds
 * the restart's median ratio read anywhere from 1.02x to 1.31x across runs of
 * the same code.
 */
const OPEN_ROUNDS = 15;
/** How long after a first start its page is reloaded, on both sides. */
const RESTART_AFTER_MS = 200;
const WRITE_ROUNDS = 5;
const WRITES = 200;

/** Both stores' open on a fresh origin and again after a reload, against their raw I/O on an origin of its own in the same state. */
async function storesOpenRows(browser: Browser, site: BuiltSite): Promise<Row[]> {
  const settingsPart = { first: [] as number[], again: [] as number[] };
  const once = async (side: 'ours' | 'raw'): Promise<{ first: number; again: number }> => {
    const server = await serveDirectory(site.dir);
    const page = await browser.context.newPage();
    try {
      await page.goto(server.origin + '/bench/browser/stores.html');
      await page.waitForFunction(() => window.pressmintStoresOpen !== undefined);
      const first = await page.evaluate((s) => window.pressmintStoresOpen!(s), side);
      if (side === 'ours') settingsPart.first.push(await page.evaluate(() => window.pressmintSettingsOpenMs ?? Number.NaN));
      // A restart follows a first start that has finished: the writes it does
      // not wait for (the first-start flag, behind the files' worker starting)
      // land first. Reloaded at once, the page would be killed under them, and
      // the restart would be measured beside the old page's worker going away.
      await page.waitForTimeout(RESTART_AFTER_MS);
      await page.reload();
      await page.waitForFunction(() => window.pressmintStoresOpen !== undefined);
      const again = await page.evaluate((s) => window.pressmintStoresOpen!(s), side);
      if (side === 'ours') settingsPart.again.push(await page.evaluate(() => window.pressmintSettingsOpenMs ?? Number.NaN));
      return { first, again };
    } finally {
      await page.close();
      await server.close();
    }
  };
  await once('ours');
  await once('raw');
  settingsPart.first.length = 0;
  settingsPart.again.length = 0;
  const ours = { first: [] as number[], again: [] as number[] };
  const floor = { first: [] as number[], again: [] as number[] };
  for (let round = 0; round < OPEN_ROUNDS; round++) {
    const sides = round % 2 === 0 ? (['ours', 'raw'] as const) : (['raw', 'ours'] as const);
    for (const side of sides) {
      const sample = await once(side);
      const into = side === 'ours' ? ours : floor;
      into.first.push(sample.first);
      into.again.push(sample.again);
    }
  }
  return [
    {
      name: "both stores' open at start (first start)",
      unit: 'ms',
      ours: ours.first,
      floor: floor.first,
      floorName: 'raw OPFS read + IndexedDB open',
      target: 1.3,
      note:
        "SettingsBox.init then TaskDb.init as the start runs them, the settings file's opening begun first (as the page's entry does) and the task database's meanwhile (on a first start the task store also writes its first task); " +
        `the raw side reads the settings file and opens the database, one after the other; of ours, the settings store ${median(settingsPart.first).toFixed(1)} ms`,
    },
    {
      name: "both stores' open at start (restart)",
      unit: 'ms',
      ours: ours.again,
      floor: floor.again,
      floorName: `the same, reloaded ${RESTART_AFTER_MS} ms after`,
      target: 1.3,
      note: `of ours, the settings store ${median(settingsPart.again).toFixed(1)} ms (an open starts no files' worker: that comes with the first write)`,
    },
  ];
}

/** Awaited settings writes, in an empty file and after 10,000 frames, against a raw append in a worker and against idb-keyval. */
async function settingsWriteRows(browser: Browser, site: BuiltSite): Promise<Row[]> {
  const server = await serveDirectory(site.dir);
  const page = await browser.context.newPage();
  try {
    await page.goto(server.origin + '/bench/browser/stores.html');
    await page.waitForFunction(() => window.pressmintSettingsWrites !== undefined);
    await page.evaluate((writes) => window.pressmintSettingsWrites!(0, writes), WRITES);
    const rows: Row[] = [];
    for (const frames of [0, 10_000]) {
      const samples = { ours: [] as number[], floor: [] as number[], peer: [] as number[] };
      for (let round = 0; round < WRITE_ROUNDS; round++) {
        const sample = await page.evaluate(([f, writes]) => window.pressmintSettingsWrites!(f, writes), [frames, WRITES] as const);
        samples.ours.push(sample.ours);
        samples.floor.push(sample.floor);
        samples.peer.push(sample.peer);
      }
      const size = frames === 0 ? 'empty file' : `${frames.toLocaleString('en')} frames`;
      rows.push(
        {
          name: `settings awaited write, ${size} (Chromium)`,
          unit: 'ms',
          ours: samples.ours,
          floor: samples.floor,
          floorName: 'raw append + flush, sync handle in a worker',
          target: 1.3,
          note: `${WRITES} awaited writes of new keys a round, per write; the same frame bytes on the raw side`,
        },
        {
          name: `settings awaited write, ${size}, against idb-keyval`,
          unit: 'ms',
          ours: samples.ours,
          floor: samples.peer,
          floorName: "idb-keyval's awaited set",
          target: 1.0,
        },
      );
    }
    return rows;
  } finally {
    await page.close();
    await server.close();
  }
}

export interface BrowserResults {
  /** Measured on the builds alone, so there even when no browser runs. */
  bundle: Row;
  start: Row[];
  stores: Row[];
  /** The rows of the speed table measured in the browser besides the start: stores' open, settings writes, long lists. */
  more: Row[];
  browserVersion: string;
}

/** A run that got as far as the builds but no further in the browser. */
export class BrowserRowsError extends Error {
  constructor(
    readonly bundle: Row,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'BrowserRowsError';
  }
}

export async function benchBrowser(): Promise<BrowserResults> {
  const temp = await mkdtemp(join(tmpdir(), 'pressmint-bench-build-'));
  try {
    const app = await buildApp(join(temp, 'app'));
    const baseline = await buildBaseline(join(temp, 'baseline'));
    const stores = await buildStoresPage(join(temp, 'stores'));
    const stub = await buildPhoneStub(join(temp, 'stub'));
    const dialogHost = await buildDialogHost(join(temp, 'dialog-host'));
    const bundle = await bundleRow(app, baseline);
    let browser: Browser;
    try {
      browser = await launchChromium();
    } catch (error) {
      throw new BrowserRowsError(bundle, error);
    }
    try {
      const start = await startRows(browser, app, baseline, stub);
      const more = [
        ...(await storesOpenRows(browser, stores)),
        ...(await settingsWriteRows(browser, stores)),
        ...(await dialogRows(browser, app, dialogHost)),
      ];
      return { start: start.rows, bundle, stores: await storeRows(browser, stores), more, browserVersion: browser.version };
    } catch (error) {
      throw new BrowserRowsError(bundle, error);
    } finally {
      await browser.close();
    }
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const results = await benchBrowser();
  console.log(`Chromium ${results.browserVersion}`);
  console.log(formatTable([...results.start, results.bundle, ...results.stores, ...results.more]));
}
