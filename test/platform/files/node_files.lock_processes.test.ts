// Real processes opening and closing one settings store in a loop, with
// fs-ext's flock and with owner files: never two inside at once, and no
// acknowledged write lost.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Box } from '../../../src/db/box/box.ts';
import { hasFlock, nodeFileSystem, type NodeLockKind } from '../../../src/platform/files/node_files.ts';

/**
 * Paths are resolved against this module's own URL, so the children start correctly whatever the
 * working directory is.
 */
const CHILD = fileURLToPath(new URL('./lock_child.ts', import.meta.url));
const WITHOUT_FS_EXT = fileURLToPath(new URL('./lock_without_fs_ext.ts', import.meta.url));
const HIDE_FS_EXT = fileURLToPath(new URL('./hide_fs_ext.cjs', import.meta.url));
const PROCESSES = 4;
const MILLISECONDS = 3000;

interface Report {
  opens: number;
  refused: number;
  overlaps: number;
  /**
   * Decimal text, because JSON.stringify throws on a bigint; the last check turns it back with
   * BigInt.
   */
  acknowledged: string;
}

/**
 * Each test adds its folder right after making it, so a test that fails later still has its folder
 * removed at the end.
 */
const roots: string[] = [];
afterAll(async () => {
  for (const root of roots) await rm(root, { recursive: true, force: true });
});

/**
 * Runs Node with the executable of this process and resolves with the child's whole standard
 * output read as one JSON value, so a child may print nothing else there. Standard error is
 * gathered only to explain a failed run.
 */
function runNode<T>(args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      // A child ended by a signal has the code null, which counts as a failure too. For `runChild`
      // the last four arguments are the root, the lock kind, the id and the duration, which tell
      // the failed child apart.
      if (code !== 0) reject(new Error(`node ${args.slice(-4).join(' ')} ended with ${code}: ${err}`));
      else resolve(JSON.parse(out) as T);
    });
  });
}

function runChild(root: string, lock: NodeLockKind, id: number): Promise<Report> {
  return runNode<Report>(['--import', 'tsx', CHILD, root, lock, String(id), String(MILLISECONDS)]);
}

describe('a machine without fs-ext', () => {
  it('still gets exclusive locks from the default Node file system, as owner files', async () => {
    const root = await mkdtemp(join(tmpdir(), 'lock-no-fs-ext-'));
    roots.push(root);
    // `--require` loads its module before the entry script, so the hiding is in place by the time
    // the script's own imports run.
    const seen = await runNode<Record<string, unknown>>(['--require', HIDE_FS_EXT, '--import', 'tsx', WITHOUT_FS_EXT, root]);
    expect(seen).toMatchObject({ hasFlock: false, first: true, second: false, third: true, owner: { lock: 'pressmint' } });
  }, 30_000);
});

describe.each<[NodeLockKind, boolean]>([
  ['flock', hasFlock()],
  ['owner-file', true],
])('%s locks between real processes', (lock, available) => {
  it.skipIf(!available)(
    `${PROCESSES} processes opening and closing the store for ${MILLISECONDS} ms never hold it at once`,
    async () => {
      const root = await mkdtemp(join(tmpdir(), `lock-${lock}-`));
      roots.push(root);
      // Every process runs to its end before anything is judged, so none is left writing into the folder.
      const settled = await Promise.allSettled(Array.from({ length: PROCESSES }, (_, id) => runChild(root, lock, id)));
      // Comparing the list of reasons with an empty one puts each failed child's error text into
      // the test output. Once it passes, every result is fulfilled, which the cast below relies
      // on.
      expect(settled.flatMap((s) => (s.status === 'rejected' ? [String(s.reason)] : []))).toEqual([]);
      const reports = settled.map((s) => (s as PromiseFulfilledResult<Report>).value);
      expect(reports.map((r) => r.overlaps)).toEqual(reports.map(() => 0));
      // They did contend: every process got in many times and was also turned away.
      for (const report of reports) {
        expect(report.opens).toBeGreaterThan(10);
        expect(report.refused).toBeGreaterThan(0);
      }
      const box = await Box.open('clicker', '/d', { files: nodeFileSystem(root, { lock }), debugPrint: () => {} });
      // Children 0 to 3 each have a key of their own, `child-0` to `child-3`, so one child's
      // writes cannot hide the loss of another's.
      expect(reports.map((_, id) => box.get(`child-${id}`))).toEqual(reports.map((r) => BigInt(r.acknowledged)));
      await box.close();
    },
    30_000,
  );
});
