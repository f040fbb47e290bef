/**
 * Every benchmark row, each against its floor measured in the same run:
 *   npm run bench                  everything
 *   npm run bench -- --node-only   the rows that need no browser
 *
 * Each row gives the median of ours and of its floor over the rounds, the
 * median of the per-round ratios (ours / floor; 1.00x is as fast or as
 * small as the floor), their spread (min–max and the interquartile range),
 * and the target where the row has one. Rounds alternate the two sides so
 * that neither always meets the warmer machine.
 *
 * The browser rows build the production pages with Vite into a temporary
 * folder and run them in Chromium (CHROMIUM_PATH, or chromium on PATH). A run
 * that cannot measure them says so and fails.
 */
import { benchBrowser, BrowserRowsError } from './browser/browser_bench.ts';
import { NoChromiumError } from './browser/chromium.ts';
import { benchRecords } from './records_bench.ts';
import { benchSettings } from './settings_bench.ts';
import { formatTable, summarise, type Row } from './stats.ts';
import { benchTaskStore } from './task_store_bench.ts';

const nodeOnly = process.argv.includes('--node-only');

const settings = await benchSettings();
const tasks = await benchTaskStore();
const records = await benchRecords();

let browserFailure: string | null = null;
let browserRows: Row[] = [];
let bundle: Row | null = null;
let start: Row[] = [];
let more: Row[] = [];
let browserVersion = '';
if (nodeOnly) {
  browserFailure = 'skipped (--node-only)';
} else {
  try {
    const results = await benchBrowser();
    start = results.start;
    bundle = results.bundle;
    browserRows = results.stores;
    more = results.more;
    browserVersion = results.browserVersion;
  } catch (error) {
    if (error instanceof BrowserRowsError) bundle = error.bundle;
    const cause = error instanceof BrowserRowsError ? error.cause : error;
    browserFailure =
      cause instanceof NoChromiumError ? cause.message : `failed: ${cause instanceof Error ? (cause.stack ?? cause.message) : String(cause)}`;
  }
}

const byName = (rows: Row[], prefix: string): Row[] => rows.filter((row) => row.name.startsWith(prefix));
// The task store on fake-indexeddb in Node is a figure to read, not a target: the phone runs Chromium's IndexedDB.
const nodeTaskRows: Row[] = tasks.map(({ target: _target, ...row }) => row);
const targetRows: Row[] = [
  ...byName(settings, 'settings open, 10,000'),
  ...byName(settings, 'settings memory'),
  ...browserRows,
  ...start.filter((row) => row.target !== undefined),
  ...more,
  ...(bundle === null ? [] : [bundle]),
];
const otherRows = [...settings, ...nodeTaskRows, ...records, ...start].filter((row) => !targetRows.includes(row));

const out: string[] = [];
out.push(`Node ${process.version}${browserVersion === '' ? '' : `, Chromium ${browserVersion}`}`, '');
out.push('Rows with a target', formatTable(targetRows), '');
out.push('Other figures', formatTable(otherRows));
if (browserFailure !== null) {
  out.push(
    '',
    `BROWSER ROWS NOT MEASURED (start${bundle === null ? ', bundle' : ''}, task store, stores' open, settings writes and long lists in Chromium): ${browserFailure}`,
  );
}
const missed = targetRows.filter((row) => summarise(row).verdict === 'MISS').length;
out.push('', `${targetRows.length - missed} of ${targetRows.length} rows with a target meet it.`);
console.log(out.join('\n'));
if (browserFailure !== null && !nodeOnly) process.exitCode = 1;
