/**
 * Settings store against the plainest thing that could do its job, on the
 * same Node file system in a temporary directory, in the same run:
 *   npx tsx bench/settings_bench.ts
 *
 * Durability policy, the same on both sides: every write is followed by a
 * flush (`datasync`) before it counts as done, because `setValue` resolves
 * only once its value is on disk. The baseline appends the very frames the
 * store writes, one write per frame at the end of the file, each flushed.
 * Opening is measured against a plain read of the same file.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodeFrame } from '../src/db/box/frame.ts';
import { SettingsBox, type SettingValue } from '../src/db/settings_box.ts';
import { nodeFileSystem } from '../src/platform/files/node_files.ts';
import type { FileSystem } from '../src/platform/files/file_system.ts';
import { nodePlatform } from '../src/platform/node.ts';
import { setPlatform } from '../src/platform/platform.ts';

export interface BenchResult {
  name: string;
  /** Milliseconds, median of the rounds. */
  ours: number;
  baseline: number;
}

type Write = [key: string, value: SettingValue];

const ROUNDS = 5;
const WRITES = 400;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function freshKeys(count: number): Write[] {
  return Array.from({ length: count }, (_, i): Write => [`host.setting.${i}`, `value number ${i}`]);
}

/** A handful of keys written over and over, as the app and the host do; compactions included. */
function rewrites(count: number): Write[] {
  return Array.from({ length: count }, (_, i): Write => [`key${i % 10}`, BigInt(i)]);
}

async function timeStoreWrites(fs: FileSystem, documents: string, writes: Write[]): Promise<number> {
  await fs.delete(`${documents}/clicker.box`);
  await SettingsBox.init();
  const start = performance.now();
  for (const [key, value] of writes) await SettingsBox.setValue(key, value);
  const elapsed = performance.now() - start;
  await SettingsBox.resetForTests();
  return elapsed;
}

async function timeRawAppends(fs: FileSystem, path: string, writes: Write[]): Promise<number> {
  const frames = writes.map(([key, value]) => encodeFrame({ kind: 'set', key, value }));
  const handle = await fs.open(path, { create: true, truncate: true });
  const start = performance.now();
  let end = 0;
  for (const frame of frames) {
    await handle.write(frame, end);
    await handle.flush();
    end += frame.length;
  }
  const elapsed = performance.now() - start;
  await handle.close();
  return elapsed;
}

export async function benchSettings(): Promise<BenchResult[]> {
  const root = await mkdtemp(join(tmpdir(), 'pressmint-settings-bench-'));
  try {
    const fs = nodeFileSystem(root);
    setPlatform(nodePlatform({ root, files: fs }));
    const documents = '/documents';
    await fs.createDirectory('/baseline');
    const results: BenchResult[] = [];

    for (const [name, writes] of [
      [`setValue, ${WRITES} new keys`, freshKeys(WRITES)],
      [`setValue, ${WRITES} writes over 10 keys (compactions included)`, rewrites(WRITES)],
    ] as const) {
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        // Alternate the order so that neither side always runs on a warmer disk.
        if (round % 2 === 0) {
          ours.push(await timeStoreWrites(fs, documents, writes));
          baseline.push(await timeRawAppends(fs, '/baseline/raw.box', writes));
        } else {
          baseline.push(await timeRawAppends(fs, '/baseline/raw.box', writes));
          ours.push(await timeStoreWrites(fs, documents, writes));
        }
      }
      results.push({ name, ours: median(ours), baseline: median(baseline) });
    }

    // Opening: a file as the app keeps it (a few dozen frames) and a large one
    // (20000 frames over 5000 keys), loaded by the store or just read.
    for (const [frameCount, keyCount] of [
      [40, 20],
      [20000, 5000],
    ]) {
      const parts = Array.from({ length: frameCount }, (_, i) =>
        encodeFrame({ kind: 'set', key: `host.setting.${i % keyCount}`, value: `value ${i}` }),
      );
      const bulk = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
      parts.reduce((at, part) => (bulk.set(part, at), at + part.length), 0);
      const dataPath = `${documents}/clicker.box`;
      const seed = await fs.open(dataPath, { create: true, truncate: true });
      await seed.write(bulk, 0);
      await seed.flush();
      await seed.close();
      const ours: number[] = [];
      const baseline: number[] = [];
      for (let round = 0; round < ROUNDS * 2; round++) {
        let start = performance.now();
        await SettingsBox.init();
        ours.push(performance.now() - start);
        await SettingsBox.resetForTests();
        start = performance.now();
        await fs.readFile(dataPath);
        baseline.push(performance.now() - start);
      }
      results.push({ name: `open, ${frameCount} frames (${bulk.length} bytes)`, ours: median(ours), baseline: median(baseline) });
    }
    return results;
  } finally {
    await SettingsBox.resetForTests().catch(() => {});
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  for (const { name, ours, baseline } of await benchSettings()) {
    process.stdout.write(
      `${name}: store ${ours.toFixed(2)} ms, baseline ${baseline.toFixed(2)} ms, ratio ${(ours / baseline).toFixed(2)}x\n`,
    );
  }
}
