/**
 * Settings store against the plainest thing that could do its job, on the
 * same Node file system in a temporary directory, in the same run:
 *   npx tsx bench/settings_bench.ts
 *
 * Opening is measured against reading the same file and checking the CRC-32
 * of every frame in it, which any reader of this format must do; memory
 * against the bytes of the keys and values themselves (a plain `Map` of the
 * same decoded data is printed beside it for reference).
 *
 * Writing, with the same durability on both sides: every write is followed
 * by a flush (`datasync`) before it counts as done, because `setValue`
 * resolves only once its value is on disk. The floor appends the very frames
 * the store writes, one write per frame at the end of the file, each flushed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import CRC32 from 'crc-32';
import { crc32Range } from '../src/db/box/crc32.ts';
import { encodeFrame, readFrameAt } from '../src/db/box/frame.ts';
import { SettingsBox, type SettingValue } from '../src/db/settings_box.ts';
import { nodeFileSystem } from '../src/platform/files/node_files.ts';
import type { FileSystem } from '../src/platform/files/file_system.ts';
import { nodePlatform } from '../tools/node_platform.ts';
import { setPlatform } from '../src/platform/platform.ts';
import { alternate, formatTable, median, type Row } from './stats.ts';

type Write = [key: string, value: SettingValue];

const WRITE_ROUNDS = 5;
const WRITES = 400;
const OPEN_ROUNDS = 25;
const OPEN_FRAMES = 10_000;
/** Frames that rewrite a key of an earlier frame, as a file holds them between compactions. */
const OPEN_REWRITES = 1_300;
const MEMORY_ROUNDS = 5;
const MEMORY_KEYS = 100_000;
const DATA_FILE = '/documents/clicker.box';

/** Host-style keys with values of every stored kind in turn: a text, an integer, a real and a truth value. */
function mixedEntry(i: number, keyNumber = i): Write {
  const key = `host.setting.${keyNumber}`;
  switch (i % 4) {
    case 0:
      return [key, `value number ${i}`];
    case 1:
      return [key, BigInt(i) * 1_000_003n];
    case 2:
      return [key, i / 7];
    default:
      return [key, i % 3 === 0];
  }
}

function fileOf(writes: readonly Write[]): Uint8Array {
  const parts = writes.map(([key, value]) => encodeFrame({ kind: 'set', key, value }));
  const bulk = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    bulk.set(part, at);
    at += part.length;
  }
  return bulk;
}

async function writeFile(fs: FileSystem, path: string, bytes: Uint8Array): Promise<void> {
  const handle = await fs.open(path, { create: true, truncate: true });
  await handle.write(bytes, 0);
  await handle.flush();
  await handle.close();
}

type RangeCrc = (bytes: Uint8Array, start: number, end: number) => number;

/** The CRC-32 of the crc-32 package, which takes a view of each frame. */
const packageCrc: RangeCrc = (bytes, start, end) => CRC32.buf(bytes.subarray(start, end)) >>> 0;

/**
 * The least a reader of the settings file does: read it, walk the frames and
 * check each checksum; by default with the store's own CRC routine over
 * ranges of the file (no view made per frame).
 */
function checkFrames(bytes: Uint8Array, crc: RangeCrc = crc32Range): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let offset = 0;
  let frames = 0;
  while (offset + 4 <= bytes.length) {
    const length = view.getUint32(offset, true);
    if (length < 8 || offset + length > bytes.length) break;
    const bodyEnd = offset + length - 4;
    if (crc(bytes, offset, bodyEnd) !== view.getUint32(bodyEnd, true)) break;
    offset += length;
    frames++;
  }
  return frames;
}

async function openRow(fs: FileSystem): Promise<Row> {
  const writes = Array.from({ length: OPEN_FRAMES }, (_, i) =>
    mixedEntry(i, i < OPEN_FRAMES - OPEN_REWRITES ? i : (i * 7) % (OPEN_FRAMES - OPEN_REWRITES)),
  );
  const bytes = fileOf(writes);
  await writeFile(fs, DATA_FILE, bytes);
  const ours = async (): Promise<number> => {
    const start = performance.now();
    await SettingsBox.init();
    const elapsed = performance.now() - start;
    await SettingsBox.resetForTests();
    return elapsed;
  };
  const floorWith = (crc: RangeCrc) => async (): Promise<number> => {
    const start = performance.now();
    const frames = checkFrames(await fs.readFile(DATA_FILE), crc);
    const elapsed = performance.now() - start;
    if (frames !== OPEN_FRAMES) throw new Error(`the floor read ${frames} frames, not ${OPEN_FRAMES}`);
    return elapsed;
  };
  const floor = floorWith(crc32Range);
  for (let i = 0; i < 5; i++) await alternate(2, ours, floor);
  // The store must have read what the floor checked.
  await SettingsBox.init();
  const probe = writes[OPEN_FRAMES - 1]!;
  if (SettingsBox.getValue('any', probe[0], null) !== probe[1]) throw new Error('the store did not read the file back');
  await SettingsBox.resetForTests();
  const samples = await alternate(OPEN_ROUNDS, ours, floor);
  // For reference: the same floor with the crc-32 package, which makes a view of each frame.
  const viaPackage = await alternate(OPEN_ROUNDS, ours, floorWith(packageCrc));
  const packageRatio = median(viaPackage.ours.map((value, i) => value / viaPackage.floor[i]!));
  return {
    name: `settings open, ${OPEN_FRAMES.toLocaleString('en-US')} frames`,
    unit: 'ms',
    ...samples,
    floorName: 'read + CRC-32 per frame',
    target: 2.5,
    note:
      `${(bytes.length / 1024).toFixed(0)} kB file, ${OPEN_FRAMES - OPEN_REWRITES} live keys; the store's time includes its lock and file handles; ` +
      `against the floor with the crc-32 package's CRC (${median(viaPackage.floor).toFixed(2)} ms): ${packageRatio.toFixed(2)}x`,
  };
}

function collectGarbage(): () => void {
  const exposed = (globalThis as { gc?: () => void }).gc;
  if (exposed !== undefined) return exposed;
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

async function settledHeap(gc: () => void): Promise<number> {
  for (let i = 0; i < 3; i++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  const usage = process.memoryUsage();
  // Typed arrays keep their bytes outside the JavaScript heap.
  return usage.heapUsed + usage.arrayBuffers;
}

/** The bytes of the keys and values themselves: UTF-8 texts, 8 per number, 1 per truth value. */
function rawSize(writes: readonly Write[]): number {
  const encoder = new TextEncoder();
  let total = 0;
  for (const [key, value] of writes) {
    total += encoder.encode(key).length;
    if (typeof value === 'string') total += encoder.encode(value).length;
    else if (typeof value === 'bigint' || typeof value === 'number') total += 8;
    else if (typeof value === 'boolean') total += 1;
  }
  return total;
}

/** A plain Map of the data as read from the same file, with strings made the way the store makes them. */
function plainMap(bytes: Uint8Array): Map<unknown, unknown> {
  const map = new Map<unknown, unknown>();
  for (let offset = 0; ; ) {
    const read = readFrameAt(bytes, offset);
    if (read.status !== 'frame') break;
    map.set(read.frame.key, read.frame.value);
    offset += read.frame.length;
  }
  return map;
}

async function memoryRow(fs: FileSystem): Promise<Row> {
  const gc = collectGarbage();
  const writes = Array.from({ length: MEMORY_KEYS }, (_, i) => mixedEntry(i));
  const raw = rawSize(writes);
  await writeFile(fs, DATA_FILE, fileOf(writes));
  writes.length = 0;

  const ours: number[] = [];
  const maps: number[] = [];
  for (let round = 0; round < MEMORY_ROUNDS; round++) {
    let before = await settledHeap(gc);
    await SettingsBox.init();
    ours.push((await settledHeap(gc)) - before);
    if (SettingsBox.getValue('any', 'host.setting.4', null) !== 'value number 4') throw new Error('the store did not read the file back');
    await SettingsBox.resetForTests();

    // The file's bytes stay alive across both readings, so that only the Map counts.
    const bytes = await fs.readFile(DATA_FILE);
    before = await settledHeap(gc);
    let map: Map<unknown, unknown> | null = plainMap(bytes);
    maps.push((await settledHeap(gc)) - before);
    if (map.size !== MEMORY_KEYS || bytes.length === 0) throw new Error(`the plain Map holds ${map.size} keys`);
    map = null;
  }
  const mb = (n: number) => n / 1e6;
  const mapRatio = median(maps) / raw;
  return {
    name: `settings memory, ${MEMORY_KEYS.toLocaleString('en-US')} keys`,
    unit: 'MB',
    ours: ours.map(mb),
    floor: [mb(raw)],
    floorName: 'raw keys + values',
    target: 3.6,
    note: `a plain Map of the same data: ${mapRatio.toFixed(2)}x raw (median of ${maps.length}); heap + array buffers after GC`,
  };
}

async function timeStoreWrites(fs: FileSystem, writes: Write[]): Promise<number> {
  await fs.delete(DATA_FILE);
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

async function writeRows(fs: FileSystem): Promise<Row[]> {
  await fs.createDirectory('/baseline');
  const rows: Row[] = [];
  const freshKeys = Array.from({ length: WRITES }, (_, i): Write => [`host.setting.${i}`, `value number ${i}`]);
  // A handful of keys written over and over, as the app and the host do; compactions included.
  const rewrites = Array.from({ length: WRITES }, (_, i): Write => [`key${i % 10}`, BigInt(i)]);
  for (const [name, writes] of [
    [`settings setValue, ${WRITES} new keys`, freshKeys],
    [`settings setValue, ${WRITES} writes over 10 keys`, rewrites],
  ] as const) {
    const samples = await alternate(
      WRITE_ROUNDS,
      () => timeStoreWrites(fs, writes),
      () => timeRawAppends(fs, '/baseline/raw.box', writes),
    );
    rows.push({ name, unit: 'ms', ...samples, floorName: 'raw flushed appends', target: 1.5 });
  }
  return rows;
}

async function smallOpenRow(fs: FileSystem): Promise<Row> {
  const bytes = fileOf(Array.from({ length: 40 }, (_, i) => mixedEntry(i, i % 20)));
  await writeFile(fs, DATA_FILE, bytes);
  const samples = await alternate(
    OPEN_ROUNDS,
    async () => {
      const start = performance.now();
      await SettingsBox.init();
      const elapsed = performance.now() - start;
      await SettingsBox.resetForTests();
      return elapsed;
    },
    async () => {
      const start = performance.now();
      await fs.readFile(DATA_FILE);
      return performance.now() - start;
    },
  );
  return { name: 'settings open, 40 frames (as the app keeps it)', unit: 'ms', ...samples, floorName: 'plain read' };
}

export async function benchSettings(): Promise<Row[]> {
  const root = await mkdtemp(join(tmpdir(), 'pressmint-settings-bench-'));
  try {
    const fs = nodeFileSystem(root);
    setPlatform(nodePlatform({ root, files: fs }));
    await fs.createDirectory('/documents');
    return [await openRow(fs), await memoryRow(fs), ...(await writeRows(fs)), await smallOpenRow(fs)];
  } finally {
    await SettingsBox.resetForTests().catch(() => {});
    await rm(root, { recursive: true, force: true });
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await benchSettings()));
}
